/*
 * Runs the native store against an in-memory fake of the Preferences plugin, so both what callers
 * get back and the raw text saved can be checked. The fake's map and its failure switch sit in one
 * hoisted state object that the tests reach into directly. That state outlives a single test, so
 * it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeKeyValueStore } from './key_value_store.native';

// Capacitor Preferences keeps texts only and answers { value: null } for a key it does not hold.
const preferences = vi.hoisted(() => {
  // Built inside vi.hoisted because the vi.mock factory below is moved above the imports and must
  // already find it.
  const saved = new Map<string, string>();
  const state = { saved, failure: null as Error | null };
  const failIfAsked = () => {
    if (state.failure) throw state.failure;
  };
  const plugin = {
    get: async ({ key }: { key: string }) => {
      failIfAsked();
      return { value: saved.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      failIfAsked();
      // Makes a store that passes a bare boolean fail here instead of having it saved unnoticed.
      if (typeof value !== 'string') throw new Error('Must provide a string value');
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      failIfAsked();
      saved.delete(key);
    },
  };
  return { state, plugin };
});

vi.mock('@capacitor/preferences', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { Preferences: pluginFake(preferences.plugin) };
});

describe('Android key-value store', () => {
  let store: NativeKeyValueStore;

  beforeEach(() => {
    // Emptied in place: the plugin's methods close over this very map, so putting a new one into
    // the state would leave them on the old one.
    preferences.state.saved.clear();
    preferences.state.failure = null;
    store = new NativeKeyValueStore();
  });

  it('gives back texts and flags as they were written, each kept as JSON text', async () => {
    await store.setString('username', 'nurse.ana');
    await store.setString('role', 'true');
    await store.setBool('isDarkMode', false);

    // The quotes keep the two kinds apart: the text "true" is saved with its quotes, six
    // characters, while a flag is saved as a bare word.
    expect(Object.fromEntries(preferences.state.saved)).toEqual({ username: '"nurse.ana"', role: '"true"', isDarkMode: 'false' });
    expect(await store.getString('username')).toBe('nurse.ana');
    expect(await store.getString('role')).toBe('true');
    expect(await store.getBool('isDarkMode')).toBe(false);
  });

  it('answers null for a key never written and for a removed one', async () => {
    await store.setString('user_id', '7');
    await store.remove('user_id');

    expect(await store.getString('user_id')).toBeNull();
    expect(await store.getBool('isDarkMode')).toBeNull();
  });

  it('refuses a text where a flag belongs and a flag where a text belongs', async () => {
    await store.setString('isDarkMode', 'true');
    await store.setBool('name', true);

    // Both keys hold valid JSON, but of the other kind. The mismatch is an error and not null, so
    // it can't pass for a key never written.
    await expect(store.getBool('isDarkMode')).rejects.toThrow('"isDarkMode" is not a flag');
    await expect(store.getString('name')).rejects.toThrow('"name" is not a text');
  });

  it('a failing store reaches the caller', async () => {
    preferences.state.failure = new Error('SharedPreferences are not available');

    await expect(store.getBool('isDarkMode')).rejects.toThrow('not available');
    await expect(store.setString('name', 'Ana')).rejects.toThrow('not available');
  });
});
