import { Worker } from 'node:worker_threads';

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

type Answer = ({ pages: PageText[]; pageCount: number } | { error: string }) & { job: number };

export class PdfPageReader {
  private worker: Worker | null = null;
  private jobs = 0;
  private readonly waiting = new Map<number, { resolve: (read: ReadDocument) => void; reject: (error: Error) => void }>();

  private thread(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(workerFile, {
      workerData: { role: 'assistant-pages' },
      resourceLimits: { maxOldGenerationSizeMb: heapLimitMb },
    });
    worker.on('message', (answer: Answer) => {
      const waiting = this.waiting.get(answer.job);
      this.waiting.delete(answer.job);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve({ pages: answer.pages, pageCount: answer.pageCount });
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the PDF reader stopped')));
    this.worker = worker;
    return worker;
  }

  read(pdfPath: string, mostPages = mostPagesRead): Promise<ReadDocument> {
    const job = ++this.jobs;
    const worker = this.thread();
    return new Promise<ReadDocument>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A document that takes this long is given up, and the thread with it.
        void this.close();
        reject(new Error('reading the PDF took too long'));
      }, timeLimitMs);
      this.waiting.set(job, {
        resolve: (read) => {
          clearTimeout(timer);
          resolve(read);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ job, pdfPath, mostPages });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await worker.terminate();
  }
}
