import { linesByPage, type TextLine } from './document_lines.ts';

// Contents pages, indexes and lists of figures or tables: recognised by their shape, so that
// neither the import nor the assistant takes their entries for text.

/** An index entry: a short line ending in page numbers ("alarm limits, 12, 40–41"). */
export function indexEntryLike(line: TextLine): boolean {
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
