import { open } from 'node:fs/promises';
import { constants, inflateSync } from 'node:zlib';

// Chromium's viewer runs the JavaScript a PDF carries, and stored PDFs are served from the app's
// own origin, so a PDF with scripts or launch actions is refused at upload. A script always goes
// by the name /JavaScript (the action type, or the document's names tree) and a launch by
// /Launch; names may hide letters as #xx escapes, and dictionaries may sit compressed in object
// streams, which are inflated (to a bound) and read too. Stream data is otherwise not decoded:
// page content cannot start a script.

export const carriesScript =
  'The PDF holds JavaScript or an action that starts a program, which a viewer could run when the document is opened. Send a copy without it (printing it to a new PDF removes it).';
export const notCheckable = 'The PDF holds a compressed part too large to check for scripts. Send a copy saved without it.';

const chunkBytes = 1024 * 1024;
/** Longer than any name or dictionary head looked for, so that one cut between chunks is seen whole. */
const overlapBytes = 2048;
/** An object stream holds dictionaries; this is far beyond any real one. */
const largestObjectStream = 32 * 1024 * 1024;

const nameShape = /\/((?:[A-Za-z]|#[0-9A-Fa-f]{2}){4,40})/g;
const activeNames = new Set(['JavaScript', 'Launch']);
const objectStream = /\/Type\s*\/ObjStm/g;

function decodedName(raw: string): string {
  return raw.replace(/#([0-9A-Fa-f]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function namesAnActiveAction(text: string): boolean {
  for (const match of text.matchAll(nameShape)) if (activeNames.has(decodedName(match[1]!))) return true;
  return false;
}

/** Where the data of the object stream whose dictionary holds `at` begins, when it is deflated. */
function deflatedStreamStart(text: string, at: number): number | null {
  const head = text.lastIndexOf('<<', at);
  const keyword = /stream(\r\n|\n|\r)/g;
  keyword.lastIndex = at;
  const found = keyword.exec(text);
  if (head < 0 || found === null || found.index - at > 1024) return null;
  if (!/\/FlateDecode/.test(text.slice(head, found.index))) return null;
  return found.index + found[0].length;
}

/** Null when the PDF at the path may be stored, or the refusal's message. */
export async function pdfScriptRefusal(filePath: string): Promise<string | null> {
  const file = await open(filePath, 'r');
  try {
    const { size } = await file.stat();
    const streams = new Set<number>();
    const buffer = Buffer.alloc(chunkBytes + overlapBytes);
    for (let position = 0; position < size; position += chunkBytes) {
      const start = Math.max(0, position - overlapBytes);
      const { bytesRead } = await file.read(buffer, 0, Math.min(buffer.length, size - start), start);
      const text = buffer.toString('latin1', 0, bytesRead);
      if (namesAnActiveAction(text)) return carriesScript;
      for (const match of text.matchAll(objectStream)) {
        const dataStart = deflatedStreamStart(text, match.index);
        if (dataStart !== null) streams.add(start + dataStart);
      }
    }
    for (const dataStart of streams) {
      const length = Math.min(size - dataStart, largestObjectStream);
      const compressed = Buffer.alloc(length);
      await file.read(compressed, 0, length, dataStart);
      let inflated: Buffer;
      try {
        // A cut or damaged stream gives what it holds so far.
        inflated = inflateSync(compressed, { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: largestObjectStream });
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return notCheckable;
        continue;
      }
      if (namesAnActiveAction(inflated.toString('latin1'))) return carriesScript;
    }
    return null;
  } finally {
    await file.close();
  }
}
