/*
 * Stores named texts encrypted and gives them back decrypted. Reading and writing first check that
 * the page has what they need, then use a database connection and a master key that are obtained
 * on first need. Both are cached as promises, so calls running together share one opening and one
 * key. The key lies in the same database as the values, so clearing that database loses both.
 * Crypto work is kept out of open transactions, because IndexedDB commits a transaction by itself
 * once it has no pending requests.
 */
import type { SecureStorage } from './devices';

// Credentials in the browser: AES-GCM under a key that Web Crypto refuses to export, kept in
// IndexedDB as the CryptoKey object itself. Only IV and ciphertext are stored, never the value.

const DEFAULT_DATABASE = 'kavrel_secure_storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

/**
 * Decryption needs the same IV again, so it is stored beside the ciphertext. AES-GCM appends a
 * 16-byte tag here, so the 3 bytes of "ana" become 19.
 */
interface SealedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export class SecureStorageUnavailableError extends Error {
  constructor(missing: string[]) {
    super(
      `Secure storage is unavailable: this page has no ${missing.join(' and no ')}. ` +
        'Open the app over HTTPS (or on localhost) in a browser that allows site storage.',
    );
    this.name = 'SecureStorageUnavailableError';
  }
}

/**
 * An option left out falls back to the page's global or the default name. The random IV in write()
 * comes from the global crypto even when subtle is passed in.
 */
export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the commit, not just for the request: a request can succeed and its transaction still
 * abort, for instance when the storage quota is exceeded.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Secure storage transaction aborted'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly databaseName: string;
  /**
   * Reset to null when opening fails or when the connection is given up, so the next call opens a
   * new one.
   */
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    // crypto.subtle is undefined outside a secure context.
    this.subtle = options.subtle ?? globalThis.crypto?.subtle;
    this.databaseName = options.databaseName ?? DEFAULT_DATABASE;
  }

  async read(key: string): Promise<string | null> {
    const { subtle } = this.requirements();
    const database = await this.openDatabase();
    const transaction = database.transaction(VALUE_STORE, 'readonly');
    const sealed = (await requestResult(transaction.objectStore(VALUE_STORE).get(key))) as SealedValue | undefined;
    // Answered before the key is asked for, so looking up an absent name never creates a key.
    if (sealed === undefined) return null;
    const cryptoKey = await this.masterKey();
    let clear: ArrayBuffer;
    // Web Crypto does not tell the causes apart: altered bytes, another key and another name all
    // end in the same error.
    try {
      clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: entryName(key) },
        cryptoKey,
        sealed.ciphertext,
      );
    } catch {
      throw new Error(`The secure value of "${key}" could not be decrypted`);
    }
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const { subtle } = this.requirements();
    const cryptoKey = await this.masterKey();
    // GCM must never see the same IV twice under one key, and the key is long-lived, so each write
    // draws 12 new random bytes.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated with it, so a sealed value cannot be moved to another name.
    const ciphertext = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: entryName(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    // The transaction starts only after the encryption. Opened earlier, it would finish during
    // that await and put() would throw.
    const database = await this.openDatabase();
    const transaction = database.transaction(VALUE_STORE, 'readwrite');
    transaction.objectStore(VALUE_STORE).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    this.requirements();
    const database = await this.openDatabase();
    const transaction = database.transaction(VALUE_STORE, 'readwrite');
    transaction.objectStore(VALUE_STORE).delete(key);
    await transactionDone(transaction);
  }

  private requirements(): { factory: IDBFactory; subtle: SubtleCrypto } {
    const missing: string[] = [];
    if (!this.factory) missing.push('IndexedDB');
    if (!this.subtle) missing.push('Web Crypto (crypto.subtle needs a secure context)');
    if (!this.factory || !this.subtle) throw new SecureStorageUnavailableError(missing);
    return { factory: this.factory, subtle: this.subtle };
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= this.open().catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private open(): Promise<IDBDatabase> {
    const { factory } = this.requirements();
    return new Promise((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      // Runs only when version 1 is first created. If the version is raised, this also runs on
      // existing databases, where creating a store that is already there throws.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version (another tab after an update) take over instead of blocking it.
        database.onversionchange = () => {
          database.close();
          this.database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('Secure storage is held open by another tab'));
    });
  }

  private masterKey(): Promise<CryptoKey> {
    // Clearing the cache on failure lets a later call try again; callers already waiting get the
    // same error.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const { subtle } = this.requirements();
    const existing = await this.storedKey();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const database = await this.openDatabase();
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    // add() fails when the name is taken, whereas put() would overwrite a key stored since the
    // lookup and leave the values sealed under it unreadable.
    transaction.objectStore(KEY_STORE).add(created, MASTER_KEY);
    try {
      await transactionDone(transaction);
      return created;
    } catch (error) {
      // Another tab stored its key first; every tab must use that one.
      const winner = await this.storedKey();
      // With no stored key to be found, the failure had another cause and is passed on.
      if (winner) return winner;
      throw error;
    }
  }

  private async storedKey(): Promise<CryptoKey | undefined> {
    const database = await this.openDatabase();
    const transaction = database.transaction(KEY_STORE, 'readonly');
    return (await requestResult(transaction.objectStore(KEY_STORE).get(MASTER_KEY))) as CryptoKey | undefined;
  }
}

/**
 * These bytes are part of what GCM authenticates, so encoding names differently would make values
 * already stored unreadable.
 */
function entryName(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
