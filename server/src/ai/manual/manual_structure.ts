import {
  ManualRefusal,
  refusals,
  type ChapterSource,
  type ExtractedManual,
  type ManualChapter,
  type ManualContent,
} from './manual_extraction.ts';

// From a document's lines to chapters and contents. The chapters are the bookmarks when the
// document has them; otherwise its headings: a run of numbered headings (1, 2, 3 …) or, without
// one, the largest type that recurs over several pages. Inside a chapter the sub-bookmarks or
// the smaller headings part its text, and long parts are cut at paragraph ends into contents
// of a readable length.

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
const pagesPerChapterWithoutHeadings = 10;

interface Mark {
  title: string;
  /** Index of the first line that belongs to the part. */
  start: number;
  /** The heading's own lines, left out of the text. */
  headingLines: number[];
  /** The title of the section this one sits in, to tell apart sub-headings of the same name. */
  parent?: string;
}

interface ChapterMark extends Mark {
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

function cleanTitle(text: string): string {
  const title = text
    .replace(/\t.*$/, '')
    .replace(/(\s?\.){3,}\s*\d*\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return title.length <= longestTitle ? title : `${title.slice(0, longestTitle - 1).trimEnd()}…`;
}

function letterCount(text: string): number {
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

function numberParts(line: TextLine): number[] | null {
  const match = numbering.exec(line.text.replace(/\t/g, ' ').trim());
  return match ? match[1]!.split('.').map(Number) : null;
}

function sizeClass(size: number): number {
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
function linesByPage(lines: readonly TextLine[]): Map<number, number[]> {
  const byPage = new Map<number, number[]>();
  lines.forEach((line, index) => {
    const indexes = byPage.get(line.page);
    if (indexes === undefined) byPage.set(line.page, [index]);
    else indexes.push(index);
  });
  return byPage;
}

/** An index entry: a short line ending in page numbers ("alarm limits, 12, 40–41"). */
function indexEntryLike(line: TextLine): boolean {
  const text = line.text.replace(/\t/g, ' ').trim();
  // The comma tells it from a parts list's "Screw M3 4".
  return text.length <= 80 && /\p{L}/u.test(text) && /,\s*([0-9]{1,4}|[ivxlc]{1,6})(\s*[,–-]\s*([0-9]{1,4}|[ivxlc]{1,6}))*\.?$/i.test(text);
}

/** Pages that are mostly entries of a table of contents, an index or a list of figures. */
export function pagesOfListings(lines: readonly TextLine[]): Set<number> {
  const counts = new Map<number, { contents: number; index: number; all: number }>();
  for (const line of lines) {
    const count = counts.get(line.page) ?? { contents: 0, index: 0, all: 0 };
    count.all += 1;
    if (line.tocLike) count.contents += 1;
    else if (indexEntryLike(line)) count.index += 1;
    counts.set(line.page, count);
  }
  const listing = ({ contents, index, all }: { contents: number; index: number; all: number }) =>
    (contents >= 4 && contents >= all * 0.4) || (contents + index >= 8 && contents + index >= all * 0.5);
  // A table of values also ends its rows in numbers, but they do not run up the page as a
  // table of contents' page numbers do.
  const byPage = linesByPage(lines);
  const numbersRise = (page: number) => {
    const numbers = (byPage.get(page) ?? [])
      .filter((index) => lines[index]!.tocLike)
      .map((index) => Number(/(\d+)\s*$/.exec(lines[index]!.text)?.[1] ?? NaN));
    const pairs = numbers.slice(1).filter((number, index) => !Number.isNaN(number) && !Number.isNaN(numbers[index]!));
    const rising = numbers.slice(1).filter((number, index) => number >= numbers[index]!).length;
    return pairs.length === 0 || rising >= pairs.length * 0.8;
  };
  return new Set(
    [...counts].filter(([page, count]) => listing(count) && (count.index > count.contents || numbersRise(page))).map(([page]) => page),
  );
}

/** Titles of the parts of a book that are no content: its contents, index and lists. */
const listingTitle =
  /^((\p{L}+\s+){0,3}index|(table of )?contents|list of (figures|tables|illustrations)|(figures|tables)|this page (is )?intentionally left blank)$/iu;

export function isListingTitle(title: string): boolean {
  return listingTitle.test(title.replace(/^\s*(\d+(\.\d+)*|[A-Z])\.?\s+/, '').trim());
}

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
  // title above it: a chapter may begin below a table of contents' last entries.
  const listings = pagesOfListings(lines);
  const byPage = linesByPage(lines);
  const listed = new Set<number>();
  for (const page of listings) {
    const onPage = (byPage.get(page) ?? []).filter((index) => !(edges.has(index) && recurring(index, edges.get(index)!)));
    const entries = onPage.filter((index) => lines[index]!.tocLike || indexEntryLike(lines[index]!));
    if (entries.length === 0) continue;
    const [first, last] = [entries[0]!, entries.at(-1)!];
    for (const index of onPage) if (index >= first && index <= last) listed.add(index);
    const above = onPage.filter((index) => index < first).at(-1);
    if (above !== undefined && isListingTitle(lines[above]!.text)) listed.add(above);
  }
  return lines.filter((line, index) => {
    const at = edges.get(index);
    if (at !== undefined && recurring(index, at)) return false;
    if (listed.has(index)) return false;
    if (/^this page (is )?intentionally left blank\.?$/i.test(line.text.trim())) return false;
    return !isGlyphNoise(line);
  });
}

// ---- chapters from the bookmarks ------------------------------------------------------------

/** The first line of each page, for finding a bookmark's page at once. */
function pageStarts(lines: readonly TextLine[]): Map<number, number> {
  const starts = new Map<number, number>();
  lines.forEach((line, index) => {
    if (!starts.has(line.page)) starts.set(line.page, index);
  });
  return starts;
}

function locate(
  lines: readonly TextLine[],
  starts: ReadonlyMap<number, number>,
  entry: OutlineEntry,
  from: number,
  to: number,
): { start: number; heading: number[] } {
  const wanted = normalise(entry.title);
  const withoutNumber = normalise(entry.title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
  let firstBelowTop: number | null = null;
  const pageStart = starts.get(entry.page) ?? starts.get(entry.page + 1);
  const begin = pageStart === undefined ? from : Math.max(from, pageStart);
  for (let index = begin; index < to; index++) {
    const line = lines[index]!;
    if (line.page < entry.page) continue;
    if (line.page > entry.page + 1) break;
    const belowTop = line.page > entry.page || entry.top === null || line.y <= entry.top + 2;
    if (!belowTop) continue;
    firstBelowTop ??= index;
    const text = normalise(line.text);
    if (text !== '' && (text === wanted || text === withoutNumber || text.startsWith(wanted)))
      return withLabelAbove(lines, from, index, [index]);
    if (text.length >= 4 && (wanted.startsWith(text) || withoutNumber.startsWith(text))) {
      // A title set on two or more lines: the lines that go on with it are part of it.
      const heading = [index];
      let joined = text;
      for (let next = index + 1; next < to && heading.length < 4; next++) {
        const more = `${joined} ${normalise(lines[next]!.text)}`;
        if (!(wanted.startsWith(more) || withoutNumber.startsWith(more))) break;
        heading.push(next);
        joined = more;
      }
      return withLabelAbove(lines, from, index, heading);
    }
    // The heading is near where the bookmark opens; farther down it is a mention, not the heading.
    if (index - firstBelowTop > 6) break;
  }
  if (firstBelowTop !== null) return { start: firstBelowTop, heading: [] };
  for (let index = begin; index < to; index++) if (lines[index]!.page >= entry.page) return { start: index, heading: [] };
  return { start: to, heading: [] };
}

/** "Chapter 1" printed over the title the bookmark names belongs to the heading. */
function withLabelAbove(lines: readonly TextLine[], from: number, index: number, heading: number[]): { start: number; heading: number[] } {
  const above = lines[index - 1];
  if (index - 1 >= from && above !== undefined && isLabel(above) && !isLabel(lines[index]!) && closeBelow(lines[index]!, above, 3)) {
    return { start: index - 1, heading: [index - 1, ...heading] };
  }
  return { start: index, heading };
}

function outlineEntries(outline: readonly OutlineEntry[]): readonly OutlineEntry[] {
  // A single bookmark over everything is the document's title; its children are the chapters.
  if (outline.length === 1 && outline[0]!.children.length >= 2) return outline[0]!.children;
  return outline;
}

/** Every bookmark below `entry`, in order, each with the title of the one it sits under. */
function descendants(entry: OutlineEntry): Array<{ entry: OutlineEntry; parent: string }> {
  return entry.children.flatMap((child) => [{ entry: child, parent: entry.title }, ...descendants(child)]);
}

function chaptersFromOutline(lines: readonly TextLine[], outline: readonly OutlineEntry[]): ChapterMark[] {
  const starts = pageStarts(lines);
  const entries = outlineEntries(outline);
  const marks = entries.map((entry) => ({ entry, ...locate(lines, starts, entry, 0, lines.length) }));
  marks.sort((a, b) => a.start - b.start);
  return marks.map(({ entry, start, heading }, index) => {
    const end = marks[index + 1]?.start ?? lines.length;
    const sections: Mark[] = [];
    // Every level below the chapter gives contents; each is looked for after the one before it.
    let from = start;
    for (const { entry: child, parent } of descendants(entry)) {
      const found = locate(lines, starts, child, from, end);
      if (found.start >= end) continue;
      sections.push({ title: cleanTitle(child.title), start: found.start, headingLines: found.heading, parent: cleanTitle(parent) });
      from = found.start;
    }
    sections.sort((a, b) => a.start - b.start);
    return {
      title: cleanTitle(entry.title),
      start,
      headingLines: heading,
      sections: entry.children.length > 0 ? sections : null,
      headingSize: heading.length === 0 ? null : lines[heading[0]!]!.size,
      number: null,
      listing: isListingTitle(entry.title),
    };
  });
}

// ---- chapters from the headings -------------------------------------------------------------

/** A label printed above a heading's title: "Chapter 3", "Part II", "Appendix A", or a number alone. */
const headingLabel =
  /^((chapter|part|section|appendix|annex|kapitel|chapitre|teil)\s+([0-9]{1,3}|[IVXLC]{1,6}|[A-Z])|[0-9]{1,3}|[IVXLC]{1,6})[.:]?$/i;

function isLabel(line: TextLine | string): boolean {
  return headingLabel.test((typeof line === 'string' ? line : line.text).replace(/\t/g, ' ').trim());
}

/** Close below the other on the same page, as the next line of one heading is. */
function closeBelow(line: TextLine, above: TextLine, most: number): boolean {
  return line.page === above.page && above.y - line.y > 0 && above.y - line.y < most * Math.max(line.size, above.size);
}

/**
 * A heading set on two or more lines: the lines of its type right below it are part of it. Only
 * for type larger than the body's: below a heading in body type comes the body. A label above
 * or below the title ("Chapter 1" over "Introduction") joins it in whatever type.
 */
function mergeWrapped(lines: readonly TextLine[], indexes: number[], body: number): Mark[] {
  const marks: Mark[] = [];
  let taken = -1;
  for (const index of indexes) {
    if (index <= taken) continue;
    const mark: Mark = { title: lines[index]!.text, start: index, headingLines: [index] };
    const before = lines[index - 1];
    if (before !== undefined && index - 1 > taken && !isLabel(lines[index]!) && isLabel(before) && closeBelow(lines[index]!, before, 3)) {
      mark.start = index - 1;
      mark.headingLines.unshift(index - 1);
      mark.title = `${before.text} ${mark.title}`;
    }
    for (let next = index + 1; next < lines.length && mark.headingLines.length < 4; next++) {
      const above = lines[next - 1]!;
      const line = lines[next]!;
      if (isLabel(above) && mark.headingLines.length === 1 && closeBelow(line, above, 3) && isHeadingLike(line) && !isLabel(line)) {
        mark.headingLines.push(next);
        mark.title += ` ${line.text}`;
        taken = next;
        continue;
      }
      const close = closeBelow(line, above, 2);
      const continues =
        line.size > body * 1.1 && sizeClass(line.size) === sizeClass(above.size) && numberParts(line) === null && !line.tocLike;
      if (!close || !continues || line.text.length > 100 || /[.:]$/.test(line.text)) break;
      mark.headingLines.push(next);
      mark.title += ` ${line.text}`;
      taken = next;
    }
    mark.title = cleanTitle(mark.title);
    marks.push(mark);
  }
  return marks;
}

/** The longest run of headings numbered 1, 2, 3 … (or from 0) set in one size. */
function numberedChapters(lines: readonly TextLine[], body: number): { indexes: number[]; size: number } | null {
  const bySize = new Map<number, { index: number; number: number }[]>();
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    if (line.size < body - 0.25 || !isHeadingLike(line)) continue;
    const parts = numberParts(line);
    if (parts === null || parts.length !== 1) continue;
    const group = bySize.get(sizeClass(line.size)) ?? [];
    if (group.length < 5000) group.push({ index, number: parts[0]! });
    bySize.set(sizeClass(line.size), group);
  }
  let best: { indexes: number[]; size: number } | null = null;
  for (const [size, candidates] of bySize) {
    // Longest chain in document order where each number is one more than the one before.
    const length = candidates.map(() => 1);
    const previous = candidates.map(() => -1);
    const lastWithNumber = new Map<number, number>();
    candidates.forEach((candidate, position) => {
      const before = lastWithNumber.get(candidate.number - 1);
      if (before !== undefined) {
        length[position] = length[before]! + 1;
        previous[position] = before;
      } else if (candidate.number > 1) {
        length[position] = 0;
      }
      const held = lastWithNumber.get(candidate.number);
      if (length[position]! > 0 && (held === undefined || length[position]! >= length[held]!))
        lastWithNumber.set(candidate.number, position);
    });
    let end = -1;
    length.forEach((value, position) => {
      if (end < 0 || value > length[end]!) end = position;
    });
    // One chapter alone counts when its sections follow it, numbered under it ("2" then "2.1", "2.2").
    const sectioned = (position: number) => {
      const { index, number } = candidates[position]!;
      return (
        lines
          .slice(index + 1)
          .filter((line) => numberParts(line)?.length === 2 && numberParts(line)![0] === number && isHeadingLike(line, true)).length >= 2
      );
    };
    if (end < 0 || (length[end]! < 2 && !(size > body * 1.1 && sectioned(end)))) continue;
    const indexes: number[] = [];
    for (let position = end; position >= 0; position = previous[position]!) indexes.unshift(candidates[position]!.index);
    // Numbered steps in body type are common; as chapters they must spread over several pages.
    const pages = new Set(indexes.map((index) => lines[index]!.page)).size;
    if (size <= body + 0.25 && (indexes.length < 3 || pages < 3)) continue;
    if (best === null || indexes.length > best.indexes.length || (indexes.length === best.indexes.length && size > best.size))
      best = { indexes, size };
  }
  return best;
}

function chaptersFromHeadings(lines: readonly TextLine[], body: number, pageCount: number): ChapterMark[] {
  const numbered = numberedChapters(lines, body);
  if (numbered !== null) {
    const chosen = new Set(numbered.indexes);
    // Unnumbered headings of the same type ("Abstract", "References") are chapters too.
    if (numbered.size > body * 1.1) {
      lines.forEach((line, index) => {
        if (
          sizeClass(line.size) === numbered.size &&
          numberParts(line) === null &&
          isHeadingLike(line) &&
          line.text.split(/\s+/).length <= 5
        ) {
          chosen.add(index);
        }
      });
    }
    const marks = mergeWrapped(
      lines,
      [...chosen].sort((a, b) => a - b),
      body,
    );
    return marks.map((mark) => {
      const parts = numberParts(lines[mark.start]!);
      return { ...mark, sections: null, headingSize: lines[mark.start]!.size, number: parts?.[0] ?? null };
    });
  }
  const bySize = new Map<number, number[]>();
  lines.forEach((line, index) => {
    if (line.size >= body * 1.15 && isHeadingLike(line))
      bySize.set(sizeClass(line.size), [...(bySize.get(sizeClass(line.size)) ?? []), index]);
  });
  for (const size of [...bySize.keys()].sort((a, b) => b - a)) {
    const marks = mergeWrapped(lines, bySize.get(size)!, body);
    const pages = new Set(marks.map((mark) => lines[mark.start]!.page)).size;
    // A title set large once is not a chapter level; large type on every line is not either.
    if (marks.length < 2 || pages < 2 || marks.length > Math.max(4, pageCount * 3)) continue;
    return marks.map((mark) => ({ ...mark, sections: null, headingSize: size, number: null }));
  }
  return [];
}

function chaptersFromPages(lines: readonly TextLine[], pageCount: number): ChapterMark[] {
  const marks: ChapterMark[] = [];
  for (let first = 1; first <= pageCount; first += pagesPerChapterWithoutHeadings) {
    const last = Math.min(pageCount, first + pagesPerChapterWithoutHeadings - 1);
    const start = lines.findIndex((line) => line.page >= first);
    if (start < 0 || lines[start]!.page > last) continue;
    const title = first === last ? `Page ${first}` : `Pages ${first}–${last}`;
    marks.push({ title, start, headingLines: [], sections: null, headingSize: null, number: null });
  }
  return marks;
}

function comesAfter(parts: readonly number[], previous: readonly number[]): boolean {
  for (let index = 0; index < Math.max(parts.length, previous.length); index++) {
    const one = parts[index] ?? -1;
    const other = previous[index] ?? -1;
    if (one !== other) return one > other;
  }
  return false;
}

/**
 * The headings inside one chapter: "3.1", "3.1.2" … under chapter 3, in order, or else type
 * between the body's and the chapter's. Each knows the heading it sits under.
 */
function sectionsIn(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): Mark[] {
  const from = Math.max(chapter.start, (chapter.headingLines.at(-1) ?? chapter.start - 1) + 1);
  if (chapter.number !== null) {
    const found: { index: number; parts: number[] }[] = [];
    let last = [chapter.number];
    for (let index = from; index < end; index++) {
      const line = lines[index]!;
      const parts = numberParts(line);
      if (
        parts !== null &&
        parts.length >= 2 &&
        parts[0] === chapter.number &&
        comesAfter(parts, last) &&
        line.size >= body - 0.25 &&
        isHeadingLike(line, line.size > body * 1.1)
      ) {
        found.push({ index, parts });
        last = parts;
      }
    }
    if (found.length > 0) {
      const marks = mergeWrapped(
        lines,
        found.map((one) => one.index),
        body,
      );
      const titleOf = new Map(marks.map((mark, position) => [found[position]!.parts.join('.'), mark.title]));
      return marks.map((mark, position) => {
        const parts = found[position]!.parts;
        return { ...mark, parent: titleOf.get(parts.slice(0, -1).join('.')) ?? chapter.title };
      });
    }
  }
  const ceiling = chapter.headingSize ?? Number.POSITIVE_INFINITY;
  const indexes: number[] = [];
  for (let index = from; index < end; index++) {
    const line = lines[index]!;
    if (line.size >= body * 1.1 && line.size < ceiling - 0.25 && isHeadingLike(line)) indexes.push(index);
  }
  // A heading sits under the last one in larger type.
  const open: { size: number; title: string }[] = [];
  return mergeWrapped(lines, indexes, body).map((mark) => {
    const size = lines[mark.start]!.size;
    while (open.length > 0 && open.at(-1)!.size <= size + 0.25) open.pop();
    const parent = open.at(-1)?.title ?? chapter.title;
    open.push({ size, title: mark.title });
    return { ...mark, parent };
  });
}

// ---- text into contents -----------------------------------------------------------------

interface Paragraph {
  text: string;
  /** List items and table rows stand on lines of their own. */
  line: boolean;
  /** Code, commands, values set in monospaced type: its line breaks and indentation are kept. */
  pre?: boolean;
}

const listMarker = /^([•▪●■◦‣∙·*–-]|\d{1,2}[.)]|\(?[a-z][.)])\s/u;

/** Consecutive lines of monospaced type as one block, indented as printed. */
function preformattedText(block: readonly TextLine[]): string {
  const left = Math.min(...block.map((line) => line.x));
  const out: string[] = [];
  block.forEach((line, index) => {
    const above = block[index - 1];
    // A blank line in the listing shows as a wider step down the page.
    if (above !== undefined && line.page === above.page && above.y - line.y > 1.9 * line.size) out.push('');
    const indent = Math.max(0, Math.round((line.x - left) / (line.charWidth ?? 0.6 * line.size)));
    out.push(' '.repeat(Math.min(indent, 60)) + (line.preformatted ?? line.text));
  });
  return out.join('\n');
}

export function paragraphsOf(lines: readonly TextLine[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let current: Paragraph | null = null;
  let previous: TextLine | null = null;
  let block: TextLine[] = [];
  const endBlock = () => {
    if (block.length > 0) paragraphs.push({ text: preformattedText(block), line: true, pre: true });
    block = [];
  };
  for (const line of lines) {
    const text = plainText(line).trim();
    if (text === '') continue;
    if (line.preformatted !== undefined) {
      // A wide gap above parts two listings.
      const last = block.at(-1);
      if (last !== undefined && last.page === line.page && last.y - line.y > 3.5 * line.size) endBlock();
      block.push(line);
      current = null;
      previous = line;
      continue;
    }
    endBlock();
    const item = listMarker.test(text);
    // A table cell that wraps goes on under its own cell, indented from the row's start.
    const wrappedCell =
      previous !== null && previous.columns && !line.columns && !item && line.page === previous.page && line.x > previous.x + 2 * line.size;
    let fresh = current === null || item || line.columns || (previous !== null && previous.columns && !wrappedCell);
    if (!fresh && !wrappedCell && previous !== null && current !== null) {
      const ended = /[.!?:]["”’)]?$/.test(current.text);
      const size = Math.max(line.size, previous.size);
      if (line.page !== previous.page) fresh = ended;
      else if (previous.y - line.y > 1.8 * size) fresh = true;
      else if (line.y > previous.y + size) fresh = ended;
      else if (line.x - previous.x > 0.8 * size && Math.abs(line.x - previous.x) < 4 * size) fresh = ended && !current.line;
      // A change of type size parts a sub-heading from its text.
      if (Math.max(line.size, previous.size) > 1.08 * Math.min(line.size, previous.size)) fresh = true;
    }
    if (fresh || current === null) {
      current = { text, line: item || line.columns };
      paragraphs.push(current);
    } else if (/\p{L}-$/u.test(current.text) && /^\p{Ll}/u.test(text)) {
      current.text = current.text.slice(0, -1) + text;
    } else {
      current.text += ` ${text}`;
    }
    previous = line;
  }
  endBlock();
  return paragraphs;
}

function sentencesOf(text: string, most: number): string[] {
  const sentences = text.match(/[^.!?]+(?:[.!?]+["”’)]?\s*|$)/g) ?? [text];
  const pieces: string[] = [];
  for (const sentence of sentences) {
    let rest = sentence;
    while (rest.length > most) {
      const cut = rest.lastIndexOf(' ', most);
      const at = cut > most / 2 ? cut : most;
      pieces.push(rest.slice(0, at));
      rest = rest.slice(at);
    }
    pieces.push(rest);
  }
  return pieces;
}

/** A listing too long for one content, cut at line ends (a line longer than a content, at the limit). */
function linesOf(text: string, most: number): string[] {
  const pieces: string[] = [];
  let chunk = '';
  for (const line of text.split('\n').flatMap((one) => (one.length <= most ? [one] : (one.match(new RegExp(`.{1,${most}}`, 'g')) ?? [])))) {
    if (chunk !== '' && chunk.length + 1 + line.length > most) {
      pieces.push(chunk);
      chunk = line;
    } else {
      chunk = chunk === '' ? line : `${chunk}\n${line}`;
    }
  }
  if (chunk !== '') pieces.push(chunk);
  return pieces;
}

/** Cuts a part's paragraphs into contents of at most `longestContent` characters. */
export function contentsOf(title: string, paragraphs: readonly Paragraph[]): ManualContent[] {
  const most = longestContent;
  const pieces: Paragraph[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.text.length <= most) {
      pieces.push(paragraph);
      continue;
    }
    if (paragraph.pre) {
      for (const piece of linesOf(paragraph.text, most)) pieces.push({ ...paragraph, text: piece });
      continue;
    }
    let chunk = '';
    for (const sentence of sentencesOf(paragraph.text, most)) {
      if (chunk !== '' && chunk.length + sentence.length > most) {
        pieces.push({ text: chunk.trim(), line: false });
        chunk = '';
      }
      chunk += sentence;
    }
    if (chunk.trim() !== '') pieces.push({ text: chunk.trim(), line: false });
  }
  const bodies: string[] = [];
  let body = '';
  let last: Paragraph | null = null;
  for (const piece of pieces) {
    const joint = body === '' ? '' : piece.line && last?.line && !piece.pre && !last.pre ? '\n' : '\n\n';
    if (body !== '' && body.length + joint.length + piece.text.length > most) {
      bodies.push(body);
      body = piece.text;
    } else {
      body += joint + piece.text;
    }
    last = piece;
  }
  if (body !== '') bodies.push(body);
  return bodies.map((text, index) => ({ title: index === 0 ? title : cleanTitle(`${title}, part ${index + 1}`), body: text }));
}

function partText(lines: readonly TextLine[], from: number, to: number, skip: ReadonlySet<number>): Paragraph[] {
  const kept: TextLine[] = [];
  for (let index = from; index < to; index++) if (!skip.has(index)) kept.push(lines[index]!);
  return paragraphsOf(kept);
}

interface Part {
  title: string;
  parent?: string;
  paragraphs: Paragraph[];
}

/**
 * The parts of a chapter as contents. A heading with no text of its own (a section whose text
 * all sits in its subsections) goes on in the title of the part after it, so no title is lost;
 * headings of the same name in one chapter ("Procedure" in every section) are told apart by
 * the section they sit in.
 */
export function partsAsContents(chapterTitle: string, parts: readonly Part[]): ManualContent[] {
  const kept: Part[] = [];
  let pending: string[] = [];
  parts.forEach((part, index) => {
    if (part.paragraphs.length === 0) {
      // The chapter's own opening part without text needs no content: the chapter bears its title.
      if (index > 0 || part.title !== chapterTitle) pending.push(part.title);
      return;
    }
    kept.push({ ...part, title: cleanTitle([...pending, part.title].join(' — ')) });
    pending = [];
  });
  const count = new Map<string, number>();
  for (const part of kept) count.set(normalise(part.title), (count.get(normalise(part.title)) ?? 0) + 1);
  const seen = new Map<string, number>();
  const titled = kept.map((part) => {
    const key = normalise(part.title);
    if ((count.get(key) ?? 0) < 2) return part;
    const qualified =
      part.parent !== undefined && normalise(part.parent) !== key ? cleanTitle(`${part.parent}: ${part.title}`) : part.title;
    return { ...part, title: qualified };
  });
  // What is still alike (the same sub-heading under the same section) is numbered.
  const again = new Map<string, number>();
  for (const part of titled) again.set(normalise(part.title), (again.get(normalise(part.title)) ?? 0) + 1);
  return titled.flatMap((part) => {
    const key = normalise(part.title);
    let title = part.title;
    if ((again.get(key) ?? 0) > 1) {
      const number = (seen.get(key) ?? 0) + 1;
      seen.set(key, number);
      if (number > 1) title = cleanTitle(`${part.title} (${number})`);
    }
    return contentsOf(title, part.paragraphs);
  });
}

function chapterContents(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): ManualContent[] {
  const sections = (chapter.sections ?? sectionsIn(lines, chapter, end, body)).filter(
    (section) => section.start >= chapter.start && section.start < end,
  );
  const skip = new Set([...chapter.headingLines, ...sections.flatMap((section) => section.headingLines)]);
  const firstSection = sections[0]?.start ?? end;
  const parts: Part[] = [{ title: chapter.title, paragraphs: partText(lines, chapter.start, firstSection, skip) }];
  sections.forEach((section, index) => {
    const sectionEnd = sections[index + 1]?.start ?? end;
    // A list of the chapter's questions or of its figures is no content either.
    if (isListingTitle(section.title)) return;
    parts.push({ title: section.title, parent: section.parent, paragraphs: partText(lines, section.start, sectionEnd, skip) });
  });
  return partsAsContents(chapter.title, parts);
}

// ---- what the document states about the device -----------------------------------------

// "Model: X", or a labelled number whose colon may be left out ("Model No. X"), at the start of
// a line or a table cell: in the middle of a sentence "model" is a word, not a label.
const modelLabel = /^model(?:\s*[:#]|\s+(?:no\.?|number|name|designation)\s*[:#]?)\s*(.+)$/i;
// Near the title only: a type, part or catalogue number names the device there.
const numberLabel =
  /^(?:type(?:\s+(?:no\.?|number))?|part\s+(?:no\.?|number)|p\/n|cat(?:alog(?:ue)?)?\.?\s*(?:no\.?|number)|ref\.?|article\s+(?:no\.?|number))\s*[:#]?\s*(.+)$/i;
/** Pages from the start that count as near the title. */
const titlePages = 2;

function designation(raw: string, needsDigit: boolean): string | null {
  const value = raw
    .split(/\s\|\s|[;,]\s|\.\s/)[0]!
    .replace(/[.;,]+$/, '')
    .trim();
  // A designation has a digit or a capital in it, is a few words at most, and is no formula or code.
  if (value === '' || value.length > 40 || value.split(/\s+/).length > 5 || /[~()<>=[\]{}"“”]/.test(value)) return null;
  if (!/[\p{N}\p{Lu}]/u.test(value) || (needsDigit && !/\p{N}/u.test(value))) return null;
  return value;
}

export function findProductModel(lines: readonly TextLine[], info: Pick<DocumentText, 'title' | 'subject' | 'keywords'>): string | null {
  const firstPage = lines[0]?.page ?? 1;
  const cells = (line: TextLine) => [
    plainText(line),
    ...line.text
      .split('\t')
      .slice(1)
      .map((cell) => cell.trim()),
  ];
  const near = lines.filter((line) => line.page < firstPage + titlePages && line.preformatted === undefined);
  const candidates: Array<{ text: string; labels: RegExp[] }> = [
    ...near.flatMap((line) => cells(line).map((text) => ({ text, labels: [modelLabel, numberLabel] }))),
    ...[info.subject ?? '', info.keywords ?? '', info.title ?? ''].map((text) => ({ text, labels: [modelLabel, numberLabel] })),
    ...lines
      .filter((line) => line.preformatted === undefined)
      .flatMap((line) => cells(line).map((text) => ({ text, labels: [modelLabel] }))),
  ];
  for (const { text, labels } of candidates) {
    for (const label of labels) {
      const match = label.exec(text.trim());
      const value = match === null ? null : designation(match[1]!, label === numberLabel);
      if (value !== null) return value;
    }
  }
  return null;
}

/** Titles of the manual's own summary of its subject: what it is, then where it starts. */
const summaryTitles = [
  'abstract',
  'summary',
  'scope',
  'intended use',
  'intended purpose',
  'purpose',
  'device description',
  'product description',
  'description',
];
const openingTitles = ['product overview', 'overview', 'about this manual', 'general information', 'introduction'];
/** Words that may stand anywhere in a title ("A Brief Introduction to Octave"). */
const describingWords = new Set(['introduction', 'overview', 'abstract', 'scope']);
/** A paragraph that says what its subject is. */
const saysWhat = /\b(is|are|provides|describes|documents|covers|explains|offers|lets|allows|contains|measures|delivers)\b/i;
/** Paragraphs that are no description: the legal notice, a pointer to a web page. */
const notDescribing = /copyright|©|permission is granted|all rights reserved|licen[cs]e|trademark/i;

function sentencesUpTo(text: string, most: number): string {
  if (text.length <= most) return text;
  let kept = '';
  for (const sentence of sentencesOf(text, most)) {
    if (kept.length + sentence.length > most) break;
    kept += sentence;
  }
  return (kept.trim() || `${text.slice(0, most - 1).trimEnd()}…`).trim();
}

export function findDescription(chapters: readonly ManualChapter[], subject: string | null): string | null {
  // A summary stands near the start; "Detailed Description" deep in a reference part is no summary.
  const first = chapters.slice(0, Math.max(8, Math.ceil(chapters.length * 0.3)));
  const early = first.flatMap((chapter) => chapter.contents.map((content) => ({ chapter: chapter.title, ...content })));
  const titled = (title: string, wanted: readonly string[]) => {
    const text = normalise(title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
    return wanted.some(
      (one) => text === one || text.startsWith(`${one} `) || (describingWords.has(one) && ` ${text} `.includes(` ${one} `)),
    );
  };
  const paragraphsOfPart = (body: string) =>
    body
      .split(/\n\n+/)
      .map((paragraph) => paragraph.replace(/\s*\n\s*/g, ' ').trim())
      // A paragraph cut by a page break ends at its last full sentence.
      .map((paragraph) => (/[.!?]["”’)]?$/.test(paragraph) ? paragraph : (/^.*[.!?]["”’)]?(?=\s)/s.exec(paragraph)?.[0] ?? '')))
      .filter(
        (paragraph) =>
          letterCount(paragraph) >= 40 &&
          !listMarker.test(paragraph) &&
          !notDescribing.test(paragraph) &&
          !(paragraph.length < 200 && /https?:\/\/|www\./i.test(paragraph)),
      );
  const described = (wanted: readonly string[]) => {
    for (const [index, part] of early.entries()) {
      // A part of that title, or the opening parts of a chapter of that title.
      const opensChapter = titled(part.chapter, wanted) && early.findIndex((other) => other.chapter === part.chapter) === index;
      if (!titled(part.title, wanted) && !opensChapter) continue;
      const inPart = opensChapter ? early.filter((other) => other.chapter === part.chapter).slice(0, 3) : [part];
      const paragraphs = inPart.flatMap((one) => paragraphsOfPart(one.body));
      const chosen = paragraphs.slice(0, 4).find((paragraph) => saysWhat.test(paragraph)) ?? paragraphs[0];
      if (chosen !== undefined) return sentencesUpTo(chosen, 600);
    }
    return null;
  };
  const found = described(summaryTitles) ?? described(openingTitles);
  if (found !== null) return found;
  if (subject !== null && subject.split(/\s+/).length >= 5) return sentencesUpTo(subject, 600);
  return null;
}

/** A title from the document's information, unless it is a file name or a producer's code. */
export function meaningfulTitle(title: string | null): string | null {
  if (title === null) return null;
  const text = title.trim();
  if (/\.(pdf|docx?|indd|qxd|pages|odt|rtf|txt)$/i.test(text) || /^untitled\b/i.test(text) || /^microsoft word\b/i.test(text)) return null;
  if (!/\s/.test(text) || letterCount(text) < 4) return null;
  return cleanTitle(text);
}

/** The largest type on the first page with text, when it stands out from the body: the title page's title. */
export function titleOnFirstPage(lines: readonly TextLine[], body: number): Mark | null {
  const page = lines[0]?.page;
  if (page === undefined) return null;
  const first = lines.filter((line) => line.page === page);
  const largest = Math.max(...first.map((line) => line.size));
  if (largest < body * 1.3) return null;
  const indexes = first.flatMap((line, index) =>
    sizeClass(line.size) === sizeClass(largest) && letterCount(line.text) >= 2 ? [index] : [],
  );
  return mergeWrapped(lines, indexes, body)[0] ?? null;
}

// ---- footnotes ------------------------------------------------------------------------------

const footnoteMarker = /^(\d{1,3}|[*†‡§¶])(\s|$)/u;

/**
 * A page's footnotes (small type at its foot, below all of its body, opening with a marker)
 * move to where the paragraph they interrupt ends: after the next line that ends a sentence,
 * or before the next heading, so that a paragraph going on over the page break stays whole.
 */
export function withFootnotesMoved(lines: readonly TextLine[], body: number): TextLine[] {
  const small = (line: TextLine) => line.size <= body * 0.92 && line.preformatted === undefined;
  const out: TextLine[] = [];
  let waiting: TextLine[] = [];
  const release = () => {
    out.push(...waiting);
    waiting = [];
  };
  let index = 0;
  while (index < lines.length) {
    const page = lines[index]!.page;
    let end = index;
    while (end < lines.length && lines[end]!.page === page) end += 1;
    const onPage = lines.slice(index, end);
    let first = onPage.length;
    while (first > 0 && small(onPage[first - 1]!)) first -= 1;
    const notes = onPage.slice(first);
    const bodyLines = onPage.slice(0, first);
    const lowestBody = Math.min(...bodyLines.filter((line) => !small(line)).map((line) => line.y));
    const isFootnote =
      notes.length > 0 && bodyLines.length > 0 && footnoteMarker.test(notes[0]!.text.trim()) && notes.every((line) => line.y < lowestBody);
    for (const line of isFootnote ? bodyLines : onPage) {
      if (waiting.length > 0 && line.size > body * 1.1) release();
      out.push(line);
      // A sentence's end, maybe with the footnote's own mark after it ("value.1").
      if (waiting.length > 0 && /[.!?]["”’)]?(\d{1,2}|[*†‡])?$/u.test(line.text.trim())) release();
    }
    if (isFootnote) {
      // Where the page's last line ends its sentence, nothing waits for the next page.
      const last = bodyLines.at(-1)!;
      waiting.push(...notes);
      if (/[.!?:]["”’)]?$/.test(last.text.trim())) release();
    }
    index = end;
  }
  release();
  return out;
}

// ---- the whole ---------------------------------------------------------------------------

const leastLetters = 20;
const leastFrontMatter = 600;

export function structureManual(document: DocumentText): ExtractedManual {
  const kept = withoutRunningText(document.lines, document.pages);
  if (kept.reduce((sum, line) => sum + letterCount(line.text), 0) < leastLetters) throw new ManualRefusal(refusals.noText);
  const body = bodySize(kept);
  const lines = withFootnotesMoved(kept, body);

  let source: ChapterSource = 'outline';
  let marks = document.outline.length > 0 ? chaptersFromOutline(lines, document.outline) : [];
  if (marks.length === 0) {
    source = 'headings';
    marks = chaptersFromHeadings(lines, body, document.pageCount);
  }
  if (marks.length === 0) {
    source = 'pages';
    marks = chaptersFromPages(lines, document.pageCount);
  }

  // A chapter's heading at the top of the first page is no title of the whole.
  const firstPageTitle = titleOnFirstPage(lines, body);
  const headingLines = new Set(marks.flatMap((mark) => mark.headingLines));
  const documentTitle =
    meaningfulTitle(document.title) ?? (firstPageTitle !== null && !headingLines.has(firstPageTitle.start) ? firstPageTitle.title : null);
  const chapters: ManualChapter[] = [];
  const firstStart = marks[0]?.start ?? lines.length;
  if (firstStart > 0) {
    // What comes before the first chapter is kept only when it is more than a title page.
    const front = partText(lines, 0, firstStart, new Set());
    if (front.reduce((sum, paragraph) => sum + paragraph.text.length, 0) >= leastFrontMatter) {
      const title = documentTitle ?? 'Introduction';
      chapters.push({ title, contents: contentsOf(title, front) });
    }
  }
  let pendingTitle: string | null = null;
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.start ?? lines.length;
    // An index or a contents page is no chapter, with whatever text is left on it.
    if (mark.listing || isListingTitle(mark.title)) return;
    const contents = chapterContents(lines, mark, end, body);
    if (contents.length === 0) {
      // A heading with nothing under it ("Part I" before chapter 1, "Chapter 1" over its title)
      // goes on in the title of the chapter after it.
      pendingTitle = pendingTitle === null ? mark.title : `${pendingTitle} ${mark.title}`;
      return;
    }
    const title = pendingTitle === null ? mark.title : cleanTitle(`${pendingTitle}${isLabel(pendingTitle) ? ' ' : ' — '}${mark.title}`);
    pendingTitle = null;
    chapters.push({
      title,
      contents:
        title === mark.title
          ? contents
          : contents.map((content, position) => (position === 0 && content.title === mark.title ? { ...content, title } : content)),
    });
  });

  return {
    pageCount: document.pageCount,
    chapterSource: source,
    chapters,
    documentTitle,
    productModel: findProductModel(lines, document),
    description: findDescription(chapters, document.subject),
  };
}
