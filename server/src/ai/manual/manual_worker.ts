import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { ManualRefusal, type ExtractedManual } from './manual_extraction.ts';
import { structureManual } from './manual_structure.ts';
import { readDocumentText } from './pdf_text.ts';

// One reading of one PDF, on a thread of its own so that a long manual never holds up the
// server's requests. The thread ends after its answer, and its memory with it.

export interface ManualJob {
  pdfPath: string;
}

export type ManualJobAnswer = { manual: ExtractedManual } | { refusal: string } | { error: string };

export async function readManual(pdfPath: string): Promise<ExtractedManual> {
  const file = await readFile(pdfPath);
  // A view, not a copy: a manual may be a hundred MB.
  const data = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  return structureManual(await readDocumentText(data));
}

// Only as the reader's thread: imported anywhere else it does nothing.
const port = (workerData as { role?: string } | null)?.role === 'manual-reader' ? parentPort : null;
if (port) {
  port.once('message', async ({ pdfPath }: ManualJob) => {
    let answer: ManualJobAnswer;
    try {
      answer = { manual: await readManual(pdfPath) };
    } catch (error) {
      answer = error instanceof ManualRefusal ? { refusal: error.message } : { error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answer);
  });
}
