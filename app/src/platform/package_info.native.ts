import type { PackageInfo } from './devices';

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    const { App } = await import('@capacitor/app');
    // Android's versionName, which carries no build number.
    return (await App.getInfo()).version;
  }
}
