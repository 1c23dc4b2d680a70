// Browser: one Cache Storage cache. A saved document sits under its own address, so that the
// service worker can answer the browser's PDF viewer from it without a network.
import type { OfflineStore } from './devices';

export const OFFLINE_CACHE = 'kavrel-offline';
/** The service worker's cache of cover images, removed with the copies. */
export const COVER_CACHE = 'kavrel-covers';

function addressOf(key: string): string {
  if (/^https?:\/\//.test(key)) return key;
  return new URL(`/__offline__/${encodeURIComponent(key)}`, window.location.origin).href;
}

export class WebOfflineStore implements OfflineStore {
  private open(): Promise<Cache> {
    return caches.open(OFFLINE_CACHE);
  }

  async get(key: string): Promise<Blob | null> {
    const found = await (await this.open()).match(addressOf(key));
    return found === undefined ? null : found.blob();
  }

  async put(key: string, body: Blob): Promise<void> {
    const headers = { 'Content-Type': body.type || 'application/octet-stream', 'Content-Length': String(body.size) };
    await (await this.open()).put(addressOf(key), new Response(body, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(addressOf(key));
  }

  async clear(): Promise<void> {
    await Promise.all([caches.delete(OFFLINE_CACHE), caches.delete(COVER_CACHE)]);
  }
}
