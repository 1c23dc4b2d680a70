/*
 * Answers connectivity on Android from Capacitor's network plugin, loaded on first need. check()
 * queries the current status anew and maps it, while onReconnect() follows the plugin's change
 * events.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './devices';
import { lazyModule } from './lazy_module';

const loadNetwork = lazyModule(() => import('@capacitor/network'));

export function kindsFromNetworkStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected but of a kind the plugin does not name (Ethernet, VPN and the like).
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    const { Network } = await loadNetwork();
    return kindsFromNetworkStatus(await Network.getStatus());
  }

  /**
   * The listener is attached asynchronously, so unsubscribing may come first. In that case the
   * removed flag makes the listener go as soon as it arrives; otherwise remove is already set and
   * is called directly.
   */
  onReconnect(handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    void loadNetwork()
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => status.connected && handler()))
      .then((listener) => {
        remove = () => void listener.remove();
        if (removed) remove();
      })
      .catch((error: unknown) => console.log(`Network changes cannot be followed: ${String(error)}`));
    return () => {
      removed = true;
      remove?.();
    };
  }
}
