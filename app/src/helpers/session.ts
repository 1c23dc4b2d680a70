// The session kept on the device: the token in secure storage, the rest in the key-value store.
// Signing out removes all five keys (the theme flag stays) and returns to the login.
import { devices } from '../platform/devices';
import { Nav } from '../toolkit/navigation';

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

export async function signOut(): Promise<void> {
  await devices.secureStorage.delete('token');
  for (const key of SESSION_STORE_KEYS) await devices.keyValueStore.remove(key);
  Nav.offAllNamed('/login');
}
