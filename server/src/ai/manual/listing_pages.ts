// Contents pages, indexes and lists of figures or tables: recognised by their shape (entries that
// end in page numbers or dot leaders, entries in alphabetical order, a listing's own title at the
// top), so that neither the import nor the assistant takes their entries for text.

/** A line as the recogniser needs it; `tocLike` when a wide gap or dot leaders come before a page number. */
export interface ListingLine {
  text: string;
  tocLike?: boolean;
}

export interface ListingPage {
  page: number;
  lines: readonly ListingLine[];
}

const pageRef = '(?:[0-9]{1,4}|[ivxlc]{1,6})';
const pageRefs = `${pageRef}(?:\\s*[,–-]\\s*${pageRef})*`;
/** "alarm limits, 12, 40–41": the comma tells it from a parts list's "Screw M3 4". */
const commaEntry = new RegExp(`,\\s*${pageRefs}\\.?$`, 'i');
/** "alarm limits 12" or "12, 40": only in alphabetical order is this an index entry. */
const bareEntry = new RegExp(`\\p{L}[^.!?]*?\\s${pageRefs}$`, 'iu');
const dotLeaders = new RegExp(`(\\.\\s?){4,}\\s*${pageRef}$`, 'i');

function flat(line: ListingLine): string {
  return line.text.replace(/\t/g, ' ').trim();
}

/** An index entry: a short line ending in page numbers after a comma. */
export function indexEntryLike(line: ListingLine): boolean {
  const text = flat(line);
  return text.length <= 80 && /\p{L}/u.test(text) && commaEntry.test(text);
}

function contentsEntryLike(line: ListingLine): boolean {
  return line.tocLike === true || dotLeaders.test(flat(line));
}

/** Any kind of entry: of a contents page, or of an index in its alphabetical run. */
export function listingEntryLike(line: ListingLine, alphabetical: boolean): boolean {
  if (contentsEntryLike(line) || indexEntryLike(line)) return true;
  const text = flat(line);
  return alphabetical && text.length <= 80 && bareEntry.test(text);
}

/** Index letter heads ("A", "Symbols", "Numerics") and lone page-number runs carry no text. */
function isGroupHead(text: string): boolean {
  return /^(\p{L}|symbols|numerics|numbers|[#@!$%&*_]+)$/iu.test(text.trim());
}

/** The letter an entry is filed under, accents aside. */
function fileLetter(text: string): string | null {
  const letter = /\p{L}/u.exec(
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/^[^\p{L}\p{N}]+/u, ''),
  )?.[0];
  if (letter === undefined || !/^[\s\p{P}\p{S}]*\p{L}/u.test(text)) return null;
  return letter.toLowerCase();
}

/** Most of the page's entries follow one another in alphabetical order, as an index's do. */
export function inAlphabeticalOrder(lines: readonly ListingLine[], least = 6): boolean {
  const letters = lines
    .map(flat)
    .filter((text) => text !== '' && !isGroupHead(text) && !isListingTitle(text))
    .map(fileLetter)
    .filter((letter): letter is string => letter !== null);
  if (letters.length < least) return false;
  let rising = 0;
  for (let index = 1; index < letters.length; index++) if (letters[index]!.localeCompare(letters[index - 1]!) >= 0) rising += 1;
  // Two columns read one after the other start the order again once.
  const distinct = new Set(letters).size;
  return rising >= (letters.length - 1) * 0.9 && distinct >= 2;
}

/** Titles of a book's contents, index and lists, in the languages manuals come in. */
const listingWords = [
  'index',
  'indexes',
  'indices',
  'contents',
  'table of contents',
  'list of (figures|tables|illustrations|abbreviations|symbols|examples|listings)',
  'this page (is )?intentionally left blank',
  'inhalt',
  'inhaltsverzeichnis',
  'register',
  'sachregister',
  'stichwortverzeichnis',
  'abbildungsverzeichnis',
  'tabellenverzeichnis',
  'table des matières',
  'sommaire',
  'index alphabétique',
  'liste des (figures|tableaux)',
  'índice( general| alfabético)?',
  'indice( generale| analitico)?',
  'contenidos?',
  'sumario',
  'sommario',
  'inhoud(sopgave)?',
  'trefwoordenregister',
  'innehåll(sförteckning)?',
  'innhold',
  'indhold',
  'sisällys(luettelo)?',
  'hakemisto',
  'spis treści',
  'skorowidz',
  'obsah',
  'rejstřík',
  'tartalom(jegyzék)?',
  'cuprins',
  'содержание',
  'оглавление',
  '(предметный |алфавитный )?указатель',
  '目次',
  '索引',
  '目录',
  '目錄',
  '목차',
  '찾아보기',
];
const listingTitle = new RegExp(`^(${listingWords.join('|')})$`, 'iu');
/** "Function and Variable Index", "Index of Commands": an index named for what it lists. */
const namedIndex = /^((\p{L}+,?\s+){1,4}(index|indexes|indices|register|verzeichnis)|(index|indexes|list) of(\s+\p{L}+){1,4})$/iu;
/** "Appendix C", "Chapter 9", "12", "B." before the title. */
const titlePrefix =
  /^\s*((appendix|annex|anhang|annexe|anexo|chapter|kapitel|chapitre|part|teil)\s+([0-9]{1,3}|[IVXLC]{1,6}|[A-Z])[.:]?\s+|(\d+(\.\d+)*|[A-Z](\.\d+)*)\.?\s+)/iu;

function bareTitle(title: string): string {
  return title
    .replace(/\t.*$/, '')
    .replace(titlePrefix, '')
    .replace(/[\s.:]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isListingTitle(title: string): boolean {
  const text = bareTitle(title);
  return listingTitle.test(text) || namedIndex.test(text);
}

/**
 * A title that reads as a listing's only by its last words: "Concept Index", but also "Perfusion
 * index" or "Indexing expressions and dummy indices", sections of text. The text under it decides.
 */
export function isNamedListingTitle(title: string): boolean {
  const text = bareTitle(title);
  return !listingTitle.test(text) && namedIndex.test(text);
}

/**
 * A statement of some length: an index or a contents page has none, whatever is left of it. A
 * list of questions ("FAQ Index") is a listing too, so a question does not count.
 */
export function holdsProse(texts: readonly string[]): boolean {
  // One statement is enough: a short section ("Dummy indices") may hold no more. A numbered or
  // bulleted item is an entry of the list, whatever it says.
  return texts.some(
    (text) =>
      !/^([•▪●■◦‣∙·*–-]|\d{1,3}[.)])\s/u.test(text) &&
      text.split(/\s+/).filter((word) => /\p{L}{2}/u.test(word)).length >= 8 &&
      /\p{Ll}[.!](\s|$)/u.test(text),
  );
}

/** A section is a listing by its title alone when the title is plainly one, or when no prose stands under it. */
export function isListingSection(title: string, texts: readonly string[]): boolean {
  if (!isListingTitle(title)) return false;
  return !isNamedListingTitle(title) || !holdsProse(texts);
}

/** Page numbers of a contents page run up the page; a table's values at the line ends do not. */
function numbersRise(lines: readonly ListingLine[]): boolean {
  const numbers = lines.filter(contentsEntryLike).map((line) => Number(/(\d+)\s*$/.exec(line.text)?.[1] ?? NaN));
  const pairs = numbers.slice(1).filter((number, index) => !Number.isNaN(number) && !Number.isNaN(numbers[index]!));
  const rising = numbers.slice(1).filter((number, index) => number >= numbers[index]!).length;
  return pairs.length === 0 || rising >= pairs.length * 0.8;
}

function opensWithListingTitle(lines: readonly ListingLine[]): boolean {
  return lines.slice(0, 3).some((line) => isListingTitle(flat(line)));
}

/**
 * The pages that are a contents page, an index or a list. A page is one when most of it is
 * entries; when an alphabetical run of short lines ends in page numbers; when it opens with a
 * listing's title over entries; or when it goes on with the listing of the page before it.
 */
export function listingPages(pages: readonly ListingPage[]): Set<number> {
  const found = new Set<number>();
  let previous: number | null = null;
  for (const { page, lines } of pages) {
    const all = lines.filter((line) => flat(line) !== '');
    const alphabetical = inAlphabeticalOrder(all);
    const contents = all.filter(contentsEntryLike).length;
    const commaEntries = all.filter((line) => !contentsEntryLike(line) && indexEntryLike(line)).length;
    const entries = all.filter((line) => listingEntryLike(line, alphabetical)).length;
    const contentsPage = contents >= 4 && contents >= all.length * 0.4 && numbersRise(all);
    const entriesPage =
      contents + commaEntries >= 8 && contents + commaEntries >= all.length * 0.5 && (commaEntries > contents || numbersRise(all));
    const indexPage = alphabetical && entries >= 5 && entries >= all.length * 0.3;
    const titled = opensWithListingTitle(all) && entries >= 3 && entries >= all.length * 0.25;
    // The last page of an index may hold a few entries only.
    const goesOnEntries = all.filter((line) => listingEntryLike(line, inAlphabeticalOrder(all, 3))).length;
    const goesOn =
      previous === page - 1 && goesOnEntries >= 3 && goesOnEntries >= all.length * 0.3 && (inAlphabeticalOrder(all, 3) || contents >= 3);
    if (contentsPage || entriesPage || indexPage || titled || goesOn) {
      found.add(page);
      previous = page;
    }
  }
  return found;
}

/** The span of a listing page to leave out: its entries, with the title and letter heads above them. */
export function listingSpan(lines: readonly ListingLine[]): { first: number; last: number } | null {
  // The page is known to be a listing: a few entries in order are enough.
  const alphabetical = inAlphabeticalOrder(lines, 3);
  const entries = lines.flatMap((line, index) => (listingEntryLike(line, alphabetical) ? [index] : []));
  if (entries.length === 0) return null;
  let first = entries[0]!;
  let last = entries.at(-1)!;
  const shortTerm = (text: string) => text.length <= 60 && !/[.!?:]$/.test(text);
  while (first > 0) {
    const above = flat(lines[first - 1]!);
    if (!(isListingTitle(above) || isGroupHead(above) || (alphabetical && shortTerm(above)))) break;
    first -= 1;
  }
  // Below the last entry, an index's last sub-entries and letter heads.
  while (last + 1 < lines.length && alphabetical && shortTerm(flat(lines[last + 1]!))) last += 1;
  return { first, last };
}
