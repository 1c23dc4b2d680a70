/*
 * Keeps texts and flags in a Storage object, encoded on writing and decoded by expected kind on
 * reading, in the same form as the native store.
 */
import type { KeyValueStore } from './devices';
import { decodeStoredBool, decodeStoredString, encodeStoredValue } from './stored_value';

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return decodeStoredString(key, this.storage.getItem(key));
  }

  async setString(key: string, value: string): Promise<void> {
    // setItem throws when the quota is exceeded; inside an async method that becomes a rejected
    // promise.
    this.storage.setItem(key, encodeStoredValue(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeStoredBool(key, this.storage.getItem(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
