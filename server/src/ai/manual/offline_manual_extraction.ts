import { Worker } from 'node:worker_threads';
import { ManualRefusal, refusals, type ExtractedManual, type ManualExtraction } from './manual_extraction.ts';
import type { ManualJob, ManualJobAnswer } from './manual_worker.ts';

// Reads manuals on this machine with PDF.js. Each reading runs on a thread of its own, started
// for it and ended after it, so a large manual's memory goes back when it is done; a few run at
// once and the others wait their turn.

export interface OfflineManualOptions {
  /** Readings at once. */
  threads: number;
  /** A reading that takes longer is given up. */
  timeLimitMs: number;
  /** The heap of one reading's thread, in MB. */
  heapLimitMb: number;
  /** Its young generation: the reading makes many short-lived objects, and a small nursery keeps the resident set low at no cost in time. */
  youngHeapMb: number;
}

export const defaultManualOptions: OfflineManualOptions = { threads: 2, timeLimitMs: 120_000, heapLimitMb: 512, youngHeapMb: 8 };

const script = new URL('./manual_worker_entry.mjs', import.meta.url);

export class OfflineManualExtraction implements ManualExtraction {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly workers = new Set<Worker>();
  private closed = false;

  constructor(private readonly options: OfflineManualOptions = defaultManualOptions) {}

  async extract(pdfPath: string): Promise<ExtractedManual> {
    await this.turn();
    try {
      return await this.read(pdfPath);
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private async turn(): Promise<void> {
    if (this.running >= this.options.threads) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
  }

  private read(pdfPath: string): Promise<ExtractedManual> {
    if (this.closed) return Promise.reject(new Error('the manual reader was closed'));
    return new Promise<ExtractedManual>((resolve, reject) => {
      const worker = new Worker(script, {
        workerData: { role: 'manual-reader' },
        // Not the server's own flags: they would load the TypeScript loader before PDF.js.
        execArgv: [],
        resourceLimits: { maxOldGenerationSizeMb: this.options.heapLimitMb, maxYoungGenerationSizeMb: this.options.youngHeapMb },
      });
      this.workers.add(worker);
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.workers.delete(worker);
        void worker.terminate();
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new ManualRefusal(refusals.tooComplex))), this.options.timeLimitMs);
      worker.once('message', (answer: ManualJobAnswer) => {
        settle(() => {
          if ('manual' in answer) resolve(answer.manual);
          else if ('refusal' in answer) reject(new ManualRefusal(answer.refusal));
          else reject(new Error(`reading the manual failed: ${answer.error}`));
        });
      });
      worker.once('error', (error: Error & { code?: string }) => {
        // A thread that ran out of its heap was given a file too large or too complex for it.
        settle(() => reject(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ManualRefusal(refusals.tooComplex) : error));
      });
      worker.once('exit', (code) => settle(() => reject(new Error(`the manual reader stopped (exit code ${code})`))));
      worker.postMessage({ pdfPath } satisfies ManualJob);
    });
  }
}
