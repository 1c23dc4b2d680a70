// What the engineer has seen stays readable without a network: catalogue pages, product details
// and opened PDFs are kept in the device's offline store, up to a size limit, the least
// recently used going first. Only answers' bodies and documents are kept: never a request, a
// header or the token. The copies are the signed-in person's alone, and all go at sign-out; a
// copy is written only within the sign-in its request was made in.
import { devices } from '../platform/devices';
import { dayMonthAndTime } from './date_text';
import { type SessionScope, sessionScope } from './session_scope';

declare const __KAVREL_OFFLINE_LIMIT_MB__: string;

export const DEFAULT_OFFLINE_LIMIT_MB = 200;

/** The size limit setting (KAVREL_OFFLINE_LIMIT_MB at build time), in bytes. */
export function offlineLimitBytes(
  setting: string | undefined = typeof __KAVREL_OFFLINE_LIMIT_MB__ === 'string' ? __KAVREL_OFFLINE_LIMIT_MB__ : '',
): number {
  const megabytes = /^\d+$/.test((setting ?? '').trim()) ? Number(setting) : DEFAULT_OFFLINE_LIMIT_MB;
  return megabytes * 1024 * 1024;
}

export interface SavedCopy {
  body: Blob;
  /** When it was fetched from the server, in milliseconds. */
  savedAt: number;
}

interface IndexEntry {
  key: string;
  size: number;
  savedAt: number;
  usedAt: number;
  /** Saved ahead of time with "Keep offline": evicted only after every copy that was not. */
  kept: boolean;
}

const indexKey = '__kavrel_offline_index__';

export class OfflineCopies {
  private index: Map<string, IndexEntry> | null = null;
  /** The sign-in the index was read in. */
  private indexScope: SessionScope | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly limitBytes: () => number = () => offlineLimitBytes(),
    private readonly now: () => number = Date.now,
  ) {}

  /** One operation at a time, so that the index never loses an entry to a race. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loaded(): Promise<Map<string, IndexEntry>> {
    if (this.index !== null && sessionScope.isCurrent(this.indexScope)) return this.index;
    this.indexScope = sessionScope.current();
    if (this.indexScope === null) return new Map();
    let entries: IndexEntry[] = [];
    try {
      const stored = await devices.offlineStore.get(indexKey);
      if (stored !== null) entries = JSON.parse(await stored.text()) as IndexEntry[];
    } catch {
      // An unreadable index: the copies it named are unknown, so they are dropped below.
      entries = [];
      await devices.offlineStore.clear().catch(() => undefined);
    }
    this.index = new Map(entries.map((entry) => [entry.key, entry]));
    return this.index;
  }

  private async writeIndex(index: Map<string, IndexEntry>): Promise<void> {
    // An index read for someone who has since signed out is theirs, never the next person's.
    if (!sessionScope.isCurrent(this.indexScope) || index !== this.index) return;
    await devices.offlineStore.put(indexKey, new Blob([JSON.stringify([...index.values()])], { type: 'application/json' }));
  }

  /**
   * Keeps a copy; answers false when it alone is larger than the limit, or when the sign-in it
   * was fetched in (`scope`, by default the present one) has ended: nothing is then kept.
   */
  save(key: string, body: Blob, options: { kept?: boolean; scope?: SessionScope | null } = {}): Promise<boolean> {
    const scope = options.scope === undefined ? sessionScope.current() : options.scope;
    return this.serial(async () => {
      if (!sessionScope.isCurrent(scope)) return false;
      const index = await this.loaded();
      const limit = this.limitBytes();
      if (body.size > limit) return false;
      const kept = options.kept === true || index.get(key)?.kept === true;
      const time = this.now();
      await devices.offlineStore.put(key, body);
      // Signed out while the copy was being written: it goes with the rest.
      if (!sessionScope.isCurrent(scope)) {
        await devices.offlineStore.delete(key).catch(() => undefined);
        return false;
      }
      index.set(key, { key, size: body.size, savedAt: time, usedAt: time, kept });
      // Least recently used first; copies kept on purpose only when nothing else is left.
      const byAge = [...index.values()]
        .filter((entry) => entry.key !== key)
        .sort((a, b) => Number(a.kept) - Number(b.kept) || a.usedAt - b.usedAt);
      let total = [...index.values()].reduce((sum, entry) => sum + entry.size, 0);
      for (const entry of byAge) {
        if (total <= limit) break;
        await devices.offlineStore.delete(entry.key);
        index.delete(entry.key);
        total -= entry.size;
      }
      await this.writeIndex(index);
      return true;
    });
  }

  /** The saved copy, counted as used now; null when none is kept. */
  open(key: string): Promise<SavedCopy | null> {
    return this.serial(async () => {
      const index = await this.loaded();
      const entry = index.get(key);
      if (entry === undefined) return null;
      const body = await devices.offlineStore.get(key);
      if (body === null) {
        index.delete(key);
        await this.writeIndex(index);
        return null;
      }
      entry.usedAt = this.now();
      await this.writeIndex(index);
      return { body, savedAt: entry.savedAt };
    });
  }

  has(key: string): Promise<boolean> {
    return this.serial(async () => (await this.loaded()).has(key));
  }

  /** The copies whose keys start with `prefix`, without counting them as used. */
  entries(prefix: string): Promise<Array<{ key: string; savedAt: number; kept: boolean }>> {
    return this.serial(async () =>
      [...(await this.loaded()).values()]
        .filter((entry) => entry.key.startsWith(prefix))
        .map(({ key, savedAt, kept }) => ({ key, savedAt, kept })),
    );
  }

  /** The saved copy without counting it as used (a listing of what is kept); null when none is. */
  peek(key: string): Promise<Blob | null> {
    return this.serial(async () => ((await this.loaded()).has(key) ? devices.offlineStore.get(key) : null));
  }

  /** Whether the copy was saved with "Keep offline". */
  isKept(key: string): Promise<boolean> {
    return this.serial(async () => (await this.loaded()).get(key)?.kept === true);
  }

  /** Removes one copy (the person's "Remove offline copy"). */
  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const index = await this.loaded();
      if (!index.has(key)) return;
      await devices.offlineStore.delete(key);
      index.delete(key);
      await this.writeIndex(index);
    });
  }

  /** Bytes and copies kept now. */
  usage(): Promise<{ bytes: number; copies: number }> {
    return this.serial(async () => {
      const entries = [...(await this.loaded()).values()];
      return { bytes: entries.reduce((sum, entry) => sum + entry.size, 0), copies: entries.length };
    });
  }

  /** Removes every copy, everyone's (sign-out). */
  clear(): Promise<void> {
    this.index = null;
    return this.serial(async () => {
      this.index = null;
      await devices.offlineStore.clear();
    });
  }

  /** Forgets what it read, so that the next use reads the device's index again (a new start). */
  forget(): void {
    this.index = null;
  }
}

export const offlineCopies = new OfflineCopies();

/** "Offline — saved on 20 Dec, 14:05", in the device's time. */
export function offlineLine(savedAt: number): string {
  return `Offline — saved on ${dayMonthAndTime(savedAt)}`;
}
