/*
 * Tests the native secure storage against a fake plugin that imitates the traits the storage has
 * to cope with: a changeable key prefix, JSON values and date conversion. Entries live in hoisted
 * state outside the module under test, so a test can start the storage afresh and still find what
 * an earlier start wrote. Two separate switches cause failures: one for the operations, one for
 * setting the prefix.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStorage } from './devices';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1vZi1hbmE.k4v'; // a made-up session token

// The plugin's JavaScript side as it works: the prefix is its own state, values are kept as JSON,
// and an ISO date text comes back as a Date unless the caller says otherwise.
const keystore = vi.hoisted(() => {
  const state = {
    entries: new Map<string, string>(),
    prefix: 'capacitor-storage_',
    failure: null as Error | null,
    prefixFailures: 0,
  };
  const failIfAsked = () => {
    if (state.failure) throw state.failure;
  };
  const plugin = {
    setKeyPrefix: async (prefix: string) => {
      // Counts down, so a value of 1 fails the first set-up and lets the second through.
      if (state.prefixFailures > 0) {
        state.prefixFailures -= 1;
        throw new Error('SecureStorage plugin is not available');
      }
      state.prefix = prefix;
    },
    get: async (key: string, convertDate = true) => {
      failIfAsked();
      // The prefix is looked up at call time, so an operation that ran before set-up would land
      // under a different key.
      const raw = state.entries.get(state.prefix + key);
      if (raw === undefined) return null;
      const value: unknown = JSON.parse(raw);
      // With the default flag, a text that starts like 2026-12-20T would come back as a Date,
      // which the storage refuses as not a text.
      if (convertDate && typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value)) return new Date(value);
      return value;
    },
    set: async (key: string, data: unknown) => {
      failIfAsked();
      state.entries.set(state.prefix + key, JSON.stringify(data));
    },
    remove: async (key: string) => {
      failIfAsked();
      return state.entries.delete(state.prefix + key);
    },
  };
  return { state, plugin };
});

vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { SecureStorage: pluginFake(keystore.plugin) };
});

/** A fresh module each time: the prefix is set once per start of the app. */
async function startStorage(): Promise<SecureStorage> {
  // Drops the cached module and with it the remembered set-up, so the next import sets the prefix
  // again, as a restarted app would.
  vi.resetModules();
  const { NativeSecureStorage } = await import('./secure_storage.native');
  return new NativeSecureStorage();
}

beforeEach(() => {
  // Assigns into the existing object because the plugin's methods hold a reference to it. The
  // prefix returns to the plugin's default, so a test passes only if the storage sets its own.
  Object.assign(keystore.state, { entries: new Map(), prefix: 'capacitor-storage_', failure: null, prefixFailures: 0 });
});

describe('Android secure storage', () => {
  it('keeps the token under the app’s own prefix and gives it back', async () => {
    const storage = await startStorage();

    await storage.write('token', TOKEN);

    expect([...keystore.state.entries.keys()]).toEqual(['kavrel_token']);
    expect(await storage.read('token')).toBe(TOKEN);
    // A second start reads what the first one wrote, which works only if both use the same prefix.
    expect(await (await startStorage()).read('token')).toBe(TOKEN);
  });

  // Each of these could change type on the way: a date, a flag, a number or null. As JSON the text
  // 42 is saved with quotes, so it parses back to a text.
  it.each(['2026-12-20T03:00:00.000Z', 'true', '42', '', 'null'])('the text %j comes back as that text', async (value) => {
    const storage = await startStorage();

    await storage.write('token', value);

    expect(await storage.read('token')).toBe(value);
  });

  it('answers null for a key never written and for a deleted one', async () => {
    const storage = await startStorage();
    await storage.write('token', TOKEN);

    await storage.delete('token');

    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('never')).toBeNull();
  });

  it('refuses a stored value that is not a text', async () => {
    // Placed under the full prefixed key, past the storage's own write; it parses to an object.
    keystore.state.entries.set('kavrel_token', '{"token":1}');

    await expect((await startStorage()).read('token')).rejects.toThrow('not a text');
  });

  it.each<[string, (storage: SecureStorage) => Promise<unknown>]>([
    ['read', (storage) => storage.read('token')],
    ['write', (storage) => storage.write('token', TOKEN)],
    ['delete', (storage) => storage.delete('token')],
  ])('a Keystore failure on %s reaches the caller', async (_operation, operate) => {
    const storage = await startStorage();
    // Affects get, set and remove but not setKeyPrefix, so set-up succeeds and the error comes
    // from the operation itself.
    keystore.state.failure = Object.assign(new Error('An OS error occurred (KeyPermanentlyInvalidatedException)'), { code: 'osError' });

    await expect(operate(storage)).rejects.toThrow('An OS error occurred');
  });

  it('a plugin that failed to set up is set up again on the next use', async () => {
    keystore.state.prefixFailures = 1;
    const storage = await startStorage();

    // The first write fails during set-up, before anything is saved. The loader forgets that
    // failed attempt, so the second write sets the prefix again.
    await expect(storage.write('token', TOKEN)).rejects.toThrow('not available');
    await storage.write('token', TOKEN);

    // The prefixed key proves that set-up really ran again; skipping it would have left
    // capacitor-storage_token.
    expect([...keystore.state.entries.keys()]).toEqual(['kavrel_token']);
  });
});
