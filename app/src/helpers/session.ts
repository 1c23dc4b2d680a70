// The session kept on the device: the token in secure storage, the rest in the key-value store.
// Signing out removes all five keys (the theme flag stays), the messages waiting to be sent and
// the offline copies, and returns to the login.
// Sign-out buttons fire and forget it, so it must not fail. The server is told to end the
// session too, without waiting: the device signs out whatever it answers, or if it cannot be reached.
import { devices } from '../platform/devices';
import { LogoutRepository } from '../repositories/logout_repository';
import { LogoutService } from '../services/logout_service';
import { Nav } from '../toolkit/navigation';
import { describeError } from './error_text';
import { offlineCopies } from './offline_copies';
import { clearPending } from './pending_messages';

export const SESSION_STORE_KEYS = ['username', 'user_id', 'role', 'name'] as const;

export interface SessionValues {
  token: string;
  username: string;
  user_id: string;
  role: string;
  name: string;
}

/** Writes the keys one after the other, the token first. */
export async function writeSession(values: SessionValues): Promise<void> {
  await devices.secureStorage.write('token', values.token);
  for (const key of SESSION_STORE_KEYS) await devices.keyValueStore.setString(key, values[key]);
}

/** Never fails: a key the device cannot remove is logged, and the other keys and the login follow. */
export async function signOut(): Promise<void> {
  endServerSession(await storedToken());
  const removals = [
    () => devices.secureStorage.delete('token'),
    ...SESSION_STORE_KEYS.map((key) => () => devices.keyValueStore.remove(key)),
    () => clearPending(),
    () => offlineCopies.clear(),
  ];
  for (const remove of removals) {
    try {
      await remove();
    } catch (error) {
      console.log(`Error signing out: ${describeError(error)}`);
    }
  }
  Nav.offAllNamed('/login');
}

async function storedToken(): Promise<string | null> {
  try {
    return await devices.secureStorage.read('token');
  } catch {
    return null;
  }
}

function endServerSession(token: string | null): void {
  if (!token) return;
  new LogoutRepository(new LogoutService()).logout(token).catch((error: unknown) => {
    console.log(`Error signing out on the server: ${describeError(error)}`);
  });
}
