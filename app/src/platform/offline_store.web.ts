// Browser: one Cache Storage cache per person. A saved document sits under its own address, so
// that the service worker can answer the browser's PDF viewer from it without a network; the
// service worker finds the cache of the person signed in through the owner entry below, and
// answers nothing from any cache once it is gone.
import { NobodySignedInError, type OfflineStore, type StoreOwner } from './devices';

/** The start of every person's cache name (`kavrel-offline:u7`); the bare name is an older app's shared cache. */
export const OFFLINE_CACHE = 'kavrel-offline';
/** The service worker's cover images, per person like the copies (`kavrel-covers:u7`). */
export const COVER_CACHE = 'kavrel-covers';
/** Names the signed-in person for the service worker, at `OWNER_ADDRESS`. */
export const SESSION_CACHE = 'kavrel-session';
export const OWNER_ADDRESS = '/__offline__/__owner__';

function addressOf(key: string): string {
  if (/^https?:\/\//.test(key)) return key;
  return new URL(`/__offline__/${encodeURIComponent(key)}`, window.location.origin).href;
}

const isKept = (name: string) => [OFFLINE_CACHE, COVER_CACHE].some((kind) => name === kind || name.startsWith(`${kind}:`));

export class WebOfflineStore implements OfflineStore {
  constructor(private readonly owner: StoreOwner) {}

  private open(owner: string): Promise<Cache> {
    return caches.open(`${OFFLINE_CACHE}:${owner}`);
  }

  async get(key: string): Promise<Blob | null> {
    const owner = this.owner();
    if (owner === null) return null;
    const found = await (await this.open(owner)).match(addressOf(key));
    return found === undefined ? null : found.blob();
  }

  async put(key: string, body: Blob): Promise<void> {
    const owner = this.owner();
    if (owner === null) throw new NobodySignedInError();
    const headers = { 'Content-Type': body.type || 'application/octet-stream', 'Content-Length': String(body.size) };
    await (await this.open(owner)).put(addressOf(key), new Response(body, { headers }));
  }

  async delete(key: string): Promise<void> {
    const owner = this.owner();
    if (owner !== null) await (await this.open(owner)).delete(addressOf(key));
  }

  async clear(): Promise<void> {
    await (await caches.open(SESSION_CACHE)).delete(OWNER_ADDRESS);
    await Promise.all((await caches.keys()).filter(isKept).map((name) => caches.delete(name)));
  }

  async clearOthers(owner: string): Promise<void> {
    const own = [`${OFFLINE_CACHE}:${owner}`, `${COVER_CACHE}:${owner}`];
    await Promise.all((await caches.keys()).filter((name) => isKept(name) && !own.includes(name)).map((name) => caches.delete(name)));
  }
}

/** Tells the service worker whose copies it may answer from; null: nobody's. */
export async function announceOwner(owner: string | null): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(SESSION_CACHE);
  if (owner === null || owner === '') await cache.delete(OWNER_ADDRESS);
  else await cache.put(OWNER_ADDRESS, new Response(owner, { headers: { 'Content-Type': 'text/plain' } }));
}
