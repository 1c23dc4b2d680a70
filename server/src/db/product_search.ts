import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

// Substring search over the products' name, brand and model designation, in the FTS5 trigram
// index product_search (kept up to date by triggers). Counting the matches of a common text
// reads long index lists, about a millisecond over 100,000 products, so searches run on a few
// threads of their own: the event loop stays free and searches run side by side.

export interface SearchResult {
  /** The ids of the page, newest first. */
  ids: number[];
  matching: number;
}

interface Pending {
  resolve(result: SearchResult): void;
  reject(error: Error): void;
}

interface SearchThread {
  worker: Worker;
  pending: Map<number, Pending>;
}

const workerFile = new URL('./product_search_worker.mjs', import.meta.url);
const threadCount = Math.max(1, Math.min(4, availableParallelism() - 1));

export function productSearch(db: Database) {
  if (db.memory) throw new Error('The product search needs a database file.');
  const databasePath = db.name;
  const threads: SearchThread[] = [];
  let nextId = 1;

  function start(): SearchThread {
    const thread: SearchThread = { worker: new Worker(workerFile, { workerData: { databasePath } }), pending: new Map() };
    // Searches should never keep a stopping process alive.
    thread.worker.unref();
    thread.worker.on('message', (answer: SearchResult & { id: number; error?: string }) => {
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (answer.error !== undefined) pending?.reject(new Error(answer.error));
      else pending?.resolve({ ids: answer.ids, matching: answer.matching });
    });
    const fail = (error: Error) => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => fail(new Error(`the search thread stopped (exit ${code})`)));
    threads.push(thread);
    return thread;
  }

  /** The least busy thread, starting another while there are fewer than allowed and all are busy. */
  function pick(): SearchThread {
    const idle = threads.reduce<SearchThread | undefined>(
      (best, thread) => (best === undefined || thread.pending.size < best.pending.size ? thread : best),
      undefined,
    );
    if (idle !== undefined && (idle.pending.size === 0 || threads.length >= threadCount)) return idle;
    return start();
  }

  return {
    /** The page of products whose name, brand or model designation holds the text, in any letter case; `active`: active ones only, by name. */
    search(text: string, offset: number, limit: number, active = false): Promise<SearchResult> {
      const thread = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage({ id, text, offset, limit, active });
      });
    },
    async close(): Promise<void> {
      await Promise.all(threads.splice(0).map((thread) => thread.worker.terminate()));
    },
  };
}
