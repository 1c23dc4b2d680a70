import { Worker } from 'node:worker_threads';

// A few threads that each run one job at a time, so heavy work never holds up the request thread.
// Threads start when work first needs them and keep what they loaded; jobs beyond the threads
// wait in order. A thread that dies fails only its own job and is replaced on demand.

export type JobAnswer<Out> = { id: number; error: string } | ({ id: number } & Out);

interface Job<In, Out> {
  id: number;
  input: In;
  transfer: ArrayBuffer[];
  resolve(answer: Out): void;
  reject(error: Error): void;
}

interface Thread<In, Out> {
  worker: Worker;
  job: Job<In, Out> | null;
}

export class WorkerPool<In extends object, Out extends object> {
  private readonly threads = new Set<Thread<In, Out>>();
  private readonly waiting: Job<In, Out>[] = [];
  private nextId = 1;

  constructor(
    private readonly script: URL,
    private readonly size: number,
    private readonly workerData: unknown,
  ) {}

  run(input: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, input, transfer, resolve, reject });
      this.dispatch();
    });
  }

  /** Jobs under way or waiting. */
  get pending(): number {
    return this.waiting.length + [...this.threads].filter((thread) => thread.job !== null).length;
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('the detector was closed'));
    const threads = [...this.threads];
    this.threads.clear();
    for (const thread of threads) thread.job?.reject(new Error('the detector was closed'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const thread = this.idleThread();
      if (!thread) return;
      const job = this.waiting.shift()!;
      thread.job = job;
      // A thread at work keeps the process alive; an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, ...job.input }, job.transfer);
    }
  }

  private idleThread(): Thread<In, Out> | null {
    for (const thread of this.threads) if (thread.job === null) return thread;
    return this.threads.size < this.size ? this.start() : null;
  }

  private start(): Thread<In, Out> {
    const worker = new Worker(this.script, { workerData: this.workerData });
    const thread: Thread<In, Out> = { worker, job: null };
    this.threads.add(thread);
    worker.on('message', (answer: JobAnswer<Out>) => {
      const job = thread.job;
      if (!job || job.id !== answer.id) return;
      thread.job = null;
      worker.unref();
      if ('error' in answer) job.reject(new Error(answer.error));
      else job.resolve(answer);
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (!this.threads.delete(thread)) return;
      thread.job?.reject(error);
      thread.job = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the detector thread stopped (exit code ${code})`)));
    return thread;
  }
}
