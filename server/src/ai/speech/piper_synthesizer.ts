/*
 * Turns reply text into MP3 by passing jobs to a pool of worker threads, with another synthesizer
 * standing in. The constructor queues a load job at once, and its outcome sets the state that
 * synthesize and statusLine read. Closing ends both the pool and the fallback.
 */
import { availableParallelism } from 'node:os';
import { WorkerPool } from '../../worker_pool.ts';
import type { SpeechSynthesizer } from './speech_service.ts';
import type { PiperJob, PiperSettings } from './piper_worker.ts';

// Replies in a Piper voice, on threads of their own. The voice loads in the background when the
// server starts; until it has, and for good when it cannot be had, the fallback (espeak-ng)
// speaks, so a reply never waits for a download.

export interface PiperOptions {
  voice: string;
  modelsDir: string;
  /**
   * Owned by the synthesizer once passed in: close() closes it as well.
   */
  fallback: SpeechSynthesizer | null;
  threads?: number;
}

export class PiperSynthesizer implements SpeechSynthesizer {
  readonly engine: string;
  /**
   * Resolves to false on a failed load and does not reject, so it can be left unawaited.
   */
  readonly ready: Promise<boolean>;
  failure: string | null = null;
  /**
   * Lets synthesize see without waiting whether the voice is there.
   */
  private loadedVoice = false;
  private readonly pool: WorkerPool<PiperJob, Uint8Array | null>;

  constructor(private readonly options: PiperOptions) {
    const cores = availableParallelism();
    // With 8 cores this gives 2 threads of 4 operator threads each; with 2 cores, 1 thread of 2.
    const threads = options.threads ?? (cores >= 4 ? 2 : 1);
    const workerData: PiperSettings = {
      voice: options.voice,
      modelsDir: options.modelsDir,
      opThreads: Math.max(1, Math.min(4, Math.floor(cores / threads))),
    };
    this.engine = `Piper ${options.voice}${options.fallback === null ? '' : `, ${options.fallback.engine} as fallback`}`;
    this.pool = new WorkerPool(new URL('./piper_worker_entry.mjs', import.meta.url), {
      size: threads,
      workerData,
      texts: { closed: 'the voice was closed', stopped: (code) => `the voice's thread stopped (exit code ${code})` },
    });
    this.ready = this.pool.run({ kind: 'load' }).then(
      () => {
        this.loadedVoice = true;
        return true;
      },
      (error: unknown) => {
        // Set before ready resolves, so whoever awaited ready can read the reason.
        this.failure = error instanceof Error ? error.message : String(error);
        return false;
      },
    );
  }

  async statusLine(): Promise<string> {
    const name = `Piper ${this.options.voice}`;
    if (await this.ready) return `speech: ${name} speaks the replies`;
    const instead = this.options.fallback === null ? 'replies go out as text only' : `${this.options.fallback.engine} speaks instead`;
    return `speech: ${name} could not be loaded (${this.failure}); ${instead}`;
  }

  async synthesize(text: string): Promise<Buffer> {
    const { fallback } = this.options;
    if (!this.loadedVoice) {
      if (fallback !== null) return fallback.synthesize(text);
      // Only without a fallback does a reply wait for the load.
      if (!(await this.ready)) throw new Error(`the voice could not be loaded: ${this.failure}`);
    }
    // Only a load job answers null, so a speak job's result is present.
    const mp3 = (await this.pool.run({ kind: 'speak', text }))!;
    // Wraps the same memory without copying; offset and length keep it to the MP3's own bytes.
    return Buffer.from(mp3.buffer, mp3.byteOffset, mp3.byteLength);
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.options.fallback?.close()]);
  }
}
