// The session kept on the device: the token in secure storage, the rest in the key-value store.
// Signing out removes all five keys (the theme flag stays) and returns to the login.
// Sign-out buttons fire and forget it, so it must not fail.
import { devices } from '../platform/devices';
import { Nav } from '../toolkit/navigation';
import { describeError } from './error_text';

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
  const removals = [() => devices.secureStorage.delete('token'), ...SESSION_STORE_KEYS.map((key) => () => devices.keyValueStore.remove(key))];
  for (const remove of removals) {
    try {
      await remove();
    } catch (error) {
      console.log(`Error signing out: ${describeError(error)}`);
    }
  }
  Nav.offAllNamed('/login');
}
