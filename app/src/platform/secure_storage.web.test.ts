/*
 * Tests the browser's encrypted store through its public calls and also by opening the same
 * database raw to see what was really stored. Every test starts with its own in-memory IndexedDB
 * factory. A second storage object built on that factory stands for a reloaded page or another
 * tab, because the two share nothing but the database. The raw checks rely on the database and
 * store names used by the storage class, so renaming one there breaks them here.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageUnavailableError, WebSecureStorage } from './secure_storage.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1vZi1hbmE.k4v'; // a made-up session token

/**
 * Opens without a version, so it joins the database at whatever version exists. Before the first
 * write it would create one without stores, and reading a store would then throw.
 */
function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('kavrel_secure_storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawEntries(database: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * This decoding gives one character for each byte and never fails, so ASCII text hidden among
 * binary bytes would still be found.
 */
function containsText(bytes: ArrayBuffer | Uint8Array, text: string): boolean {
  return new TextDecoder('latin1').decode(bytes).includes(text);
}

describe('browser secure storage', () => {
  let factory: IDBFactory;
  let storage: WebSecureStorage;

  beforeEach(() => {
    localStorage.clear();
    factory = new IDBFactory();
    storage = new WebSecureStorage({ indexedDB: factory });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives back what was written, also after a reload of the page', async () => {
    await storage.write('token', TOKEN);
    // An empty text has to come back as '' because null is the answer for a missing value.
    await storage.write('empty', '');

    // The new object has no cached key or connection, so it can only decrypt with the key it finds
    // in the database.
    const reloaded = new WebSecureStorage({ indexedDB: factory });
    expect(await reloaded.read('token')).toBe(TOKEN);
    expect(await reloaded.read('empty')).toBe('');
  });

  it('answers null for a value never written and for a deleted one', async () => {
    await storage.write('token', TOKEN);
    await storage.delete('token');

    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('other')).toBeNull();
  });

  it('never puts the clear value into localStorage or IndexedDB', async () => {
    await storage.write('token', TOKEN);

    for (let index = 0; index < localStorage.length; index += 1) {
      expect(localStorage.getItem(localStorage.key(index)!)).not.toContain(TOKEN);
    }
    const database = await openRaw(factory);
    const [sealed] = (await rawEntries(database, 'values')) as { iv: Uint8Array; ciphertext: ArrayBuffer }[];
    database.close();
    expect(Object.keys(sealed!).sort()).toEqual(['ciphertext', 'iv']);
    expect(containsText(sealed!.ciphertext, TOKEN)).toBe(false);
    // The token's middle part is searched for as well, to catch a value that is only partly
    // hidden.
    expect(containsText(sealed!.ciphertext, 'c2Vzc2lvbi1vZi1hbmE')).toBe(false);
  });

  it('keeps a key that cannot be exported, one for all writes', async () => {
    await storage.write('token', TOKEN);
    await storage.write('token', 'a newer token');

    const database = await openRaw(factory);
    const keys = (await rawEntries(database, 'keys')) as CryptoKey[];
    database.close();
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
    expect(await storage.read('token')).toBe('a newer token');
  });

  it('uses a fresh IV for each write of the same value', async () => {
    await storage.write('a', TOKEN);
    await storage.write('b', TOKEN);

    const database = await openRaw(factory);
    // getAll returns entries in key order, so these are the values of "a" and "b".
    const [first, second] = (await rawEntries(database, 'values')) as { iv: Uint8Array }[];
    database.close();
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
  });

  it('refuses a sealed value moved under another name', async () => {
    await storage.write('token', TOKEN);
    const database = await openRaw(factory);
    const [sealed] = await rawEntries(database, 'values');
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('values', 'readwrite');
      // The bytes stay intact and only the name changes: sealed with "token" as additional data,
      // opened with "username", so the authentication check fails.
      transaction.objectStore('values').put(sealed, 'username');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();

    await expect(storage.read('username')).rejects.toThrow('"username" could not be decrypted');
  });

  it('two pages starting at once end up sharing one key', async () => {
    const other = new WebSecureStorage({ indexedDB: factory });

    // Neither object has a key yet, so both may generate one. If the loser kept its own key, one
    // of the reads below could not decrypt.
    await Promise.all([storage.write('token', TOKEN), other.write('username', 'ana')]);

    const reloaded = new WebSecureStorage({ indexedDB: factory });
    expect(await reloaded.read('token')).toBe(TOKEN);
    expect(await reloaded.read('username')).toBe('ana');
  });

  it.each([
    ['IndexedDB', () => vi.stubGlobal('indexedDB', undefined), /no IndexedDB/],
    [
      'Web Crypto (an insecure context)',
      () => {
        // IndexedDB is supplied so that Web Crypto is the only thing missing.
        vi.stubGlobal('indexedDB', new IDBFactory());
        vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
      },
      /no Web Crypto/,
    ],
  ])('says clearly that it cannot work without %s', async (_missing, stripPage, message) => {
    stripPage();
    // Built after the globals are stripped, because the constructor captures them.
    const crippled = new WebSecureStorage();

    await expect(crippled.write('token', TOKEN)).rejects.toThrow(SecureStorageUnavailableError);
    await expect(crippled.read('token')).rejects.toThrow(message);
  });
});
