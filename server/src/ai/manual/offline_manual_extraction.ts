import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pLimit, { type LimitFunction } from 'p-limit';
import { ManualRefusal, refusals, type ExtractedManual, type ManualExtraction } from './manual_extraction.ts';
import type { ReadDocument } from '../assistant/pdf_pages.ts';
import type { ManualJob, ManualJobAnswer, PagesJob } from './manual_worker.ts';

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
      // The reader draws nothing: PDF.js would load a 30 MB canvas library for it, and a process
      // that parses files from outside has no use for native code.
      '--no-addons',
      // So that the reader can collect its garbage between pages (pdf_text.ts).
      '--expose-gc',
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
      return (await this.read({ pdfPath })).manual;
    });
  }

  /** The PDF's text page by page, for the assistant, under the same limits as a manual's reading. */
  async readPages(pdfPath: string, mostPages: number): Promise<ReadDocument> {
    const [outcome] = await this.readPagesOfEach([pdfPath], mostPages);
    if (outcome instanceof Error) throw outcome;
    return outcome!;
  }

  /**
   * The pages of each document, read one after another in as few processes as may be: a process
   * reads on until a document fails it (its memory, a crash, its time), and the next document
   * starts a new one. Each answer is the document's pages or why it could not be read.
   */
  readPagesOfEach(
    pdfPaths: string[],
    mostPages: number,
    each?: (at: number, outcome: ReadDocument | Error) => void,
  ): Promise<(ReadDocument | Error)[]> {
    return this.turns(async () => {
      const outcomes: (ReadDocument | Error)[] = [];
      while (outcomes.length < pdfPaths.length) {
        if (this.closed) throw new Error('the manual reader was closed');
        await this.readRun(pdfPaths.slice(outcomes.length), mostPages, (outcome) => {
          each?.(outcomes.length, outcome);
          outcomes.push(outcome);
        });
      }
      return outcomes;
    });
  }

  /** One process over the documents, until all are answered or one ends it; that one is answered with its failure. */
  private readRun(pdfPaths: string[], mostPages: number, answer: (outcome: ReadDocument | Error) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const reader = this.spawnReader();
      let answered = 0;
      let settled = false;
      const settle = (failure?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.readers.delete(reader);
        reader.kill('SIGKILL');
        if (failure !== undefined && answered < pdfPaths.length) answer(failure);
        resolve();
      };
      const limit = () => setTimeout(() => settle(new ManualRefusal(refusals.tooComplex)), this.options.timeLimitMs);
      let timer = limit();
      reader.on('message', (reply: { at: number; pages?: ReadDocument; refusal?: string; error?: string }) => {
        if (settled || reply.at !== answered) return;
        answered++;
        if (reply.pages !== undefined) answer(reply.pages);
        else if (reply.refusal !== undefined) answer(new ManualRefusal(reply.refusal));
        else answer(new Error(`reading the PDF failed: ${reply.error ?? 'the reader answered with a manual, not pages'}`));
        clearTimeout(timer);
        if (answered === pdfPaths.length) settle();
        else timer = limit();
      });
      reader.once('error', (error) => settle(error));
      reader.once('exit', (code, signal) => settle(endedWithoutAnswer(code, signal)));
      reader.send({ pdfPaths, mostPages } satisfies PagesJob);
    });
  }

  private spawnReader(): ChildProcess {
    const { command, args } = readerCommand(this.options);
    // Nothing of the server's environment (its settings, a provider's key) reaches the reader.
    const reader = spawn(command, args, { env: {}, stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'advanced' });
    this.readers.add(reader);
    return reader;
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

  private read(job: ManualJob): Promise<{ manual: ExtractedManual }> {
    if (this.closed) return Promise.reject(new Error('the manual reader was closed'));
    return new Promise((resolve, reject) => {
      const reader = this.spawnReader();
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
          if ('manual' in answer) resolve(answer);
          else if ('refusal' in answer) reject(new ManualRefusal(answer.refusal));
          else if ('error' in answer) reject(new Error(`reading the manual failed: ${answer.error}`));
          else reject(new Error('the manual reader answered with pages'));
        });
      });
      reader.once('error', (error) => settle(() => reject(error)));
      reader.once('exit', (code, signal) => settle(() => reject(endedWithoutAnswer(code, signal))));
      reader.send(job);
    });
  }
}
