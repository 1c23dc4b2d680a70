/*
 * Answers the installed app's version through Capacitor's App plugin, loaded on first use; a
 * failed query rejects.
 */
import type { PackageInfo } from './devices';
import { lazyModule } from './lazy_module';

const loadApp = lazyModule(() => import('@capacitor/app'));

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    const { App } = await loadApp();
    // Android's versionName, which carries no build number.
    return (await App.getInfo()).version;
  }
}
