/*
 * Exercises the browser store on the test environment's real localStorage. Some tests go through
 * the store both ways; others write raw text straight into localStorage, to show how reads treat
 * content the store did not encode itself. Flags are read strictly, while texts tolerate an
 * unencoded value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './key_value_store.web';

describe('browser key-value store', () => {
  let store: WebKeyValueStore;

  beforeEach(() => {
    // localStorage is shared by the tests here, so leftovers would break those that expect a
    // missing key.
    localStorage.clear();
    store = new WebKeyValueStore();
  });

  it('gives back texts and flags as they were written', async () => {
    await store.setString('username', 'nurse.ana');
    await store.setString('empty', '');
    await store.setBool('isDarkMode', true);
    await store.setBool('off', false);

    expect(await store.getString('username')).toBe('nurse.ana');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getBool('isDarkMode')).toBe(true);
    // A stored false must stay distinct from null, which means never written.
    expect(await store.getBool('off')).toBe(false);
  });

  it('answers null for a key never written and for a removed one', async () => {
    await store.setString('role', 'admin');
    await store.remove('role');

    expect(await store.getString('role')).toBeNull();
    expect(await store.getBool('never')).toBeNull();
  });

  it('keeps the text "true" a text, so reading it as a flag fails', async () => {
    await store.setString('isDarkMode', 'true');

    expect(await store.getString('isDarkMode')).toBe('true');
    await expect(store.getBool('isDarkMode')).rejects.toThrow('"isDarkMode" is not a flag');
  });

  // None of these raw values parses to true or false. JSON null is refused too: only an absent key
  // answers null.
  it.each([
    ['a quoted text', '"yes"'],
    ['a number', '1'],
    ['JSON null', 'null'],
    ['text that is not JSON', 'dark'],
  ])('refuses %s as a flag', async (_name, raw) => {
    localStorage.setItem('isDarkMode', raw);

    await expect(store.getBool('isDarkMode')).rejects.toThrow('is not a flag');
  });

  it('reads text left unencoded by another writer as that text', async () => {
    // The name without quotes is not valid JSON, so the read falls back to the raw text. Raw text
    // that parses as a flag is refused instead, as the next test shows.
    localStorage.setItem('name', 'Ana Ruiz');

    expect(await store.getString('name')).toBe('Ana Ruiz');
  });

  it('refuses a flag read as a text', async () => {
    await store.setBool('isDarkMode', true);

    await expect(store.getString('isDarkMode')).rejects.toThrow('is not a text');
  });
});
