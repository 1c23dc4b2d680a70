/*
 * Turns the browser's online flag and, where offered, its connection type into a one-element list
 * of kinds, and passes the window's online event on as a reconnect.
 */
import type { ConnectionKind, Connectivity } from './devices';

/** The Network Information API's part used here; only some browsers (Chrome on Android) have it. */
interface NetworkInformation {
  readonly type?: string;
}

export function kindsFromBrowser(onLine: boolean, connectionType: string | undefined): ConnectionKind[] {
  // Being offline wins over the reported type: false with 'wifi' still gives ['none'].
  if (!onLine || connectionType === 'none') return ['none'];
  switch (connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      // A missing type also ends here, so an online browser without the API answers ['other'].
      return ['other'];
  }
}

export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    return kindsFromBrowser(navigator.onLine, connection?.type);
  }

  onReconnect(handler: () => void): () => void {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
