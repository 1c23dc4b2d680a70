import { createRequire } from 'node:module';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { pathToFileURL } from 'node:url';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
// The minified build: the same code in half the memory of the reader's thread.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.min.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { ManualRefusal, refusals } from './manual_extraction.ts';
import type { DocumentText, OutlineEntry, PageBox, TextLine } from './document_lines.ts';

// The text of a PDF as lines in reading order, with their font sizes, and its bookmarks as
// positions in those lines' coordinates. PDF.js keeps the order of the content stream, which is
// the reading order for nearly every producer (a two-column page gives its left column first).

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
// The character maps of CJK fonts, read from the package; nothing is fetched.
const cMapUrl = pathToFileURL(path.join(pdfjsRoot, 'cmaps') + path.sep).href;
const standardFontDataUrl = pathToFileURL(path.join(pdfjsRoot, 'standard_fonts') + path.sep).href;

function fontSize(item: TextItem): number {
  const [a = 0, b = 0, c = 0, d = 0] = item.transform as number[];
  // The vertical scale of the text matrix, which is the font size also for rotated text.
  const size = Math.hypot(c, d) || Math.hypot(a, b);
  return Math.round(size * 10) / 10;
}

// Accents that TeX and others set as a glyph of their own over the letter, which text
// extraction gives as a spacing mark beside it ("Br¨oker"), and their combining forms.
const combiningFor: Record<string, string> = {
  '\u00a8': '\u0308',
  '\u00b4': '\u0301',
  '\u02c6': '\u0302',
  '\u02dc': '\u0303',
  '\u00b8': '\u0327',
  '\u02c7': '\u030c',
  '\u02d8': '\u0306',
  '\u02d9': '\u0307',
  '\u02da': '\u030a',
  '\u02dd': '\u030b',
  '\u00af': '\u0304',
  '\u02db': '\u0328',
};
const spacingMarks = Object.keys(combiningFor).join('');
const markBeforeLetter = new RegExp(`([${spacingMarks}]) ?(\\p{L})`, 'gu');
// A cedilla or an ogonek hangs below the letter before it.
const markAfterLetter = /(\p{L})([\u00b8\u02db])(?!\p{L})/gu;
const graveBeforeVowel = /(\p{L})`([aeiouAEIOU])/gu;
// TeX draws "≠" and "∉" as a slash laid over the sign, which extraction gives before it.
const negationBeforeSign = /\u0338 ?(\S)/gu;
// Marks that a careless typist also uses as an apostrophe ("don´t"): joined to vowels only.
const vowelMarks = new Set(['\u00b4', '\u00a8', '\u02c6', '\u00af']);

/** The letter with the mark, when that is one letter of its own (Unicode has no "t" with an acute). */
function joined(letter: string, mark: string, original: string): string {
  // TeX sets accents over a dotless i ("na¨ıve").
  const base = letter === '\u0131' ? 'i' : letter === '\u0237' ? 'j' : letter;
  const combined = `${base}${combiningFor[mark] ?? mark}`.normalize('NFC');
  return [...combined].length === 1 ? combined : original;
}

/**
 * Joins detached accents to their letters and composes the text (NFC): "Br¨oker" becomes
 * "Bröker". A mark before a letter belongs to it (TeX's order), a cedilla to the letter before.
 */
const anyMark = new RegExp(`[${spacingMarks}\`\u0300-\u036f]`, 'u');

export function composeAccents(text: string): string {
  if (!anyMark.test(text)) return text.normalize('NFC');
  return (
    text
      // A typewriter font's straight double quote, drawn as a grave and a dieresis.
      .replace(/`\u00a8|\u00a8`/g, '"')
      .replace(markBeforeLetter, (found: string, mark: string, letter: string) =>
        vowelMarks.has(mark) && !/[aeiouyAEIOUY\u0131]/.test(letter) ? found : joined(letter, mark, found),
      )
      .replace(markAfterLetter, (found: string, letter: string, mark: string) => joined(letter, mark, found))
      .replace(graveBeforeVowel, (found: string, before: string, letter: string) => before + joined(letter, '\u0300', found.slice(1)))
      .replace(negationBeforeSign, (found: string, sign: string) => joined(sign, '\u0338', found))
      .normalize('NFC')
  );
}

/** Type whose letters all have one width: code, commands, terminal output. */
function isMonospace(item: TextItem, styles: Readonly<Record<string, { fontFamily?: string }>>): boolean {
  return styles[item.fontName]?.fontFamily === 'monospace';
}

interface LineInProgress {
  y: number;
  x: number;
  endX: number;
  text: string;
  /** The same line with its gaps as spaces of the type's width, for preformatted text. */
  spaced: string;
  sizes: Map<number, number>;
  /** Horizontal gaps wide enough to part table columns. */
  columnGaps: number;
  monoLetters: number;
  letters: number;
  /** Width of one character of the monospaced type. */
  charWidth: number;
  /** The font of the line's first text, and where the first other font began. */
  leadFont: string | null;
  leadEnd: number | null;
}

const pageNumber = /^[0-9ivxlc]{1,5}$/i;

/**
 * Joins the page's text items into lines: a new line at an end-of-line mark, a move up or down,
 * or a jump back. With the text content's `styles`, lines set in monospaced type are marked as
 * preformatted and keep their inner spacing.
 */
export function pageLines(
  items: readonly TextItem[],
  page: number,
  styles: Readonly<Record<string, { fontFamily?: string }>> = {},
): TextLine[] {
  const lines: TextLine[] = [];
  let line: LineInProgress | null = null;
  const flush = () => {
    if (line !== null && line.text.trim() !== '') {
      let size = 0;
      let most = -1;
      for (const [candidate, count] of line.sizes) {
        if (count > most || (count === most && candidate > size)) {
          size = candidate;
          most = count;
        }
      }
      const mono = line.letters > 0 && line.monoLetters >= line.letters * 0.8;
      const text = composeAccents(
        line.text
          .replace(/[ \u00a0]+/g, ' ')
          .replace(/ ?\t ?/g, '\t')
          .replace(/\t+/g, '\t')
          .trim(),
      );
      const cells = text.split('\t');
      const tocLike = (cells.length >= 2 && pageNumber.test(cells.at(-1)!.trim())) || /(\.\s?){4,}\s*\d{1,4}$/.test(text);
      const made: TextLine = { page, y: line.y, x: line.x, size, text, columns: line.columnGaps > 0 && cells.length >= 2, tocLike };
      if (line.leadEnd !== null) {
        // Counted in the composed text: the raw one may differ by its spaces.
        const lead = composeAccents(
          line.text
            .slice(0, line.leadEnd)
            .replace(/[ \u00a0]+/g, ' ')
            .trimStart(),
        ).trimEnd();
        if (text.startsWith(lead) && lead.length < text.length) made.leadLength = lead.length;
      }
      if (mono) {
        made.preformatted = line.spaced
          .replace(/\u00a0/g, ' ')
          .trimEnd()
          .replace(/`\u00a8|\u00a8`/g, '"')
          .normalize('NFC');
        made.charWidth = line.charWidth;
        made.columns = false;
      }
      lines.push(made);
    }
    line = null;
  };
  for (const item of items) {
    const size = fontSize(item);
    const x = item.transform[4] as number;
    const y = item.transform[5] as number;
    if (item.str !== '' && size > 0) {
      if (line !== null && (Math.abs(y - line.y) > 0.6 * size || x < line.endX - 2 * size)) flush();
      const blank = item.str.trim() === '';
      const mono = isMonospace(item, styles);
      if (line === null) {
        if (!blank)
          line = {
            y,
            x,
            endX: x,
            text: '',
            spaced: '',
            sizes: new Map(),
            columnGaps: 0,
            monoLetters: 0,
            letters: 0,
            charWidth: 0.6 * size,
            leadFont: null,
            leadEnd: null,
          };
      } else {
        // PDF.js fills a gap with a space as wide as the gap; a wide one parts table cells.
        const gap = blank ? item.width : x - line.endX;
        if (gap > 1.5 * size) {
          line.text += '\t';
          line.columnGaps += 1;
        } else if ((blank || gap > 0.15 * size) && !/\s$/.test(line.text)) {
          line.text += ' ';
        }
        const spaces = Math.round(gap / line.charWidth);
        if (spaces > 0) line.spaced += ' '.repeat(Math.min(spaces, 200));
      }
      if (line !== null) {
        if (!blank) {
          if (line.leadFont === null) line.leadFont = item.fontName;
          else if (line.leadEnd === null && item.fontName !== line.leadFont) line.leadEnd = line.text.length;
          const letters = item.str.replace(/\s/g, '').length;
          line.text += item.str;
          line.spaced += item.str;
          line.sizes.set(size, (line.sizes.get(size) ?? 0) + item.str.trim().length);
          line.letters += letters;
          if (mono) {
            line.monoLetters += letters;
            if (item.str.length > 0 && item.width > 0) line.charWidth = item.width / item.str.length;
          }
        }
        line.endX = x + item.width;
      }
    }
    if (item.hasEOL) flush();
  }
  flush();
  return lines;
}

type Destination = string | unknown[] | null;

async function destinationPosition(document: PDFDocumentProxy, dest: Destination): Promise<{ page: number; top: number | null } | null> {
  const explicit = typeof dest === 'string' ? await document.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const [target, kind, ...args] = explicit as [unknown, { name?: string } | undefined, ...unknown[]];
  let pageIndex: number;
  if (typeof target === 'number') pageIndex = target;
  else if (target !== null && typeof target === 'object') pageIndex = await document.getPageIndex(target as { num: number; gen: number });
  else return null;
  const view = kind?.name;
  const top = view === 'XYZ' ? args[1] : view === 'FitH' || view === 'FitBH' ? args[0] : view === 'FitR' ? args[3] : null;
  return { page: pageIndex + 1, top: typeof top === 'number' ? top : null };
}

interface RawOutline {
  title: string;
  dest: Destination;
  items: RawOutline[];
}

/** Bookmarks deeper than this are read as part of the one above them. */
const deepestOutlineLevel = 6;
/** A manual has a few thousand bookmarks at most; past this they are not read. */
const mostOutlineEntries = 20_000;

async function readOutline(
  document: PDFDocumentProxy,
  items: RawOutline[],
  depth: number,
  budget: { left: number },
): Promise<OutlineEntry[]> {
  const entries: OutlineEntry[] = [];
  for (const item of items) {
    if (budget.left <= 0) break;
    budget.left -= 1;
    let position: { page: number; top: number | null } | null = null;
    try {
      position = await destinationPosition(document, item.dest);
    } catch {
      // A bookmark to nowhere (a broken reference, a web link) is no chapter.
    }
    const children = depth < deepestOutlineLevel ? await readOutline(document, item.items ?? [], depth + 1, budget) : [];
    const title = composeAccents((item.title ?? '').replace(/\s+/g, ' ').trim());
    if (position !== null && title !== '') entries.push({ title, page: position.page, top: position.top, children });
    else entries.push(...children);
  }
  return entries;
}

function infoText(info: unknown, key: string): string | null {
  const value = (info as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? null : text;
}

function refusalFor(error: unknown): ManualRefusal {
  if (error instanceof ManualRefusal) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new ManualRefusal(refusals.passwordProtected);
  const message = String((error as Error | null)?.message);
  if (/allocation failed|out of memory/i.test(message)) return new ManualRefusal(refusals.tooMuchMemory);
  if (error instanceof RangeError || /memory/i.test(message)) return new ManualRefusal(refusals.tooComplex);
  return new ManualRefusal(refusals.unreadable);
}

/** Garbage let grow between collections while reading, in bytes. */
const garbageAllowed = 12 * 1024 * 1024;

/**
 * Collects the garbage that reading pages leaves, when it has grown past `garbageAllowed` since the
 * last time: V8 lets the heap grow to several times the live data before it collects, and the
 * pages' garbage is most of a reader's memory. Only where the process exposes `gc` (the reader).
 */
function garbageCollector(): () => void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return () => undefined;
  let after = getHeapStatistics().used_heap_size;
  return () => {
    if (getHeapStatistics().used_heap_size - after < garbageAllowed) return;
    gc();
    after = getHeapStatistics().used_heap_size;
  };
}

/** Reads every page's text and the bookmarks; a file PDF.js cannot open becomes a `ManualRefusal`. */
export async function readDocumentText(data: Uint8Array): Promise<DocumentText> {
  const task = getDocument({
    data,
    cMapUrl,
    cMapPacked: true,
    standardFontDataUrl,
    disableFontFace: true,
    isEvalSupported: false,
    useSystemFonts: false,
    stopAtErrors: false,
    // Errors only: a real-world file's harmless oddities are not worth a log line each.
    verbosity: 0,
  });
  let document: PDFDocumentProxy;
  try {
    document = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    throw refusalFor(error);
  }
  try {
    const metadata = await document.getMetadata().catch(() => null);
    const info = metadata?.info ?? null;
    const lines: TextLine[] = [];
    const pages: PageBox[] = [];
    const collect = garbageCollector();
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [, bottom = 0, , top = 792] = page.view;
      pages.push({ bottom, top });
      const content = await page.getTextContent({ includeMarkedContent: false, disableNormalization: false });
      lines.push(
        ...pageLines(
          content.items.filter((item): item is TextItem => 'str' in item),
          number,
          content.styles,
        ),
      );
      page.cleanup();
      collect();
    }
    const rawOutline = (await document.getOutline().catch(() => null)) as RawOutline[] | null;
    const outline = rawOutline ? await readOutline(document, rawOutline, 0, { left: mostOutlineEntries }) : [];
    return {
      pageCount: document.numPages,
      pages,
      title: infoText(info, 'Title'),
      subject: infoText(info, 'Subject'),
      keywords: infoText(info, 'Keywords'),
      lines,
      outline,
    };
  } catch (error) {
    throw refusalFor(error);
  } finally {
    await document.destroy().catch(() => undefined);
  }
}
