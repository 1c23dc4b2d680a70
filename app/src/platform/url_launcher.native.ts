import type { UrlLauncher } from './devices';
import { lazyModule } from './lazy_module';
import { isWebAddress } from './web_address';

const loadAppLauncher = lazyModule(() => import('@capacitor/app-launcher'));

// Android: an ACTION_VIEW intent, so the system's default app for the address (the browser, a
// PDF viewer) opens it outside the web view.
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const { AppLauncher } = await loadAppLauncher();
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      console.log(`The address could not be opened: ${String(error)}`);
      return false;
    }
  }
}
