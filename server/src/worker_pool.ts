import { fileURLToPath } from 'node:url';
import pLimit, { type LimitFunction } from 'p-limit';
import { Piscina } from 'piscina';

// Every pool of worker threads in the server: a few threads that each run one job at a time, so
// heavy work never holds up the request thread. Threads start when work first needs them and
// keep what they loaded; jobs beyond the threads wait in order. A thread that dies fails only its
// own job and is replaced on demand; an idle thread does not keep the process alive.
//
// The entry is an .mjs file whose default export runs one job (see worker_module.mjs for how it
// finds its code under tsx and in dist/). Jobs wait their turn here rather than in Piscina's own
// queue: a job queued there when its thread dies waits until another job comes, and a time limit
// should count from the job's start, not from when it was asked for.

export interface WorkerPoolOptions {
  /** Threads at most. */
  size: number;
  workerData?: unknown;
  /** The JavaScript heap of each thread, in MB; a thread that needs more ends, failing its job. */
  heapLimitMb?: number;
  /** A job that runs longer than this from its start (a new thread's start-up included) is given up, and its thread ended with it. */
  timeLimitMs?: number;
  /** What a job failed by the pool's own doing reads as. */
  texts: {
    closed: string;
    stopped: (exitCode: number) => string;
    tooLong?: string;
  };
}

const exited = /^worker exited with code: (-?\d+)/;
/** The reason a job is aborted with when its time is up. */
const tooLong = Symbol('too long');

export class WorkerPool<In, Out> {
  private readonly pool: Piscina<In, Out>;
  private readonly turns: LimitFunction;
  private readonly underWay = new Set<AbortController>();
  private closed = false;

  constructor(
    entry: URL,
    private readonly options: WorkerPoolOptions,
  ) {
    this.pool = new Piscina({
      filename: fileURLToPath(entry),
      minThreads: 0,
      maxThreads: options.size,
      // Nothing reads Piscina's histograms.
      recordTiming: false,
      idleTimeout: Number.POSITIVE_INFINITY,
      workerData: options.workerData,
      ...(options.heapLimitMb === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: options.heapLimitMb } }),
    });
    this.turns = pLimit(options.size);
    // A thread that fails while starting has no job of its own to fail; the jobs under way would
    // wait for it for ever, so they fail with its error.
    this.pool.on('error', (error: unknown) => {
      for (const controller of this.underWay) controller.abort(error);
    });
  }

  run(input: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error(this.options.texts.closed));
    return this.turns(async () => {
      if (this.closed) throw new Error(this.options.texts.closed);
      const controller = new AbortController();
      const { timeLimitMs } = this.options;
      const timer = timeLimitMs === undefined ? null : setTimeout(() => controller.abort(tooLong), timeLimitMs);
      this.underWay.add(controller);
      try {
        return await this.pool.run(input, { transferList: transfer, signal: controller.signal });
      } catch (error) {
        throw this.explained(error, controller.signal);
      } finally {
        if (timer !== null) clearTimeout(timer);
        this.underWay.delete(controller);
      }
    });
  }

  /** Jobs under way or waiting. */
  get pending(): number {
    return this.turns.activeCount + this.turns.pendingCount;
  }

  async close(): Promise<void> {
    // Jobs still waiting for their turn find the pool closed when it comes.
    this.closed = true;
    await this.pool.destroy();
  }

  private explained(error: unknown, signal: AbortSignal): unknown {
    if (this.closed) return new Error(this.options.texts.closed);
    if (signal.aborted) return signal.reason === tooLong ? new Error(this.options.texts.tooLong ?? 'the job took too long') : signal.reason;
    const code = error instanceof Error ? exited.exec(error.message)?.[1] : undefined;
    return code === undefined ? error : new Error(this.options.texts.stopped(Number(code)));
  }
}
