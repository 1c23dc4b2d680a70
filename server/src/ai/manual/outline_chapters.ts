import { cleanTitle, normalise, type ChapterMark, type Mark, type OutlineEntry, type TextLine } from './document_lines.ts';
import { closeBelow, isLabel } from './heading_chapters.ts';
import { isListingTitle } from './listing_pages.ts';

// Chapters from the bookmarks: each bookmark is found on its page, and every level below a
// chapter's bookmark gives its contents.

/** The first line of each page, for finding a bookmark's page at once. */
function pageStarts(lines: readonly TextLine[]): Map<number, number> {
  const starts = new Map<number, number>();
  lines.forEach((line, index) => {
    if (!starts.has(line.page)) starts.set(line.page, index);
  });
  return starts;
}

/** Where in `raw` the words of `wanted` (normalised) end, when `raw` begins with them and goes on. */
function endOfLeadingWords(raw: string, wanted: string): number | null {
  if (wanted === '' || !normalise(raw).startsWith(`${wanted} `)) return null;
  for (let end = 1; end < raw.length; end++) {
    if (normalise(raw.slice(0, end)) === wanted && !/[\p{L}\p{N}]/u.test(raw[end]!)) return end;
  }
  return null;
}

/**
 * A bookmarked heading run into its text on one line ("2.3 Options The options are …") becomes
 * two lines, the heading and the text, so the heading is found and its text kept.
 */
export function withRunInHeadingsApart(lines: readonly TextLine[], outline: readonly OutlineEntry[]): TextLine[] {
  const byPage = new Map<number, string[]>();
  const visit = (entries: readonly OutlineEntry[]) => {
    for (const entry of entries) {
      const titles = byPage.get(entry.page) ?? [];
      // A single word at a line's start is as often a mention as a heading: numbered titles, or
      // titles of two words or more, only.
      const bare = normalise(entry.title.replace(/^\s*\d+(\.\d+)*\.?\s+/, ''));
      const whole = normalise(entry.title);
      for (const title of [whole, bare]) if (title !== bare || title.includes(' ')) titles.push(title);
      byPage.set(entry.page, titles);
      visit(entry.children);
    }
  };
  visit(outline);
  const out: TextLine[] = [];
  for (const line of lines) {
    const titles = [...(byPage.get(line.page) ?? []), ...(byPage.get(line.page - 1) ?? [])];
    const raw = line.text.replace(/\t/g, ' ');
    let end: number | null = null;
    // The longest title that opens the line: "2.3" alone is no heading when "2.3 Options" is.
    for (const title of titles) {
      const found = title.length >= 2 ? endOfLeadingWords(raw, title) : null;
      if (found !== null && (end === null || found > end)) end = found;
    }
    const rest = end === null ? '' : raw.slice(end).replace(/^[\s.:—–-]+/, '');
    if (end === null || line.preformatted !== undefined || !/\p{L}{2}/u.test(rest)) {
      out.push(line);
      continue;
    }
    out.push({ ...line, text: raw.slice(0, end).trim(), columns: false, tocLike: false });
    out.push({ ...line, text: rest, columns: false, tocLike: false, x: line.x + end * 0.5 * line.size });
  }
  return out;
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
    if (text !== '' && (text === wanted || text === withoutNumber || text.startsWith(`${wanted} `)))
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

export function chaptersFromOutline(lines: readonly TextLine[], outline: readonly OutlineEntry[]): ChapterMark[] {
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
