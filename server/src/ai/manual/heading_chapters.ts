import {
  appendixBase,
  cleanTitle,
  isHeadingLike,
  numberParts,
  sizeClass,
  type ChapterMark,
  type Mark,
  type TextLine,
} from './document_lines.ts';

// Chapters from the headings when there are no bookmarks: a run of numbered headings, or else the
// largest type that recurs over several pages; sections inside a chapter by number or by size.

const pagesPerChapterWithoutHeadings = 10;

/**
 * A numbered section heading set in a font of its own and run into its text ("2.3 Options The
 * options are …") becomes two lines, the heading and the text, as it would be with bookmarks.
 */
export function withNumberedLeadsApart(lines: readonly TextLine[]): TextLine[] {
  return lines.flatMap((line) => {
    const length = line.leadLength;
    // A whole line that reads as a heading stays one ("4.2 The function tapply() and ragged
    // arrays", its code in a font of its own).
    if (length === undefined || line.preformatted !== undefined || isHeadingLike(line, true)) return [line];
    const lead = line.text.slice(0, length).trim().replace(/[.:]$/, '');
    const rest = line.text.slice(length).trim();
    const parts = numberParts({ ...line, text: lead });
    // Sections only ("2.3"): a numbered step may well set a word in bold.
    if (parts === null || parts.length < 2 || !/\p{L}{2}/u.test(rest) || !isHeadingLike({ ...line, text: lead }, true)) return [line];
    return [
      { ...line, text: lead, leadLength: undefined, tocLike: false, columns: false },
      {
        ...line,
        text: rest,
        leadLength: undefined,
        tocLike: false,
        columns: line.columns && rest.includes('\t'),
        x: line.x + length * 0.5 * line.size,
      },
    ];
  });
}

/** A label printed above a heading's title: "Chapter 3", "Part II", "Appendix A", or a number alone. */
const headingLabel =
  /^((chapter|part|section|appendix|annex|kapitel|chapitre|teil)\s+([0-9]{1,3}|[IVXLC]{1,6}|[A-Z])|[0-9]{1,3}|[IVXLC]{1,6})[.:]?$/i;

export function isLabel(line: TextLine | string): boolean {
  return headingLabel.test((typeof line === 'string' ? line : line.text).replace(/\t/g, ' ').trim());
}

/** Close below the other on the same page, as the next line of one heading is. */
export function closeBelow(line: TextLine, above: TextLine, most: number): boolean {
  return line.page === above.page && above.y - line.y > 0 && above.y - line.y < most * Math.max(line.size, above.size);
}

/**
 * A heading set on two or more lines: the lines of its type right below it are part of it. Only
 * for type larger than the body's: below a heading in body type comes the body. A label above
 * or below the title ("Chapter 1" over "Introduction") joins it in whatever type.
 */
export function mergeWrapped(lines: readonly TextLine[], indexes: number[], body: number): Mark[] {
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
      } else if (candidate.number > 1 && (size <= body * 1.1 || position > 0)) {
        // A run starts at 1 (or 0); in heading type the first numbered heading may start it at
        // any number, as in a second volume or pages taken from a manual.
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

export function chaptersFromHeadings(lines: readonly TextLine[], body: number, pageCount: number): ChapterMark[] {
  const numbered = numberedChapters(lines, body);
  if (numbered !== null) {
    const chosen = new Set(numbered.indexes);
    // Unnumbered headings of the same type ("Abstract", "References") are chapters too.
    if (numbered.size > body * 1.1) {
      lines.forEach((line, index) => {
        if (sizeClass(line.size) !== numbered.size || !isHeadingLike(line)) return;
        const parts = numberParts(line);
        // Appendices ("Appendix A …") follow the numbered chapters in their type.
        const appendix = parts !== null && parts.length === 1 && parts[0]! > appendixBase;
        if (appendix || (parts === null && line.text.split(/\s+/).length <= 5)) chosen.add(index);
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
    return marks.map((mark) => ({ ...mark, sections: null, headingSize: size, number: labelledNumber(lines[mark.start]!, mark.title) }));
  }
  return [];
}

/**
 * The number of a chapter found by its type, when its heading gives one ("Chapter 3
 * Expressions", "3 Expressions", "Appendix B …"): its sections are then found by their numbers,
 * whatever their type ("3.1.3" may be set barely larger than the text).
 */
function labelledNumber(first: TextLine, title: string): number | null {
  const parts = numberParts(first);
  if (parts !== null && parts.length === 1) return parts[0]!;
  const labelled = /^(chapter|kapitel|chapitre|cap[ií]tulo|capitolo|hoofdstuk)\s+(\d{1,3})\b/i.exec(title);
  return labelled === null ? null : Number(labelled[2]);
}

export function chaptersFromPages(lines: readonly TextLine[], pageCount: number): ChapterMark[] {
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
export function sectionsIn(lines: readonly TextLine[], chapter: ChapterMark, end: number, body: number): Mark[] {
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
