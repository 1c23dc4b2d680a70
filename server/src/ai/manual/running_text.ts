import { linesByPage, normalise, type PageBox, type TextLine } from './document_lines.ts';
import { listingPages, listingSpan } from './listing_pages.ts';

// Running heads and feet, page numbers and glyph noise: what a page carries that is not text.

/** Text of a font without a character map reads as strings of punctuation. */
function isGlyphNoise(line: TextLine): boolean {
  // Code is mostly punctuation too.
  if (line.preformatted !== undefined) return false;
  const visible = line.text.replace(/\s+/g, '');
  if (visible.length < 6) return false;
  const marks = visible.replace(/[\p{L}\p{N}]/gu, '').length;
  if (marks / visible.length <= 0.35) return false;
  // Words of letters or numbers make it text after all: a formula, a command, a path.
  const words = line.text.match(/[\p{L}\p{N}]{2,}/gu)?.length ?? 0;
  return words < 2 || marks / visible.length > 0.6;
}

/** Where on its page a line stands, from 0 at the bottom edge to 1 at the top. */
function placeOnPage(line: TextLine, pages: readonly PageBox[]): number {
  const box = pages[line.page - 1];
  if (box === undefined) return 0.5;
  return (line.y - box.bottom) / (box.top - box.bottom || 1);
}

const margin = 0.1;
const barePageNumber = /^(page\s*)?[0-9ivxlc]{1,5}(\s*(of|\/)\s*\d{1,5})?$/i;

/**
 * The lines at a page's top or bottom edge: in its outer tenth, or the first or last line when
 * set well apart from the rest. Only these can be running heads and feet.
 */
function edgeLines(lines: readonly TextLine[], pages: readonly PageBox[]): Map<number, 'head' | 'foot'> {
  const edges = new Map<number, 'head' | 'foot'>();
  for (const indexes of linesByPage(lines).values()) {
    const ordered = [...indexes].sort((a, b) => lines[b]!.y - lines[a]!.y);
    for (const index of ordered) {
      const place = placeOnPage(lines[index]!, pages);
      if (place > 1 - margin) edges.set(index, 'head');
      else if (place < margin) edges.set(index, 'foot');
    }
    const apart = (one: TextLine, other: TextLine | undefined) =>
      other === undefined || Math.abs(one.y - other.y) > 2.5 * Math.max(one.size, other.size);
    const top = lines[ordered[0]!]!;
    const bottom = lines[ordered.at(-1)!]!;
    if (ordered.length > 1 && apart(top, lines[ordered[1]!]) && placeOnPage(top, pages) > 0.75) edges.set(ordered[0]!, 'head');
    if (ordered.length > 1 && apart(bottom, lines[ordered.at(-2)!]) && placeOnPage(bottom, pages) < 0.25)
      edges.set(ordered.at(-1)!, 'foot');
  }
  return edges;
}

/**
 * The number a running head or foot carries at its far start or end, set apart from its text as
 * a page number is ("Chapter 2: Use ⇥ 12"); a heading's own number ("3 Care") is not one.
 */
function folioOf(line: TextLine): number | null {
  const cells = line.text
    .split('\t')
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '');
  if (cells.length < 2) return null;
  const number = [cells[0]!, cells.at(-1)!].find((cell) => /^\d{1,4}$/.test(cell));
  return number === undefined ? null : Number(number);
}

function romanValue(text: string): number | null {
  if (!/^[ivxlc]{1,7}$/i.test(text)) return null;
  const values: Record<string, number> = { i: 1, v: 5, x: 10, l: 50, c: 100 };
  const digits = [...text.toLowerCase()].map((letter) => values[letter]!);
  return digits.reduce((sum, value, index) => sum + (value < (digits[index + 1] ?? 0) ? -value : value), 0);
}

/** A bare page number's value, from "12", "Page 12", "xiv" or "12 of 40". */
function folioValue(text: string): number | null {
  const match = /^(?:page\s*)?(\d{1,4}|[ivxlc]{1,7})(?:\s*(?:of|\/)\s*\d{1,5})?$/i.exec(text.replace(/\t/g, ' ').trim());
  if (match === null) return null;
  return /^\d/.test(match[1]!) ? Number(match[1]) : romanValue(match[1]!);
}

/**
 * Page numbers wherever they stand on the page: the lines at its very top or bottom, or out in
 * the side margin beside the text, that are a number alone and go up with the pages as printed
 * page numbers do. A number anywhere else on the page, in a table, say, is the page's text.
 */
function loneFolios(lines: readonly TextLine[]): Set<number> {
  const candidates: Array<{ index: number; offset: string }> = [];
  for (const indexes of linesByPage(lines).values()) {
    if (indexes.length < 2) continue;
    const ys = indexes.map((index) => lines[index]!.y);
    const [top, bottom] = [Math.max(...ys), Math.min(...ys)];
    const left = Math.min(...indexes.map((index) => lines[index]!.x));
    const body = indexes.filter((index) => folioValue(lines[index]!.text) === null);
    const bodyLeft = body.length === 0 ? left : Math.min(...body.map((index) => lines[index]!.x));
    const bodyRight = body.length === 0 ? left : Math.max(...body.map((index) => lines[index]!.x));
    for (const index of indexes) {
      const line = lines[index]!;
      if (line.preformatted !== undefined) continue;
      const value = folioValue(line.text);
      if (value === null) continue;
      const atEdge = Math.abs(line.y - top) < 0.5 * line.size || Math.abs(line.y - bottom) < 0.5 * line.size;
      const inMargin = line.x < bodyLeft - 2 * line.size || line.x > bodyRight + 20 * line.size;
      // Roman and Arabic numbering run apart (front matter, then the body).
      if (atEdge || inMargin) candidates.push({ index, offset: `${/\d/.test(line.text) ? 'a' : 'r'}${line.page - value}` });
    }
  }
  const counts = new Map<string, number>();
  for (const { offset } of candidates) counts.set(offset, (counts.get(offset) ?? 0) + 1);
  return new Set(candidates.filter(({ offset }) => (counts.get(offset) ?? 0) >= 3).map(({ index }) => index));
}

/**
 * Drops running heads and feet (the same text, page numbers aside, at the edge of many pages,
 * or a line at the edge that carries the page's printed number), bare page numbers, the pages
 * of the contents, index and lists, and glyph noise. A line of the body, away from the edges,
 * stays even when its text recurs.
 */
export function withoutRunningText(lines: readonly TextLine[], pages: readonly PageBox[]): TextLine[] {
  const pageCount = pages.length;
  const edges = edgeLines(lines, pages);
  const key = (line: TextLine, at: string) =>
    `${at}|${normalise(line.text)
      .replace(/\d+/g, '#')
      .replace(/\b[ivxlc]+\b/g, '#')}`;
  const pagesOfKey = new Map<string, Set<number>>();
  // The difference between the file's page and the printed one, from the numbers on the edges.
  const offsets = new Map<number, number>();
  for (const [index, at] of edges) {
    const line = lines[index]!;
    const found = pagesOfKey.get(key(line, at)) ?? new Set<number>();
    found.add(line.page);
    pagesOfKey.set(key(line, at), found);
    const folio = folioOf(line);
    if (folio !== null) offsets.set(line.page - folio, (offsets.get(line.page - folio) ?? 0) + 1);
  }
  const folioOffsets = new Set([...offsets].filter(([, count]) => count >= 3 && count >= pageCount * 0.1).map(([offset]) => offset));
  const recurring = (index: number, at: 'head' | 'foot') => {
    const line = lines[index]!;
    if (barePageNumber.test(line.text.replace(/\t/g, ' ').trim())) return true;
    if (pageCount >= 3 && (pagesOfKey.get(key(line, at))?.size ?? 0) >= 3) return true;
    const folio = folioOf(line);
    return folio !== null && folioOffsets.has(line.page - folio);
  };
  // On a page of listings, the run from its first entry to its last goes, with the listing's
  // title and letter heads above it: a chapter may begin below a table of contents' last entries.
  const byPage = linesByPage(lines);
  const bodyOf = (page: number) => (byPage.get(page) ?? []).filter((index) => !(edges.has(index) && recurring(index, edges.get(index)!)));
  const listings = listingPages([...byPage.keys()].map((page) => ({ page, lines: bodyOf(page).map((index) => lines[index]!) })));
  const listed = new Set<number>();
  for (const page of listings) {
    const onPage = bodyOf(page);
    const span = listingSpan(onPage.map((index) => lines[index]!));
    if (span !== null) for (const index of onPage.slice(span.first, span.last + 1)) listed.add(index);
  }
  const folios = loneFolios(lines);
  return lines.filter((line, index) => {
    if (folios.has(index)) return false;
    const at = edges.get(index);
    if (at !== undefined && recurring(index, at)) return false;
    if (listed.has(index)) return false;
    if (/^this page (is )?intentionally left blank\.?$/i.test(line.text.trim())) return false;
    return !isGlyphNoise(line);
  });
}
