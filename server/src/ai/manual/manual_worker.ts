import { readFile } from 'node:fs/promises';
import type { ReadDocument } from '../assistant/pdf_pages.ts';
import { ManualRefusal, refusals, type ExtractedManual } from './manual_extraction.ts';
import { structureManual } from './manual_structure.ts';
import { readerFlag } from './offline_manual_extraction.ts';
import { readDocumentText } from './pdf_text.ts';

// One reading of one PDF, in a process of its own under a memory limit, so that a long manual
// never holds up the server's requests and a hostile one cannot take the machine's memory. The
// process ends after its answer, and its memory with it.

export interface ManualJob {
  pdfPath: string;
}

/** The assistant's job: the text of documents page by page, one answer per document (`at` its place). */
export interface PagesJob {
  pdfPaths: string[];
  mostPages: number;
}

export type ManualJobAnswer = { manual: ExtractedManual } | { pages: ReadDocument } | { refusal: string } | { error: string };

export async function readManual(pdfPath: string): Promise<ExtractedManual> {
  const file = await readFile(pdfPath);
  // A view, not a copy: a manual may be a hundred MB.
  const data = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  return structureManual(await readDocumentText(data));
}

async function readPages(pdfPath: string, mostPages: number): Promise<ReadDocument> {
  // Plain JavaScript, as for the manual: PDF.js is already loaded by the entry file.
  const reader = (await import(new URL('../assistant/pdf_pages_worker.mjs', import.meta.url).href)) as {
    default: (job: { pdfPath: string; mostPages: number }) => Promise<ReadDocument>;
  };
  return reader.default({ pdfPath, mostPages });
}

/** What a failure inside the reader means for the administrator. */
export function answerFor(error: unknown): ManualJobAnswer {
  if (error instanceof ManualRefusal) return { refusal: error.message };
  if (error instanceof RangeError && /allocation failed|memory/i.test(error.message)) return { refusal: refusals.tooMuchMemory };
  // PDF.js throws past its promises on some malformed files (a stack overflow on bookmarks
  // nested thousands deep): the file is damaged, the reader is fine.
  if (error instanceof RangeError) return { refusal: refusals.unreadable };
  return { error: error instanceof Error ? error.message : String(error) };
}

// Only as the reader's process: imported anywhere else this module does nothing.
if (process.argv.includes(readerFlag) && process.send !== undefined) {
  let answered = false;
  /** In a run of documents, the one being read: a failure past the promises is its answer. */
  let current: number | null = null;
  const finish = (reply: ManualJobAnswer) => {
    if (answered) return;
    answered = true;
    process.send!(current === null ? reply : { at: current, ...reply }, () => process.exit(0));
  };
  const readEach = async ({ pdfPaths, mostPages }: PagesJob) => {
    for (const [at, pdfPath] of pdfPaths.entries()) {
      current = at;
      const reply = await readPages(pdfPath, mostPages).then((pages): ManualJobAnswer => ({ pages }), answerFor);
      if (answered) return;
      if (at === pdfPaths.length - 1) finish(reply);
      else await new Promise((resolve) => process.send!({ at, ...reply }, resolve));
    }
    if (pdfPaths.length === 0) process.exit(0);
  };
  process.on('uncaughtException', (error) => finish(answerFor(error)));
  process.on('unhandledRejection', (error) => finish(answerFor(error)));
  process.once('message', (job: ManualJob | PagesJob) => {
    if ('pdfPaths' in job) void readEach(job);
    else
      readManual(job.pdfPath).then(
        (manual) => finish({ manual }),
        (error: unknown) => finish(answerFor(error)),
      );
  });
}
