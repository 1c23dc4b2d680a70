// The sign-out of the app's buttons: the device forgets the session (helpers/session), and where
// no revocation can be kept (no Web Crypto) the token's own sign-out is sent now, or never.
import { describeError } from '../helpers/error_text';
import { signOutWith } from '../helpers/session';

function endServerSessionNow(token: string): void {
  // Loaded only here: the first screens never need the logout's request code.
  Promise.all([import('../repositories/logout_repository'), import('../services/logout_service')])
    .then(([{ LogoutRepository }, { LogoutService }]) => new LogoutRepository(new LogoutService()).logout(token))
    .catch((error: unknown) => {
      console.log(`Error signing out on the server: ${describeError(error)}`);
    });
}

/** Never fails: see `signOutWith`. */
export function signOut(): Promise<void> {
  return signOutWith(endServerSessionNow);
}
