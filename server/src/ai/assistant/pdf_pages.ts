import { WorkerPool } from '../../worker_pool.ts';

// PDFs' text, page by page, read on a worker thread with a memory cap and a time limit per
// document, so that a large or broken manual neither blocks answers nor takes the server's
// memory. One thread reads a round's documents one after the other, then ends.

export interface PageLine {
  text: string;
  size: number;
}

export interface PageText {
  page: number;
  lines: PageLine[];
}

export interface ReadDocument {
  pages: PageText[];
  pageCount: number;
}

const workerFile = new URL('./pdf_pages_worker.mjs', import.meta.url);
/** Pages past this are not read: no service manual is longer, and the index stays bounded. */
export const mostPagesRead = 2000;
const timeLimitMs = 120_000;
const heapLimitMb = 384;

export interface PageJob {
  pdfPath: string;
  mostPages: number;
}

export class PdfPageReader {
  private readonly pool = new WorkerPool<PageJob, ReadDocument>(workerFile, {
    size: 1,
    heapLimitMb,
    // A document that takes this long is given up, and the thread with it.
    timeLimitMs,
    texts: {
      closed: 'the PDF reader was closed',
      stopped: () => 'the PDF reader stopped',
      tooLong: 'reading the PDF took too long',
    },
  });

  read(pdfPath: string, mostPages = mostPagesRead): Promise<ReadDocument> {
    return this.pool.run({ pdfPath, mostPages });
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
