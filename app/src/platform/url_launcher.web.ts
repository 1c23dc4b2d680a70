import type { UrlLauncher } from './devices';
import { isWebAddress } from './web_address';

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With 'noopener' the browser answers null even when the tab opened, so null is no failure.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
