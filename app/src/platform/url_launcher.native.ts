import type { UrlLauncher } from './devices';
import { isWebAddress } from './web_address';

export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // Capacitor's web view hands addresses outside the app to the system (browser or PDF
    // viewer); should that ever fall short, @capacitor/browser is the plugin to reach for.
    window.open(url, '_system');
    return true;
  }
}
