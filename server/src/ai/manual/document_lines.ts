// What the reader takes from a PDF (its lines, outline and pages) and what every step after it
// asks of a line: its plain text, its size against the body's, whether it reads as a heading.

export interface TextLine {
  page: number;
  /** Baseline, in the page's own coordinates (up is larger). */
  y: number;
  x: number;
  size: number;
  /** Table cells are parted by tabs. */
  text: string;
  columns: boolean;
  /** Ends like an entry of a table of contents: a wide gap or dot leaders, then a page number. */
  tocLike: boolean;
  /** Set in monospaced type (code, commands): the line with its inner spacing kept. */
  preformatted?: string;
  /** The width of one character of that type, for the line's indentation. */
  charWidth?: number;
  /** How much of the text, from its start, is set in another font than the rest: a run-in heading's. */
  leadLength?: number;
}

export interface OutlineEntry {
  title: string;
  page: number;
  /** The top of the view the bookmark opens, when it names one. */
  top: number | null;
  children: OutlineEntry[];
}

export interface PageBox {
  bottom: number;
  top: number;
}

export interface DocumentText {
  pageCount: number;
  pages: PageBox[];
  title: string | null;
  subject: string | null;
  keywords: string | null;
  lines: TextLine[];
  outline: OutlineEntry[];
}

/** The longest content; longer parts are cut at paragraph ends, or at sentence ends inside a long paragraph. */
export const longestContent = 2000;
export const longestTitle = 200;
export interface Mark {
  title: string;
  /** Index of the first line that belongs to the part. */
  start: number;
  /** The heading's own lines, left out of the text. */
  headingLines: number[];
  /** The title of the section this one sits in, to tell apart sub-headings of the same name. */
  parent?: string;
}

export interface ChapterMark extends Mark {
  sections: Mark[] | null;
  /** Size of the chapter's heading, when a heading line was found. */
  headingSize: number | null;
  number: number | null;
  /** A contents page, an index or a list of figures: its text is left out. */
  listing?: boolean;
}

const numbering = /^(\d{1,3}(?:\.\d{1,3}){0,3})\.?\s+(\S.*)$/;

export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function cellText(text: string): string {
  const cells = text
    .split('\t')
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '');
  if (cells.length === 2) return /[:：]$/.test(cells[0]!) ? `${cells[0]} ${cells[1]}` : `${cells[0]}: ${cells[1]}`;
  return cells.join(' | ');
}

export function plainText(line: TextLine): string {
  return line.columns ? cellText(line.text) : line.text.replace(/\t/g, ' ');
}

export function cleanTitle(text: string): string {
  const title = text
    .replace(/\t.*$/, '')
    .replace(/(\s?\.){3,}\s*\d*\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return title.length <= longestTitle ? title : `${title.slice(0, longestTitle - 1).trimEnd()}…`;
}

export function letterCount(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0;
}

/**
 * Short, starting with a capital or a number, not ending like a sentence or a broken line. In
 * type larger than the body's, a heading may start in lower case ("attach() and detach()").
 */
export function isHeadingLike(line: TextLine, anyCase = false): boolean {
  if (line.tocLike) return false;
  const text = line.text.replace(/\t/g, ' ').trim();
  if (text.length < 2 || text.length > 100 || letterCount(text) < 2) return false;
  if (text.split(/\s+/).length > 14) return false;
  if (/[,;\-–]$/.test(text)) return false;
  if (/[.]$/.test(text) && !/^\d+(\.\d+)*\.?\s+\S+$/.test(text) && !/\b(etc|no|vs)\.$/i.test(text)) return false;
  const rest = numbering.exec(text)?.[2] ?? text;
  if (anyCase) return /^[\p{L}\p{N}"“‘'(_]/u.test(rest);
  return /^[\p{Lu}\p{N}"“‘'(]/u.test(rest) && !/^\p{Ll}/u.test(rest);
}

/** "Appendix A Title", "A.2 Title", "A.2.1 Title": an appendix's letter numbers its sections too. */
const appendixNumbering = /^(?:(?:appendix|annex|annexe|anhang|anexo|appendice)\s+([A-Z])|([A-Z])((?:\.\d{1,3}){1,3}))[.:]?\s+(\S.*)$/i;
/** Where lettered parts count in a number, after any numbered chapter. */
export const appendixBase = 1000;

export function numberParts(line: TextLine): number[] | null {
  const text = line.text.replace(/\t/g, ' ').trim();
  const match = numbering.exec(text);
  if (match) return match[1]!.split('.').map(Number);
  const lettered = appendixNumbering.exec(text);
  if (lettered === null) return null;
  const letter = (lettered[1] ?? lettered[2])!;
  // "A.2" is a section only with a capital letter; "appendix a" is read in any case.
  if (lettered[2] !== undefined && !/^[A-Z]$/.test(letter)) return null;
  const first = appendixBase + letter.toUpperCase().charCodeAt(0) - 64;
  return [first, ...(lettered[3] ?? '').split('.').slice(1).map(Number)];
}

export function sizeClass(size: number): number {
  return Math.round(size * 2) / 2;
}

/** The size most of the text is set in. */
export function bodySize(lines: readonly TextLine[]): number {
  const counts = new Map<number, number>();
  for (const line of lines) counts.set(sizeClass(line.size), (counts.get(sizeClass(line.size)) ?? 0) + line.text.length);
  let best = 0;
  let most = -1;
  for (const [size, count] of counts) {
    if (count > most) {
      best = size;
      most = count;
    }
  }
  return best;
}

/** The indexes of each page's lines. */
export function linesByPage(lines: readonly TextLine[]): Map<number, number[]> {
  const byPage = new Map<number, number[]>();
  lines.forEach((line, index) => {
    const indexes = byPage.get(line.page);
    if (indexes === undefined) byPage.set(line.page, [index]);
    else indexes.push(index);
  });
  return byPage;
}
