import { availableParallelism } from 'node:os';
import type { Tables } from '../../db/database.ts';
import { storedFilePath } from '../../plugins/file_store.ts';
import { WorkerPool } from '../../worker_pool.ts';
import { defaultManualOptions, OfflineManualExtraction } from '../manual/offline_manual_extraction.ts';
import { CatalogueIndex, embeddingText, type IndexedPassage } from './catalogue_index.ts';
import { pagePassages } from './page_passages.ts';
import { type PackedWords, type PassageWords, unpackWords } from './passage_words.ts';
import { mostPagesRead, type PageReading, type ReadDocument } from './pdf_pages.ts';
import { quantise } from './vector_store.ts';

// Keeps the assistant's index in step with the catalogue, whoever changes it, without ever
// holding up a request. Everything here runs in the background, on the request thread in slices
// of a few milliseconds that yield between them:
// - the first index is built aside, a page of products at a time, and answers once complete
//   (the passages' words, most of its cost, are read on worker threads a few pages ahead);
// - then every product the triggers mark as changed (and every product whose PDF documents
//   change) is put into the live index on its own, its passages only;
// - PDF documents are read one at a time in the manual reader's process, under its memory limit;
// - passages without an embedding get one through the embedder (which runs on its own threads),
//   in batches, stored so that a restart embeds only what changed.

export interface Embedder {
  /** Names the model: embeddings of another model are never mixed in. */
  modelName: string;
  dimensions: number;
  /** Unit vectors, one per text. */
  embed(texts: string[], kind: 'query' | 'passage'): Promise<Float32Array[]>;
}

export interface IndexerOptions {
  dataDir: string;
  /** How often the catalogue is looked at for changes. */
  intervalMs?: number;
  /** Failures: a document that could not be read, a round that failed. */
  log?: (message: string) => void;
  /** Progress: the first index is ready. */
  report?: (message: string) => void;
  embedder?: Embedder | null;
  /** The reader of PDF documents; by default the manual reader's process, one at a time. */
  pages?: PageReading;
  /** The longest the indexer holds the request thread at once. */
  sliceMs?: number;
  /** Passages embedded at once. */
  embeddingBatch?: number;
  /** Stored embeddings of texts gone are dropped at most this often, once all is embedded. */
  pruneEveryMs?: number;
  /** Threads that read the passages' words for the first index; 0 reads them on the request thread. */
  wordThreads?: number;
}

export interface IndexState {
  /** False until the first index is complete; until then questions are answered from nothing. */
  ready: boolean;
  products: number;
  passages: number;
  /** Passages with an embedding (0 without an embedder). */
  embedded: number;
  /** The embedding model, or null while there is none. */
  embeddingModel: string | null;
  /** Changed products not yet in the index. */
  changesWaiting: number;
  /** PDF documents not read yet. */
  documentsWaiting: number;
}

const documentsPerRun = 16;
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

type DocumentList = ReturnType<Tables['assistantPassages']['pdfDocuments']>;

/** Each product's PDF documents as one string, so a change in any of them (a read, a rename, a removal) shows. */
function documentsByProduct(documents: DocumentList): Map<number, string> {
  const byProduct = new Map<number, string>();
  for (const document of documents) {
    const line = `${document.id}:${document.pages ?? '-'}:${document.name}`;
    const before = byProduct.get(document.productId);
    byProduct.set(document.productId, before === undefined ? line : `${before}\n${line}`);
  }
  return byProduct;
}

export class AssistantIndexer {
  private index = new CatalogueIndex();
  private ready = false;
  private embedder: Embedder | null;
  private readonly pages: PageReading;
  private readonly ownsPages: boolean;
  private readonly sliceMs: number;
  private documents = new Map<number, string>();
  private timer: NodeJS.Timeout | null = null;
  private catalogueRound: Promise<void> | null = null;
  private documentRound: Promise<void> | null = null;
  private embeddingRound: Promise<void> | null = null;
  private documentsWaiting = 0;
  /** The last pruning of stored embeddings: for which model and index version, and when. */
  private pruned = { for: '', at: Number.NEGATIVE_INFINITY };
  private closed = false;
  private markReady = () => {};
  private readonly firstIndex = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(
    private readonly passages: Tables['assistantPassages'],
    private readonly options: IndexerOptions,
  ) {
    this.embedder = options.embedder ?? null;
    this.ownsPages = options.pages === undefined;
    this.pages = options.pages ?? new OfflineManualExtraction({ ...defaultManualOptions, threads: 1 });
    this.sliceMs = options.sliceMs ?? 8;
  }

  /** The index as it stands; changes reach it in the background, never during a request. */
  current(): CatalogueIndex {
    return this.index;
  }

  /** Resolves once the first index is complete (never, when closed before). */
  whenReady(): Promise<void> {
    return this.firstIndex;
  }

  state(): IndexState {
    return {
      ready: this.ready,
      products: this.index.products.size,
      passages: this.index.size,
      embedded: this.index.embedded,
      embeddingModel: this.embedder?.modelName ?? null,
      changesWaiting: this.passages.staleCount(),
      documentsWaiting: this.documentsWaiting,
    };
  }

  /** The embedder, once its model is ready (or another one); the passages are embedded in the background. */
  useEmbedder(embedder: Embedder | null): void {
    this.embedder = embedder;
    if (embedder !== null) {
      this.index.useEmbeddings(embedder.modelName, embedder.dimensions);
      this.passages.forgetOtherModels(embedder.modelName);
    }
    this.kick();
  }

  start(): void {
    this.kick();
    this.timer = setInterval(() => this.kick(), this.options.intervalMs ?? 500);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    // The reader first: a run of documents under way ends with it rather than being waited for.
    if (this.ownsPages) await this.pages.close();
    await Promise.all([this.catalogueRound, this.documentRound, this.embeddingRound]);
  }

  /** Starts whatever work is waiting; rounds of one kind never overlap. */
  kick(): void {
    if (this.closed) return;
    this.catalogueRound ??= this.guard('indexing', () => this.catalogue()).finally(() => {
      this.catalogueRound = null;
      if (this.ready && !this.closed) {
        this.documentRound ??= this.guard('reading documents', () => this.readDocuments()).finally(() => {
          this.documentRound = null;
        });
        this.embeddingRound ??= this.guard('embedding', () => this.embed()).finally(() => {
          this.embeddingRound = null;
        });
      }
    });
  }

  /** Resolves once nothing is left to do: every change in the index, every document read, every passage embedded. */
  async settled(): Promise<void> {
    for (;;) {
      this.kick();
      // A round's end may start the others: wait until none runs.
      while (this.catalogueRound !== null || this.documentRound !== null || this.embeddingRound !== null) {
        await Promise.all([this.catalogueRound, this.documentRound, this.embeddingRound]);
        await yieldToRequests();
      }
      if (this.closed) return;
      const waitingEmbeddings = this.embedder !== null && this.index.waitingForEmbedding(1).length > 0;
      const documentsChanged = this.passages.unreadDocuments().length > 0 || this.documentsChanged().size > 0;
      if (this.ready && this.passages.staleCount() === 0 && !documentsChanged && !waitingEmbeddings) return;
      await sleep(20);
    }
  }

  private async guard(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // Closing ends the reader under a run: not a failure.
      if (!this.closed) this.options.log?.(`assistant ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Runs `step` until it says it is done, yielding to requests whenever a slice is used up. */
  private async sliced(step: () => boolean): Promise<void> {
    let sliceStart = performance.now();
    while (!this.closed && !step()) {
      if (performance.now() - sliceStart >= this.sliceMs) {
        await yieldToRequests();
        sliceStart = performance.now();
      }
    }
  }

  private async catalogue(): Promise<void> {
    // Changed products' passages first (each a few queries); they are put in the index below.
    const changed = new Set<number>();
    await this.sliced(() => {
      const ids = this.passages.refreshSome(8);
      for (const id of ids) changed.add(id);
      return ids.length === 0;
    });
    // Each of these reads every PDF document's row: a request may come in between.
    await yieldToRequests();
    this.passages.forgetGoneDocuments();
    await yieldToRequests();
    if (!this.ready) {
      await this.build();
      return;
    }
    const documents = documentsByProduct(this.passages.pdfDocuments());
    await yieldToRequests();
    for (const id of this.documentsChanged(documents)) changed.add(id);
    this.documents = documents;
    const ids = [...changed];
    await this.sliced(() => {
      const id = ids.pop();
      if (id === undefined) return true;
      const read = this.passages.catalogueProduct(id);
      if (read === null) this.index.remove(id);
      else this.index.put(read.product, read.passages);
      return false;
    });
  }

  /** Products whose PDF documents differ from those the index holds. */
  private documentsChanged(now = documentsByProduct(this.passages.pdfDocuments())): Set<number> {
    const changed = new Set<number>();
    for (const [id, documents] of now) if (this.documents.get(id) !== documents) changed.add(id);
    for (const id of this.documents.keys()) if (!now.has(id)) changed.add(id);
    return changed;
  }

  /**
   * The first index, built aside a page of products at a time; the empty one answers meanwhile.
   * The passages' words are read on worker threads, a few pages ahead of the one being put in.
   */
  private async build(): Promise<void> {
    this.documents = documentsByProduct(this.passages.pdfDocuments());
    const built = new CatalogueIndex();
    if (this.embedder !== null) built.useEmbeddings(this.embedder.modelName, this.embedder.dimensions);
    const threads = this.options.wordThreads ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    // A small catalogue is read here: threads would cost more to start than they save.
    let readers = null as WorkerPool<{ heading: string; body: string }[], PackedWords> | null;
    let pagesRead = 0;
    const reader = () => {
      if (readers === null && threads > 0 && ++pagesRead > 4)
        readers = new WorkerPool(new URL('./passage_words_worker_entry.mjs', import.meta.url), {
          size: threads,
          heapLimitMb: 512,
          texts: { closed: 'the index was closed', stopped: (code) => `a reader of passages’ words stopped (exit ${code})` },
        });
      return readers;
    };
    type Page = ReturnType<Tables['assistantPassages']['catalogueAfter']>;
    const ahead: { page: Page; words: Promise<PassageWords[] | null> }[] = [];
    let after = 0;
    let end = false;
    const readAhead = () => {
      while (!end && ahead.length < 2 * threads + 1) {
        const page = this.passages.catalogueAfter(after, 64);
        if (page.length === 0) end = true;
        else {
          after = page.at(-1)!.product.id;
          const texts = page.flatMap(({ passages }) => passages.map(({ heading, body }) => ({ heading, body })));
          // A reader that fails leaves the words to be read here.
          const pool = reader();
          const words = pool === null ? Promise.resolve(null) : pool.run(texts).then(unpackWords, () => null);
          ahead.push({ page, words });
        }
      }
    };
    try {
      for (;;) {
        readAhead();
        const next = ahead.shift();
        if (next === undefined || this.closed) break;
        const words = await next.words;
        let at = 0;
        let offset = 0;
        await this.sliced(() => {
          const entry = next.page[at++];
          if (entry === undefined) return true;
          const count = entry.passages.length;
          built.put(entry.product, entry.passages, words?.slice(offset, offset + count));
          offset += count;
          return false;
        });
      }
    } finally {
      await readers?.close();
    }
    if (this.closed) return;
    this.index = built;
    this.ready = true;
    this.markReady();
    this.options.report?.(`assistant index ready: ${built.products.size} products, ${built.size} passages`);
  }

  private async readDocuments(): Promise<void> {
    for (;;) {
      const unread = this.passages.unreadDocuments();
      this.documentsWaiting = unread.length;
      if (unread.length === 0 || this.closed) return;
      // A run of documents shares one reader process: its start costs more than a short manual.
      const run = unread.slice(0, documentsPerRun).map((document) => ({
        ...document,
        filePath: storedFilePath(this.options.dataDir, 'pdf', document.fileName),
      }));
      const readable = run.filter((document) => document.filePath !== null);
      for (const document of run)
        if (document.filePath === null) this.store(document, new Error('the stored name is not a PDF document’s'));
      await this.pages.readPagesOfEach(
        readable.map((document) => document.filePath!),
        mostPagesRead,
        (at, outcome) => {
          if (this.closed) return;
          this.store(readable[at]!, outcome);
          this.documentsWaiting--;
          // Its pages reach the index with the next catalogue round.
          this.kick();
        },
      );
    }
  }

  private store(document: { id: number; fileName: string }, outcome: ReadDocument | Error): void {
    if (!(outcome instanceof Error)) {
      const passages = pagePassages(outcome.pages).map((passage) => ({ ...passage, documentId: document.id }));
      this.passages.storeDocumentPassages(document.id, document.fileName, outcome.pageCount, null, passages);
      return;
    }
    // Remembered as read, so a broken file is not read again at every round.
    this.options.log?.(`assistant could not read PDF document ${document.id}: ${outcome.message}`);
    this.passages.storeDocumentPassages(document.id, document.fileName, null, outcome.message, []);
  }

  /**
   * Once everything is embedded, the stored embeddings no passage has any longer (edited, removed)
   * are dropped, a page at a time: otherwise the table only grows. A pass reads every row, so it
   * runs only now and then.
   */
  private async pruneEmbeddings(model: string): Promise<void> {
    const live = new Set(this.index.passages.map((passage) => passage.textHash));
    let after = '';
    await this.sliced(() => {
      const hashes = this.passages.embeddingHashesAfter(model, after, 500);
      if (hashes.length === 0) return true;
      after = hashes.at(-1)!;
      this.passages.forgetEmbeddings(
        model,
        hashes.filter((hash) => !live.has(hash)),
      );
      return false;
    });
  }

  private async embed(): Promise<void> {
    const batch = this.options.embeddingBatch ?? 32;
    for (;;) {
      const embedder = this.embedder;
      if (embedder === null || this.closed) return;
      const index = this.index;
      // Those stored already (a restart, or a text met before) cost a lookup; several batches' worth at once.
      const waiting = index.waitingForEmbedding(batch * 8);
      if (waiting.length === 0) {
        const due = `${embedder.modelName}@${index.version}`;
        if (this.pruned.for !== due && performance.now() - this.pruned.at >= (this.options.pruneEveryMs ?? 600_000)) {
          await this.pruneEmbeddings(embedder.modelName);
          this.pruned = { for: due, at: performance.now() };
        }
        return;
      }
      const stored = this.passages.storedEmbeddings(
        embedder.modelName,
        waiting.map((passage) => passage.textHash),
      );
      const missing = new Map<string, IndexedPassage[]>();
      for (const passage of waiting) {
        const found = stored.get(passage.textHash);
        if (found !== undefined) index.setEmbedding(passage, found);
        else if (missing.size < batch || missing.has(passage.textHash))
          missing.set(passage.textHash, [...(missing.get(passage.textHash) ?? []), passage]);
      }
      if (missing.size > 0) {
        const texts = [...missing.values()].map((same) => embeddingText(same[0]!));
        const vectors = await embedder.embed(texts, 'passage');
        if (this.embedder !== embedder || this.closed) continue;
        const rows = [...missing.entries()].map(([hash, same], at) => {
          const vector = quantise(vectors[at]!);
          for (const passage of same) index.setEmbedding(passage, vector);
          return [hash, vector] as [string, typeof vector];
        });
        this.passages.storeEmbeddings(embedder.modelName, rows);
      }
      await yieldToRequests();
    }
  }
}
