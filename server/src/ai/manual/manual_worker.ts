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
  /** Set, the job is the assistant's: the text of at most this many pages, page by page. */
  mostPages?: number;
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
  const answer = (reply: ManualJobAnswer) => {
    if (answered) return;
    answered = true;
    process.send!(reply, () => process.exit(0));
  };
  process.on('uncaughtException', (error) => answer(answerFor(error)));
  process.on('unhandledRejection', (error) => answer(answerFor(error)));
  process.once('message', ({ pdfPath, mostPages }: ManualJob) => {
    const reading: Promise<ManualJobAnswer> =
      mostPages === undefined
        ? readManual(pdfPath).then((manual) => ({ manual }))
        : readPages(pdfPath, mostPages).then((pages) => ({ pages }));
    reading.then(answer, (error: unknown) => answer(answerFor(error)));
  });
}
