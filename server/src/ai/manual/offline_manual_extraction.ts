import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pLimit, { type LimitFunction } from 'p-limit';
import { ManualRefusal, refusals, type ExtractedManual, type ManualExtraction } from './manual_extraction.ts';
import type { ReadDocument } from '../assistant/pdf_pages.ts';
import type { ManualJob, ManualJobAnswer } from './manual_worker.ts';

// Reads manuals on this machine with PDF.js. Each reading runs in a process of its own, started
// for it and ended after it, so a large manual's memory goes back when it is done; a few run at
// once and the others wait their turn. The process runs under an operating-system limit on its
// memory: a thread's heap limit does not cover the buffers that a PDF's compressed streams
// expand into, and a file of a few MB can hold a stream of several GB.

export interface OfflineManualOptions {
  /** Readings at once. */
  threads: number;
  /** A reading that takes longer is given up. */
  timeLimitMs: number;
  /** The JavaScript heap of one reading, in MB. */
  heapLimitMb: number;
  /** Its young generation: the reading makes many short-lived objects, and a small nursery keeps the resident set low at no cost in time. */
  youngHeapMb: number;
  /** All the memory one reading may hold (heap, buffers, code), in MB; a file that needs more is refused. */
  memoryLimitMb: number;
}

export const defaultManualOptions: OfflineManualOptions = {
  threads: 2,
  timeLimitMs: 120_000,
  heapLimitMb: 512,
  youngHeapMb: 8,
  memoryLimitMb: 1024,
};

/** The flag that makes manual_worker.ts the reader. */
export const readerFlag = '--kavrel-manual-reader';

const script = fileURLToPath(new URL('./manual_worker_entry.mjs', import.meta.url));

/** The command that starts one reader: a shell sets the data limit, then becomes Node. */
export function readerCommand(options: OfflineManualOptions): { command: string; args: string[] } {
  // V8's young generation is three semi-spaces.
  const semiSpaceMb = Math.max(1, Math.round(options.youngHeapMb / 3));
  return {
    command: '/bin/sh',
    args: [
      '-c',
      // Below a lower hard limit the soft one cannot be raised to the wanted size: that limit holds then.
      'ulimit -d "$1" 2>/dev/null || [ "$(ulimit -H -d)" != unlimited ] || exit 125; shift; exec "$@"',
      'kavrel-manual-reader',
      String(options.memoryLimitMb * 1024),
      process.execPath,
      `--max-old-space-size=${options.heapLimitMb}`,
      `--max-semi-space-size=${semiSpaceMb}`,
      script,
      readerFlag,
    ],
  };
}

/** A reader that ended without an answer: killed for its memory, or crashed on the file. */
function endedWithoutAnswer(code: number | null, signal: NodeJS.Signals | null): Error {
  if (code === 125) return new Error('the manual reader could not be given its memory limit');
  // V8 and the C++ allocator abort when the limit refuses them memory.
  if (signal === 'SIGABRT' || signal === 'SIGKILL' || signal === 'SIGTRAP' || signal === 'SIGSEGV' || code === 134 || code === 133)
    return new ManualRefusal(refusals.tooMuchMemory);
  return new ManualRefusal(refusals.unreadable);
}

export class OfflineManualExtraction implements ManualExtraction {
  private readonly turns: LimitFunction;
  private readonly readers = new Set<ChildProcess>();
  private closed = false;

  constructor(private readonly options: OfflineManualOptions = defaultManualOptions) {
    this.turns = pLimit(options.threads);
  }

  extract(pdfPath: string): Promise<ExtractedManual> {
    return this.turns(async () => {
      const answer = await this.read({ pdfPath });
      if (!('manual' in answer)) throw new Error('the manual reader answered with pages');
      return answer.manual;
    });
  }

  /** The PDF's text page by page, for the assistant, under the same limits as a manual's reading. */
  readPages(pdfPath: string, mostPages: number): Promise<ReadDocument> {
    return this.turns(async () => {
      const answer = await this.read({ pdfPath, mostPages });
      if (!('pages' in answer)) throw new Error('the manual reader answered with a manual');
      return answer.pages;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      [...this.readers].map((reader) => {
        const gone = new Promise<void>((resolve) => reader.once('exit', () => resolve()));
        reader.kill('SIGKILL');
        return reader.exitCode !== null || reader.signalCode !== null ? Promise.resolve() : gone;
      }),
    );
  }

  private read(job: ManualJob): Promise<{ manual: ExtractedManual } | { pages: ReadDocument }> {
    if (this.closed) return Promise.reject(new Error('the manual reader was closed'));
    return new Promise((resolve, reject) => {
      const { command, args } = readerCommand(this.options);
      // Nothing of the server's environment (its settings, a provider's key) reaches the reader.
      const reader = spawn(command, args, { env: {}, stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'advanced' });
      this.readers.add(reader);
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.readers.delete(reader);
        reader.kill('SIGKILL');
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new ManualRefusal(refusals.tooComplex))), this.options.timeLimitMs);
      reader.once('message', (answer: ManualJobAnswer) => {
        settle(() => {
          if ('manual' in answer || 'pages' in answer) resolve(answer);
          else if ('refusal' in answer) reject(new ManualRefusal(answer.refusal));
          else reject(new Error(`reading the manual failed: ${answer.error}`));
        });
      });
      reader.once('error', (error) => settle(() => reject(error)));
      reader.once('exit', (code, signal) => settle(() => reject(endedWithoutAnswer(code, signal))));
      reader.send(job);
    });
  }
}
