import type { Tables } from '../../db/database.ts';
import { storedFilePath } from '../../plugins/file_store.ts';
import { CatalogueIndex } from './catalogue_index.ts';
import { pagePassages } from './page_passages.ts';
import { PdfPageReader } from './pdf_pages.ts';

// Keeps the assistant's index in step with the catalogue, whoever changes it: on start and on a
// short timer it brings the changed products' passages up to date (the triggers mark them), reads
// the PDF documents not read yet (one at a time, on a worker thread) and forgets those that are
// gone, and rebuilds the in-memory index when a cheap signature of all that has changed.
// Questions never wait for it: they are answered from the index as it stands.

export interface IndexerOptions {
  dataDir: string;
  /** How often the catalogue is looked at. */
  intervalMs?: number;
  log?: (message: string) => void;
}

const productsPerTurn = 500;

export class AssistantIndexer {
  private index: CatalogueIndex;
  private signature = '';
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly passages: Tables['assistantPassages'],
    private readonly options: IndexerOptions,
  ) {
    this.index = new CatalogueIndex([], []);
  }

  /**
   * The index with the catalogue's latest writes: changed products are re-read at once (a few
   * queries each), the PDFs they bring are left to the background round, which this starts.
   */
  current(): CatalogueIndex {
    if (!this.closed && this.running === null) {
      this.passages.refresh(productsPerTurn);
      this.rebuildIfChanged();
      void this.reconcile(false);
    }
    return this.index;
  }

  start(): void {
    this.rebuildIfChanged();
    // The PDFs wait for the first tick: a start has enough to do.
    void this.reconcile(true, false);
    this.timer = setInterval(() => void this.reconcile(false), this.options.intervalMs ?? 2000);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    await this.running;
  }

  /**
   * One round: documents and index, and with `passages` the changed products' chapters first.
   * The timer's rounds leave those to the next question (current()), so that the database is
   * written in the background only for PDFs read. Rounds never overlap.
   */
  reconcile(passages = true, documents = true): Promise<void> {
    this.running ??= this.round(passages, documents).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(passages: boolean, documents: boolean): Promise<void> {
    try {
      while (passages && !this.closed && !this.passages.refresh(productsPerTurn)) {
        this.rebuildIfChanged();
        await new Promise((resolve) => setImmediate(resolve));
      }
      this.passages.forgetGoneDocuments();
      this.rebuildIfChanged();
      if (!documents) return;
      const unread = this.passages.unreadDocuments();
      if (unread.length === 0) return;
      const reader = new PdfPageReader();
      try {
        for (const [at, document] of unread.entries()) {
          if (this.closed) return;
          await this.read(reader, document.id, document.fileName);
          // The index follows every few documents, and at the end.
          if (at % 8 === 7 || at === unread.length - 1) this.rebuildIfChanged();
        }
      } finally {
        await reader.close();
      }
    } catch (error) {
      this.options.log?.(`assistant indexing failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async read(reader: PdfPageReader, documentId: number, fileName: string): Promise<void> {
    const filePath = storedFilePath(this.options.dataDir, 'pdf', fileName);
    try {
      if (filePath === null) throw new Error('the stored name is not a PDF document’s');
      const { pages, pageCount } = await reader.read(filePath);
      this.passages.storeDocumentPassages(
        documentId,
        fileName,
        pageCount,
        null,
        pagePassages(pages).map((passage) => ({ ...passage, documentId })),
      );
    } catch (error) {
      // Remembered as read, so a broken file is not read again at every round.
      const reason = error instanceof Error ? error.message : String(error);
      this.options.log?.(`assistant could not read PDF document ${documentId}: ${reason}`);
      this.passages.storeDocumentPassages(documentId, fileName, null, reason, []);
    }
  }

  rebuildIfChanged(): boolean {
    const signature = this.passages.signature();
    if (signature === this.signature) return false;
    const { products, passages } = this.passages.catalogue();
    this.index = new CatalogueIndex(products, passages);
    this.signature = signature;
    return true;
  }
}
