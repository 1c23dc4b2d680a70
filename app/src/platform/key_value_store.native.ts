/*
 * Keeps texts and flags in Capacitor Preferences, which holds only strings. Each method first
 * awaits the lazily loaded plugin module; writes then pass through the shared encoder and reads
 * through the decoder for the expected kind. Plugin and decoding errors are not caught here, so
 * they reject the caller's promise.
 */
import type { KeyValueStore } from './devices';
import { lazyModule } from './lazy_module';
import { decodeStoredBool, decodeStoredString, encodeStoredValue } from './stored_value';

const loadPreferences = lazyModule(() => import('@capacitor/preferences'));

export class NativeKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    const { Preferences } = await loadPreferences();
    const { value } = await Preferences.get({ key });
    return decodeStoredString(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    const { Preferences } = await loadPreferences();
    // Encoding keeps the kind: the text true is saved in quotes, the flag true without them.
    await Preferences.set({ key, value: encodeStoredValue(value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const { Preferences } = await loadPreferences();
    const { value } = await Preferences.get({ key });
    return decodeStoredBool(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const { Preferences } = await loadPreferences();
    await Preferences.set({ key, value: encodeStoredValue(value) });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await loadPreferences();
    await Preferences.remove({ key });
  }
}
