// Three seconds after the splash appears, the stored token decides where the person goes:
// no token or an inactive one → the login; an active one → the dashboard of the stored role.
// Without a network (or a server in reach) the stored session opens its dashboard, and the
// token is checked once the server can be reached.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import type { Controller } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { describeError } from '../helpers/error_text';
import { noSession, resumeSession } from '../helpers/session';
import { PENDING_REVOCATIONS_KEY } from '../helpers/revocation_key';

export const SPLASH_DELAY_MS = 3000;

export class SplashController implements Controller {
  isLoading = true;

  constructor() {
    makeAutoObservable(this, { onInit: false });
  }

  onInit(): void {
    void this.watchRevocations();
    setTimeout(() => void this.checkToken(), SPLASH_DELAY_MS);
  }

  /**
   * Sign-outs the server has not heard of yet are sent, and sent again at each reconnect; their
   * code is loaded only when one is waiting, so that the first screen's script stays small.
   */
  private async watchRevocations(): Promise<void> {
    const waiting = await devices.secureStorage.read(PENDING_REVOCATIONS_KEY).catch(() => 'unknown');
    if (waiting === null) return;
    const { watchRevocations } = await import('../helpers/session_revocation');
    await watchRevocations().catch(() => undefined);
  }

  async checkToken(): Promise<void> {
    // A store that cannot be read is one more failure that ends at the login, not on the splash.
    try {
      const token = await devices.secureStorage.read('token');
      if (token === null) {
        this.toLogin();
        return;
      }
      // The check's code comes only when there is a token to check: a first start needs none of it.
      const [{ TokenService }, { checkTokenWhenOnline, deviceIsOffline, isUnreachable }] = await Promise.all([
        import('../services/token_service'),
        import('../helpers/offline_session'),
      ]);
      const service = new TokenService();
      const check = (stored: string) => service.checkTokenStatus(stored);
      // Offline, the stored session stands until the server can be asked.
      const response = (await deviceIsOffline())
        ? null
        : await check(token).catch((error: unknown) => {
            if (isUnreachable(error)) return null;
            throw error;
          });
      if (response === null) {
        checkTokenWhenOnline(token, check, () => import('./sign_out_controller').then(({ signOut }) => signOut()));
        await this.openDashboard();
      } else if (response.result?.tokenStatus === 'active') {
        await this.openDashboard();
      } else {
        this.toLogin();
      }
    } catch (error) {
      console.log(`Error checking token status: ${describeError(error)}`);
      this.toLogin();
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  private toLogin(): void {
    noSession();
    Nav.offAllNamed('/login');
  }

  private async openDashboard(): Promise<void> {
    // The stored session's own copies and waiting messages, and these are sent now if they can be.
    await resumeSession();
    void import('./app_outbox').then(({ flushAppOutbox }) => flushAppOutbox());
    const role = (await devices.keyValueStore.getString('role')) ?? 'user';
    Nav.offAllNamed(role === 'admin' ? '/admin-dashboard' : '/user-dashboard');
  }
}
