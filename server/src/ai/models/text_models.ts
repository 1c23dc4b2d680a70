import { availableParallelism } from 'node:os';
import { WorkerPool } from '../../worker_pool.ts';
import type { ModelSource } from './model_files.ts';
import type { PrepareOptions, TextModelRole } from './model_preparation.ts';
import type { AnswerSpan, PreparedModel } from './text_encoder.ts';
import type { TextModelJob, TextModelResult } from './text_model_worker.ts';

// The sentence-embedding model and the cross-encoder reranker, as one service. Both start
// loading in the background when the service is made; a call made meanwhile waits for its
// model. Work runs on a few threads; calls that someone waits for (queries, reranking) go
// ahead of passages being embedded in the background, which are cut into small batches so
// that a query never waits long behind them.

export type ModelState = 'loading' | 'ready' | 'off' | 'failed';

export interface TextModelsState {
  embeddings: ModelState;
  reranker: ModelState;
  reader: ModelState;
  /** Why a model is off or failed, when one is. */
  reason?: string;
}

export interface TextModelsOptions {
  embeddings: ModelSource | 'off';
  reranker: ModelSource | 'off';
  /** An extractive question-answering model that picks the answer's span in a passage; off when not given. */
  reader?: ModelSource | 'off';
  /** The models folder (hub downloads and conversions). */
  cacheDir: string;
  /** Threads of the pool. */
  workers?: number;
  /** onnxruntime's threads inside each of them. */
  threadsPerWorker?: number;
  /** Which ONNX file of a repository to prefer, per role. */
  prepare?: Partial<Record<TextModelRole, PrepareOptions>>;
  /** A failed load is tried again by the first call this long after it failed (a hub that was briefly away). */
  retryAfterMs?: number;
}

export interface CallOptions {
  /** Gives up waiting (for the model's load or a free thread) when it aborts. */
  signal?: AbortSignal;
}

/** Threads for the pool and for onnxruntime inside each, so that together they fit the cores. */
export function textModelThreads(
  cores = availableParallelism(),
  workers = Math.max(1, Math.min(2, cores - 1)),
): { workers: number; threadsPerWorker: number } {
  // Past four threads these small models gain little per batch.
  return { workers, threadsPerWorker: Math.max(1, Math.min(4, Math.floor(cores / workers))) };
}

// A passage batch takes about 150 ms on two cores: the longest a query waits behind one.
const passageBatch = 8;
const queryBatch = 8;
const rerankBatch = 10;

const readBatch = 4;

const roleNames: Record<TextModelRole, string> = { embeddings: 'embedding model', reranker: 'reranker', reader: 'answer reader' };
const allRoles = ['embeddings', 'reranker', 'reader'] as const;

interface Role {
  source: ModelSource | 'off';
  state: ModelState;
  model: PreparedModel | null;
  error: Error | null;
  failedAt: number;
  loaded: Promise<PreparedModel>;
}

interface Waiting {
  job: TextModelJob;
  resolve: (result: TextModelResult) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
}

export class TextModels {
  private readonly pool: WorkerPool<TextModelJob, TextModelResult>;
  private readonly workers: number;
  private readonly threads: number;
  private readonly roles: Record<TextModelRole, Role>;
  private readonly urgent: Waiting[] = [];
  private readonly background: Waiting[] = [];
  private running = 0;
  private closed = false;

  constructor(private readonly options: TextModelsOptions) {
    const fitted = textModelThreads(availableParallelism(), options.workers);
    this.workers = fitted.workers;
    this.threads = options.threadsPerWorker ?? fitted.threadsPerWorker;
    this.pool = new WorkerPool(new URL('./text_model_worker_entry.mjs', import.meta.url), {
      size: this.workers,
      texts: { closed: 'the text models were closed', stopped: (code) => `a text model thread stopped (exit code ${code})` },
    });
    this.roles = { embeddings: this.startRole('embeddings'), reranker: this.startRole('reranker'), reader: this.startRole('reader') };
  }

  state(): TextModelsState {
    const reasons = allRoles.flatMap((role) => {
      const { state, error, source } = this.roles[role];
      // The reader is off unless a setting names one; that needs no explaining.
      if (state === 'off') return role === 'reader' ? [] : [`the ${roleNames[role]} is off`];
      if (state === 'failed') return [error?.message ?? `the ${roleNames[role]} ${source === 'off' ? '' : source.name} failed`];
      return [];
    });
    return {
      embeddings: this.roles.embeddings.state,
      reranker: this.roles.reranker.state,
      reader: this.roles.reader.state,
      ...(reasons.length > 0 ? { reason: reasons.join('; ') } : {}),
    };
  }

  /**
   * Settles when the named models (every one that is on, by default) are ready; rejects with
   * the load's error when one failed, or when a named one is off.
   */
  async whenReady(...roles: TextModelRole[]): Promise<void> {
    const wanted = roles.length > 0 ? roles : allRoles.filter((role) => this.roles[role].source !== 'off');
    await Promise.all(wanted.map((role) => this.roles[role].loaded));
  }

  /** Settles when every model has finished loading, whether it succeeded or not. */
  async whenSettled(): Promise<void> {
    await Promise.allSettled(allRoles.map((role) => this.roles[role].loaded));
  }

  /** The embedding model's name as its setting wrote it, to tag stored vectors with; null until it is ready. */
  get embeddingModelName(): string | null {
    return this.roles.embeddings.model?.name ?? null;
  }

  /**
   * Which weights the embedding model runs, beside its name: the content hash of a fetched file, or
   * the size and time of a local one. Vectors made before the weights changed do not match new ones.
   */
  get embeddingModelVersion(): string | null {
    return this.roles.embeddings.model?.version ?? null;
  }

  /** The width of an embedding; null until the model is ready. */
  get dimensions(): number | null {
    return this.roles.embeddings.model?.dimensions ?? null;
  }

  /** Unit-length sentence embeddings of the texts, in their order. */
  async embed(texts: string[], kind: 'query' | 'passage', options: CallOptions = {}): Promise<Float32Array[]> {
    if (texts.length === 0) return [];
    const model = await this.ready('embeddings', options.signal);
    // Texts of like length share a batch, so little of it is padding.
    const order = texts.map((_, index) => index).sort((a, b) => texts[a]!.length - texts[b]!.length);
    const size = kind === 'query' ? queryBatch : passageBatch;
    const batches: number[][] = [];
    for (let start = 0; start < order.length; start += size) batches.push(order.slice(start, start + size));
    const results = await Promise.all(
      batches.map(
        (batch) =>
          this.schedule(
            { task: 'embed', model, threads: this.threads, texts: batch.map((index) => texts[index]!), kind },
            kind === 'query',
            options.signal,
          ) as Promise<Float32Array>,
      ),
    );
    const vectors: Float32Array[] = new Array(texts.length);
    const width = model.dimensions;
    batches.forEach((batch, batchIndex) => {
      batch.forEach((textIndex, row) => {
        vectors[textIndex] = results[batchIndex]!.slice(row * width, (row + 1) * width);
      });
    });
    return vectors;
  }

  /** The cross-encoder's raw relevance logit of each text for the query, in the texts' order. */
  async rerank(query: string, texts: string[], options: CallOptions = {}): Promise<number[]> {
    if (texts.length === 0) return [];
    const model = await this.ready('reranker', options.signal);
    const batches: string[][] = [];
    for (let start = 0; start < texts.length; start += rerankBatch) batches.push(texts.slice(start, start + rerankBatch));
    const results = await Promise.all(
      batches.map(
        (batch) =>
          this.schedule(
            { task: 'rerank', model, threads: this.threads, query, texts: batch },
            true,
            options.signal,
          ) as Promise<Float32Array>,
      ),
    );
    return results.flatMap((scores) => Array.from(scores));
  }

  /**
   * For each passage, the span an extractive reader picks as the answer, in characters of that
   * passage, with its score (start and end logits summed; higher is surer).
   */
  async read(question: string, passages: string[], options: CallOptions = {}): Promise<AnswerSpan[]> {
    if (passages.length === 0) return [];
    const model = await this.ready('reader', options.signal);
    const batches: string[][] = [];
    for (let start = 0; start < passages.length; start += readBatch) batches.push(passages.slice(start, start + readBatch));
    const results = await Promise.all(
      batches.map(
        (batch) =>
          this.schedule({ task: 'read', model, threads: this.threads, query: question, texts: batch }, true, options.signal) as Promise<
            AnswerSpan[]
          >,
      ),
    );
    return results.flat();
  }

  /** One line for the start-up output: which models run, load, or why not. */
  statusLine(): string {
    const part = (role: TextModelRole) => {
      const { source, state, model, error } = this.roles[role];
      if (source === 'off') return `${roleNames[role]} off`;
      const details = [
        ...(this.options.prepare?.[role]?.int8 === true ? ['8-bit'] : []),
        ...(role === 'embeddings' && model !== null ? [`${model.dimensions} dimensions`] : []),
      ];
      if (state === 'ready') return `${roleNames[role]} ${source.name}${details.length > 0 ? ` (${details.join(', ')})` : ''}`;
      if (state === 'failed') return error?.message ?? `${roleNames[role]} failed`;
      return `${roleNames[role]} ${source.name} loading`;
    };
    const parts = [part('embeddings'), part('reranker'), ...(this.roles.reader.source === 'off' ? [] : [part('reader')])];
    return `text models: ${parts.join(', ')}; ${this.workers} thread${this.workers === 1 ? '' : 's'} × ${this.threads} onnxruntime threads`;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of [...this.urgent.splice(0), ...this.background.splice(0)])
      waiting.reject(new Error('the text models were closed'));
    await this.pool.close();
  }

  private startRole(role: TextModelRole): Role {
    const source = this.options[role] ?? 'off';
    const entry: Role = {
      source,
      state: source === 'off' ? 'off' : 'loading',
      model: null,
      error: null,
      failedAt: 0,
      loaded: Promise.resolve(null as never),
    };
    if (source === 'off') {
      entry.loaded = Promise.reject(new Error(`the ${roleNames[role]} is off`));
      entry.loaded.catch(() => {});
      return entry;
    }
    entry.loaded = (async () => {
      try {
        const model = (await this.schedule(
          { task: 'prepare', role, source, cacheDir: this.options.cacheDir, threads: this.threads, options: this.options.prepare?.[role] },
          true,
        )) as PreparedModel;
        entry.model = model;
        entry.state = 'ready';
        // Every thread loads it now rather than at its first job; the one that prepared it has it already.
        for (let thread = 0; this.workers > 1 && thread < this.workers; thread++) {
          this.schedule({ task: 'load', model, threads: this.threads }, false).catch(() => {});
        }
        return model;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        entry.error = new Error(`the ${roleNames[role]} ${source.name} could not be loaded: ${reason}`);
        entry.state = this.closed ? entry.state : 'failed';
        entry.failedAt = Date.now();
        throw entry.error;
      }
    })();
    // Nobody may be waiting yet; the failure is kept in the state.
    entry.loaded.catch(() => {});
    return entry;
  }

  private ready(role: TextModelRole, signal?: AbortSignal): Promise<PreparedModel> {
    const entry = this.roles[role];
    if (entry.model !== null) return Promise.resolve(entry.model);
    if (entry.state === 'failed' && Date.now() - entry.failedAt >= (this.options.retryAfterMs ?? 60_000)) {
      this.roles[role] = this.startRole(role);
    }
    return abortable(this.roles[role].loaded, signal);
  }

  private schedule(job: TextModelJob, urgent: boolean, signal?: AbortSignal): Promise<TextModelResult> {
    if (this.closed) return Promise.reject(new Error('the text models were closed'));
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { job, resolve, reject, signal };
      (urgent ? this.urgent : this.background).push(waiting);
      signal?.addEventListener(
        'abort',
        () => {
          for (const queue of [this.urgent, this.background]) {
            const index = queue.indexOf(waiting);
            if (index >= 0) {
              queue.splice(index, 1);
              reject(signal.reason);
            }
          }
        },
        { once: true },
      );
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.workers) {
      const waiting = this.urgent.shift() ?? this.background.shift();
      if (waiting === undefined) return;
      this.running++;
      this.pool
        .run(waiting.job)
        .then(waiting.resolve, waiting.reject)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}

function abortable<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (signal === undefined) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
export type { AnswerSpan } from './text_encoder.ts';
