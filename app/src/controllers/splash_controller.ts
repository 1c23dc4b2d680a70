// Three seconds after the splash appears, the stored token decides where the person goes:
// no token or an inactive one → the login; an active one → the dashboard of the stored role.
// Without a network (or a server in reach) the stored session opens its dashboard, and the
// token is checked once the server can be reached.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import { registry, type Controller } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { TokenService } from '../services/token_service';
import { describeError } from '../helpers/error_text';
import { checkTokenWhenOnline, deviceIsOffline, isUnreachable } from '../helpers/offline_session';
import type { Outbox } from '../helpers/outbox';
import { noSession, resumeSession } from '../helpers/session';
import { watchRevocations } from '../helpers/session_revocation';
import { signOut } from './sign_out_controller';

export const SPLASH_DELAY_MS = 3000;

export class SplashController implements Controller {
  isLoading = true;
  readonly tokenService: TokenService;

  /** `outbox` sends what waited once the stored session opens. */
  constructor(private readonly outbox?: Outbox) {
    this.tokenService = registry.put(new TokenService());
    makeAutoObservable<SplashController, 'outbox'>(this, { tokenService: false, onInit: false, outbox: false });
  }

  onInit(): void {
    watchRevocations();
    setTimeout(() => void this.checkToken(), SPLASH_DELAY_MS);
  }

  async checkToken(): Promise<void> {
    // A store that cannot be read is one more failure that ends at the login, not on the splash.
    try {
      const token = await devices.secureStorage.read('token');
      if (token === null) {
        this.toLogin();
        return;
      }
      const check = (stored: string) => this.tokenService.checkTokenStatus(stored);
      // Offline, the stored session stands until the server can be asked.
      const response = (await deviceIsOffline())
        ? null
        : await check(token).catch((error: unknown) => {
            if (isUnreachable(error)) return null;
            throw error;
          });
      if (response === null) {
        checkTokenWhenOnline(token, check, signOut);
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
    void this.outbox?.flush();
    const role = (await devices.keyValueStore.getString('role')) ?? 'user';
    Nav.offAllNamed(role === 'admin' ? '/admin-dashboard' : '/user-dashboard');
  }
}
