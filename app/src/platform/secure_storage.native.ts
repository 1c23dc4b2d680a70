import type { SecureStorage } from './devices';
import { lazyModule } from './lazy_module';

const KEY_PREFIX = 'kavrel_';

// Android Keystore-backed. The prefix lives in the plugin's JavaScript side, so it is set once
// before the first operation; a set-up that failed is tried again on the next operation.
const loadSecureStorage = lazyModule(async () => {
  const module = await import('@aparajita/capacitor-secure-storage');
  await module.SecureStorage.setKeyPrefix(KEY_PREFIX);
  return module;
});

export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const { SecureStorage: plugin } = await loadSecureStorage();
    // No date conversion: a token that looks like an ISO date must come back as text.
    const value = await plugin.get(key, false);
    if (value === null) return null;
    if (typeof value !== 'string') throw new Error(`The secure value of "${key}" is not a text`);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage: plugin } = await loadSecureStorage();
    await plugin.set(key, value, false);
  }

  async delete(key: string): Promise<void> {
    const { SecureStorage: plugin } = await loadSecureStorage();
    await plugin.remove(key);
  }
}
