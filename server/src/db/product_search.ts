import { availableParallelism } from 'node:os';
import type { Database } from 'better-sqlite3';
import { WorkerPool } from '../worker_pool.ts';

// Substring search over the products' name, brand and model designation, in the FTS5 trigram
// index product_search (kept up to date by triggers). Counting the matches of a common text
// reads long index lists, about a millisecond over 100,000 products, so searches run on a few
// threads of their own: the event loop stays free and searches run side by side.

export interface SearchResult {
  /** The ids of the page, newest first. */
  ids: number[];
  matching: number;
}

const workerFile = new URL('./product_search_worker.mjs', import.meta.url);
const threadCount = Math.max(1, Math.min(4, availableParallelism() - 1));

export interface SearchJob {
  text: string;
  offset: number;
  limit: number;
  active: boolean;
}

export function productSearch(db: Database) {
  if (db.memory) throw new Error('The product search needs a database file.');
  const pool = new WorkerPool<SearchJob, SearchResult>(workerFile, {
    size: threadCount,
    workerData: { databasePath: db.name },
    texts: { closed: 'the product search was closed', stopped: (code) => `the search thread stopped (exit ${code})` },
  });

  return {
    /** The page of products whose name, brand or model designation holds the text, in any letter case; `active`: active ones only, by name. */
    search(text: string, offset: number, limit: number, active = false): Promise<SearchResult> {
      return pool.run({ text, offset, limit, active });
    },
    close(): Promise<void> {
      return pool.close();
    },
  };
}
