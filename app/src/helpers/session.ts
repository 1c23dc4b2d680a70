// The session kept on the device: the token in secure storage, the rest in the key-value store.
// Signing out works with or without a network: at once, it ends the sign-in's scope (so that no
// answer still on its way writes anything), removes all five keys (the theme flag stays), the
// messages waiting to be sent and every offline copy, and returns to the login. The server is
// told to end the session through a kept revocation that holds no token (session_revocation).
// Sign-out buttons fire and forget it, so it must not fail. Where no revocation can be kept, the
// server is told at once by the call the sign-out is given (controllers/sign_out_controller).
import { devices } from '../platform/devices';
import { announceOwner } from '../platform/offline_store.web';
import { Nav } from '../toolkit/navigation';
import { gateSnackbars, snackbars } from '../toolkit/snackbars';
import { describeError } from './error_text';
import { ownerOf, sessionScope } from './session_scope';

// What a sign-in and a sign-out touch beyond the session keys is loaded when it is needed, so
// that the splash and the login carry none of it.
const pending = () => import('./pending_messages');
const copies = () => import('./offline_copies');
const revocations = () => import('./session_revocation');

export const SESSION_STORE_KEYS = ['username', 'user_id', 'role', 'name'] as const;

// A request of the person who signed out that ends in a failure says nothing on the login screen.
gateSnackbars(() => sessionScope.current() !== null);

export interface SessionValues {
  token: string;
  username: string;
  user_id: string;
  role: string;
  name: string;
}

/** Writes the keys one after the other, the token first; the device's stores then belong to this person. */
export async function writeSession(values: SessionValues): Promise<void> {
  await devices.secureStorage.write('token', values.token);
  for (const key of SESSION_STORE_KEYS) await devices.keyValueStore.setString(key, values[key]);
  await takeUp(ownerOf(values.user_id, values.username), false);
}

/** A stored session taken up at start: its copies and waiting messages are read again. */
export async function resumeSession(): Promise<void> {
  const userId = (await devices.keyValueStore.getString('user_id').catch(() => null)) ?? '';
  const username = (await devices.keyValueStore.getString('username').catch(() => null)) ?? '';
  await takeUp(ownerOf(userId, username), true);
}

/** Nobody is signed in (the start ended at the login): nothing is read or written for anyone. */
export function noSession(): void {
  sessionScope.leave();
  void announceOwner(null).catch(() => undefined);
}

/** Makes the person the owner of the device's stores; what another person left goes. */
async function takeUp(owner: string, resumed: boolean): Promise<void> {
  sessionScope.enter(owner);
  const steps = [
    () => devices.offlineStore.clearOthers(owner),
    async () => (await pending()).takeOverPending(owner, resumed),
    () => announceOwner(owner),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      console.log(`Error preparing the device for the session: ${describeError(error)}`);
    }
  }
}

/** Ends the server's session of a token at once; it must not fail. */
export type EndServerSession = (token: string) => void;

/** Never fails: a key the device cannot remove is logged, and the other keys and the login follow. */
export async function signOutWith(endServerSessionNow: EndServerSession): Promise<void> {
  // First of all, so that nothing in flight writes for this person any more.
  sessionScope.leave();
  const token = await storedToken();
  // Loaded before anything is removed, so that the revocation is sent at once at the end.
  const revoking = await revocations().catch((error: unknown) => {
    console.log(`Error signing out: ${describeError(error)}`);
    return null;
  });
  const removals = [
    () => announceOwner(null),
    async () => {
      if (!token) return;
      if (revoking === null) endServerSessionNow(token);
      else await revoking.keepRevocation(token).catch(() => endServerSessionNow(token));
    },
    () => devices.secureStorage.delete('token'),
    ...SESSION_STORE_KEYS.map((key) => () => devices.keyValueStore.remove(key)),
    async () => (await pending()).clearPending(),
    async () => (await copies()).offlineCopies.clear(),
  ];
  for (const remove of removals) {
    try {
      await remove();
    } catch (error) {
      console.log(`Error signing out: ${describeError(error)}`);
    }
  }
  snackbars.close();
  Nav.offAllNamed('/login');
  // Sent now, and again whenever the network returns until the server has answered.
  void revoking?.watchRevocations().catch((error: unknown) => {
    console.log(`Error signing out on the server: ${describeError(error)}`);
  });
}

async function storedToken(): Promise<string | null> {
  try {
    return await devices.secureStorage.read('token');
  } catch {
    return null;
  }
}
