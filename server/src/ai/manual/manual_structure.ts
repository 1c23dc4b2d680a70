import { ManualRefusal, refusals, type ChapterSource, type ExtractedManual, type ManualChapter, type ManualContent } from './manual_extraction.ts';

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
}

interface ChapterMark extends Mark {
  sections: Mark[] | null;
  /** Size of the chapter's heading, when a heading line was found. */
  headingSize: number | null;
  number: number | null;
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
  const cells = text.split('\t').map((cell) => cell.trim()).filter((cell) => cell !== '');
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

/** Short, starting with a capital or a number, not ending like a sentence or a broken line. */
export function isHeadingLike(line: TextLine): boolean {
  if (line.tocLike) return false;
  const text = line.text.replace(/\t/g, ' ').trim();
  if (text.length < 2 || text.length > 100 || letterCount(text) < 2) return false;
  if (text.split(/\s+/).length > 14) return false;
  if (/[,;\-–]$/.test(text)) return false;
  if (/[.]$/.test(text) && !/^\d+(\.\d+)*\.?\s+\S+$/.test(text) && !/\b(etc|no|vs)\.$/i.test(text)) return false;
  const rest = numbering.exec(text)?.[2] ?? text;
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

/** Pages that are mostly entries of a table of contents. */
function pagesOfContents(lines: readonly TextLine[]): Set<number> {
  const counts = new Map<number, { entries: number; all: number }>();
  for (const line of lines) {
    const count = counts.get(line.page) ?? { entries: 0, all: 0 };
    count.all += 1;
    if (line.tocLike) count.entries += 1;
    counts.set(line.page, count);
  }
  return new Set([...counts].filter(([, count]) => count.entries >= 4 && count.entries >= count.all * 0.4).map(([page]) => page));
}

/** Text of a font without a character map reads as strings of punctuation. */
function isGlyphNoise(text: string): boolean {
  const visible = text.replace(/\s+/g, '');
  if (visible.length < 6) return false;
  const marks = visible.replace(/[\p{L}\p{N}]/gu, '').length;
  return marks / visible.length > 0.35;
}

/** Where on its page a line stands, from 0 at the bottom edge to 1 at the top. */
function placeOnPage(line: TextLine, pages: readonly PageBox[]): number {
  const box = pages[line.page - 1];
  if (box === undefined) return 0.5;
  return (line.y - box.bottom) / (box.top - box.bottom || 1);
}

const margin = 0.08;

/**
 * Drops running heads and feet (the same text at the same place in the page's margin on many
 * pages, page numbers aside), bare page numbers, contents pages and glyph noise.
 */
export function withoutRunningText(lines: readonly TextLine[], pages: readonly PageBox[]): TextLine[] {
  const pageCount = pages.length;
  const inMargin = (line: TextLine) => {
    const place = placeOnPage(line, pages);
    return place < margin || place > 1 - margin;
  };
  const key = (line: TextLine) => `${normalise(line.text).replace(/\d+/g, '#')}|${Math.round(line.y / 4)}`;
  const pagesOfKey = new Map<string, Set<number>>();
  if (pageCount >= 3) {
    for (const line of lines) {
      if (!inMargin(line)) continue;
      const found = pagesOfKey.get(key(line)) ?? new Set<number>();
      found.add(line.page);
      pagesOfKey.set(key(line), found);
    }
  }
  const least = Math.max(3, Math.ceil(pageCount * 0.4));
  const contentsPages = pagesOfContents(lines);
  return lines.filter((line) => {
    if (inMargin(line) && (pagesOfKey.get(key(line))?.size ?? 0) >= least) return false;
    if (contentsPages.has(line.page) && (line.tocLike || /^(table of )?contents$/i.test(line.text.trim()))) return false;
    if (isGlyphNoise(line.text)) return false;
    const place = placeOnPage(line, pages);
    const bare = /^(page\s*)?[0-9ivxlc]{1,5}(\s*(of|\/)\s*\d{1,5})?$/i.test(line.text.replace(/\t/g, ' ').trim());
    return !(bare && (place < 0.12 || place > 0.88));
  });
}

// ---- chapters from the bookmarks ------------------------------------------------------------

function locate(lines: readonly TextLine[], entry: OutlineEntry, from: number, to: number): { start: number; heading: number | null } {
  const wanted = normalise(entry.title);
  const withoutNumber = normalise(entry.title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
  let firstBelowTop: number | null = null;
  for (let index = from; index < to; index++) {
    const line = lines[index]!;
    if (line.page < entry.page) continue;
    if (line.page > entry.page + 1) break;
    const belowTop = line.page > entry.page || entry.top === null || line.y <= entry.top + 2;
    if (!belowTop) continue;
    firstBelowTop ??= index;
    const text = normalise(line.text);
    if (text !== '' && (text === wanted || text === withoutNumber || (wanted.startsWith(text) && text.length >= 4) || text.startsWith(wanted))) {
      return { start: index, heading: index };
    }
    // The heading is near where the bookmark opens; farther down it is a mention, not the heading.
    if (index - firstBelowTop > 6) break;
  }
  if (firstBelowTop !== null) return { start: firstBelowTop, heading: null };
  for (let index = from; index < to; index++) if (lines[index]!.page >= entry.page) return { start: index, heading: null };
  return { start: to, heading: null };
}

function outlineEntries(outline: readonly OutlineEntry[]): readonly OutlineEntry[] {
  // A single bookmark over everything is the document's title; its children are the chapters.
  if (outline.length === 1 && outline[0]!.children.length >= 2) return outline[0]!.children;
  return outline;
}

function chaptersFromOutline(lines: readonly TextLine[], outline: readonly OutlineEntry[]): ChapterMark[] {
  const entries = outlineEntries(outline);
  const marks = entries.map((entry) => {
    const found = locate(lines, entry, 0, lines.length);
    return { entry, ...found };
  });
  marks.sort((a, b) => a.start - b.start);
  return marks.map(({ entry, start, heading }, index) => {
    const end = marks[index + 1]?.start ?? lines.length;
    let sections: Mark[] | null = null;
    if (entry.children.length > 0) {
      sections = entry.children
        .map((child) => {
          const found = locate(lines, child, start, end);
          return { title: cleanTitle(child.title), start: found.start, headingLines: found.heading === null ? [] : [found.heading] };
        })
        .filter((section) => section.start < end)
        .sort((a, b) => a.start - b.start);
    }
    return {
      title: cleanTitle(entry.title),
      start,
      headingLines: heading === null ? [] : [heading],
      sections,
      headingSize: heading === null ? null : lines[heading]!.size,
      number: null,
    };
  });
}

// ---- chapters from the headings -------------------------------------------------------------

/**
 * A heading set on two or more lines: the lines of its type right below it are part of it. Only
 * for type larger than the body's: below a heading in body type comes the body.
 */
function mergeWrapped(lines: readonly TextLine[], indexes: number[], body: number): Mark[] {
  const marks: Mark[] = [];
  let taken = -1;
  for (const index of indexes) {
    if (index <= taken) continue;
    const mark: Mark = { title: lines[index]!.text, start: index, headingLines: [index] };
    for (let next = index + 1; next < lines.length && mark.headingLines.length < 4; next++) {
      const above = lines[next - 1]!;
      const line = lines[next]!;
      const close = line.page === above.page && above.y - line.y > 0 && above.y - line.y < 2 * line.size;
      const continues = line.size > body * 1.1 && sizeClass(line.size) === sizeClass(above.size) && numberParts(line) === null && !line.tocLike;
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
      if (length[position]! > 0 && (held === undefined || length[position]! >= length[held]!)) lastWithNumber.set(candidate.number, position);
    });
    let end = -1;
    length.forEach((value, position) => {
      if (end < 0 || value > length[end]!) end = position;
    });
    if (end < 0 || length[end]! < 2) continue;
    const indexes: number[] = [];
    for (let position = end; position >= 0; position = previous[position]!) indexes.unshift(candidates[position]!.index);
    // Numbered steps in body type are common; as chapters they must spread over several pages.
    const pages = new Set(indexes.map((index) => lines[index]!.page)).size;
    if (size <= body + 0.25 && (indexes.length < 3 || pages < 3)) continue;
    if (best === null || indexes.length > best.indexes.length || (indexes.length === best.indexes.length && size > best.size)) best = { indexes, size };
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
        if (sizeClass(line.size) === numbered.size && numberParts(line) === null && isHeadingLike(line) && line.text.split(/\s+/).length <= 5) {
          chosen.add(index);
        }
      });
    }
    const marks = mergeWrapped(lines, [...chosen].sort((a, b) => a - b), body);
    return marks.map((mark) => {
      const parts = numberParts(lines[mark.start]!);
      return { ...mark, sections: null, headingSize: lines[mark.start]!.size, number: parts?.[0] ?? null };
    });
  }
  const bySize = new Map<number, number[]>();
  lines.forEach((line, index) => {
    if (line.size >= body * 1.15 && isHeadingLike(line)) bySize.set(sizeClass(line.size), [...(bySize.get(sizeClass(line.size)) ?? []), index]);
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

/** The headings inside one chapter: "3.1" under chapter 3, or type between the body's and the chapter's. */
function sectionsIn(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): Mark[] {
  const from = Math.max(chapter.start, (chapter.headingLines.at(-1) ?? chapter.start - 1) + 1);
  if (chapter.number !== null) {
    const indexes: number[] = [];
    let lastMinor = 0;
    for (let index = from; index < end; index++) {
      const line = lines[index]!;
      const parts = numberParts(line);
      if (parts?.length === 2 && parts[0] === chapter.number && parts[1]! > lastMinor && line.size >= body - 0.25 && isHeadingLike(line)) {
        indexes.push(index);
        lastMinor = parts[1]!;
      }
    }
    if (indexes.length > 0) return indexes.map((index) => ({ title: cleanTitle(lines[index]!.text), start: index, headingLines: [index] }));
  }
  const ceiling = chapter.headingSize ?? Number.POSITIVE_INFINITY;
  const indexes: number[] = [];
  for (let index = from; index < end; index++) {
    const line = lines[index]!;
    if (line.size >= body * 1.1 && line.size < ceiling - 0.25 && isHeadingLike(line)) indexes.push(index);
  }
  return mergeWrapped(lines, indexes, body);
}

// ---- text into contents -----------------------------------------------------------------

interface Paragraph {
  text: string;
  /** List items and table rows stand on lines of their own. */
  line: boolean;
}

const listMarker = /^([•▪●■◦‣∙·*–-]|\d{1,2}[.)]|\(?[a-z][.)])\s/u;

export function paragraphsOf(lines: readonly TextLine[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let current: Paragraph | null = null;
  let previous: TextLine | null = null;
  for (const line of lines) {
    const text = plainText(line).trim();
    if (text === '') continue;
    const item = listMarker.test(text);
    // A table cell that wraps goes on under its own cell, indented from the row's start.
    const wrappedCell = previous !== null && previous.columns && !line.columns && !item && line.page === previous.page && line.x > previous.x + 2 * line.size;
    let fresh = current === null || item || line.columns || (previous !== null && previous.columns && !wrappedCell);
    if (!fresh && !wrappedCell && previous !== null && current !== null) {
      const ended = /[.!?:]["”’)]?$/.test(current.text);
      const size = Math.max(line.size, previous.size);
      if (line.page !== previous.page) fresh = ended;
      else if (previous.y - line.y > 1.8 * size) fresh = true;
      else if (line.y > previous.y + size) fresh = ended;
      else if (line.x - previous.x > 0.8 * size && Math.abs(line.x - previous.x) < 4 * size) fresh = ended && !current.line;
      if (Math.max(line.size, previous.size) > 1.2 * Math.min(line.size, previous.size)) fresh = true;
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

/** Cuts a part's paragraphs into contents of at most `longestContent` characters. */
export function contentsOf(title: string, paragraphs: readonly Paragraph[]): ManualContent[] {
  const most = longestContent;
  const pieces: Paragraph[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.text.length <= most) {
      pieces.push(paragraph);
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
  let lastWasLine = false;
  for (const piece of pieces) {
    const joint = body === '' ? '' : piece.line && lastWasLine ? '\n' : '\n\n';
    if (body !== '' && body.length + joint.length + piece.text.length > most) {
      bodies.push(body);
      body = piece.text;
    } else {
      body += joint + piece.text;
    }
    lastWasLine = piece.line;
  }
  if (body !== '') bodies.push(body);
  return bodies.map((text, index) => ({ title: index === 0 ? title : cleanTitle(`${title}, part ${index + 1}`), body: text }));
}

function partText(lines: readonly TextLine[], from: number, to: number, skip: ReadonlySet<number>): Paragraph[] {
  const kept: TextLine[] = [];
  for (let index = from; index < to; index++) if (!skip.has(index)) kept.push(lines[index]!);
  return paragraphsOf(kept);
}

function chapterContents(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): ManualContent[] {
  const sections = (chapter.sections ?? sectionsIn(lines, chapter, end, body)).filter((section) => section.start >= chapter.start && section.start < end);
  const skip = new Set([...chapter.headingLines, ...sections.flatMap((section) => section.headingLines)]);
  const contents: ManualContent[] = [];
  const firstSection = sections[0]?.start ?? end;
  contents.push(...contentsOf(chapter.title, partText(lines, chapter.start, firstSection, skip)));
  sections.forEach((section, index) => {
    const sectionEnd = sections[index + 1]?.start ?? end;
    contents.push(...contentsOf(section.title, partText(lines, section.start, sectionEnd, skip)));
  });
  return contents;
}

// ---- what the document states about the device -----------------------------------------

// "Model: X", or a labelled number whose colon may be left out ("Model No. X").
const modelLabel = /\bmodel(?:\s*[:#]|\s+(?:no\.?|number|name|designation)\s*[:#]?)\s*(.+)$/i;

export function findProductModel(lines: readonly TextLine[], info: Pick<DocumentText, 'title' | 'subject' | 'keywords'>): string | null {
  const texts = [...lines.map(plainText), info.subject ?? '', info.keywords ?? '', info.title ?? ''];
  for (const text of texts) {
    const match = modelLabel.exec(text);
    if (!match) continue;
    const value = match[1]!.split(/\s\|\s|[;,]\s|\.\s/)[0]!.replace(/[.;,]+$/, '').trim();
    // A designation has a digit or a capital in it and is a few words at most.
    if (value !== '' && value.length <= 60 && value.split(/\s+/).length <= 5 && /[\p{N}\p{Lu}]/u.test(value)) return value;
  }
  return null;
}

const describingTitles = ['intended use', 'intended purpose', 'device description', 'product description', 'description', 'overview', 'product overview', 'abstract', 'introduction', 'summary', 'general information'];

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
  const parts = chapters.flatMap((chapter) => chapter.contents.map((content) => ({ chapter: chapter.title, ...content })));
  for (const wanted of describingTitles) {
    const part = parts.find((candidate) => {
      const title = normalise(candidate.title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
      return title === wanted || title.endsWith(` ${wanted}`);
    });
    const first = part?.body.split(/\n+/).find((paragraph) => letterCount(paragraph) >= 40);
    if (first !== undefined) return sentencesUpTo(first.trim(), 600);
  }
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
  const indexes = first.flatMap((line, index) => (sizeClass(line.size) === sizeClass(largest) && letterCount(line.text) >= 2 ? [index] : []));
  return mergeWrapped(lines, indexes, body)[0] ?? null;
}

// ---- the whole ---------------------------------------------------------------------------

const leastLetters = 20;
const leastFrontMatter = 600;

export function structureManual(document: DocumentText): ExtractedManual {
  const lines = withoutRunningText(document.lines, document.pages);
  if (lines.reduce((sum, line) => sum + letterCount(line.text), 0) < leastLetters) throw new ManualRefusal(refusals.noText);
  const body = bodySize(lines);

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
  const documentTitle = meaningfulTitle(document.title) ?? (firstPageTitle !== null && !headingLines.has(firstPageTitle.start) ? firstPageTitle.title : null);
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
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.start ?? lines.length;
    chapters.push({ title: mark.title, contents: chapterContents(lines, mark, end, body) });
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
