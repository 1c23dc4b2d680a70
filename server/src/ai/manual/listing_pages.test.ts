/*
 * Checks the listing recogniser at three levels: a title alone, a title with the texts under it,
 * and whole pages judged by the shape of their lines. Near misses stand beside real listings, so
 * loosening a pattern to catch more shows up as text wrongly matched. The cases share only
 * constant fixtures and can run in any order, but page order matters inside the last one, where a
 * page is recognised through the one before it.
 */
import { describe, expect, it } from 'vitest';
import { isListingSection, isListingTitle, listingPages, type ListingLine } from './listing_pages.ts';

/**
 * No `tocLike` is set, so these pages have to be recognised from their text alone.
 */
const lines = (...texts: string[]): ListingLine[] => texts.map((text) => ({ text }));

describe('listing titles', () => {
  // Numbering is stripped before matching: "C.2 Concept Index" is tested as "Concept Index", while
  // "6.4 Contents of a package" leaves words that neither title pattern accepts.
  it.each([
    ['Index', true],
    ['Indexes', true],
    ['Appendix D Function and Variable Index', true],
    ['Index of Shell Builtin Commands', true],
    ['C.2 Concept Index', true],
    ['Table of Contents', true],
    ['Inhaltsverzeichnis', true],
    ['Table des matières', true],
    ['Содержание', true],
    ['List of Figures', true],
    // Sections about these things are text.
    ['Figures', false],
    ['Indexing and slicing of arrays', false],
    ['6.4 Contents of a package', false],
    ['Using the index operator', false],
  ])('"%s" is a listing: %s', (title, listing) => {
    expect(isListingTitle(title)).toBe(listing);
  });
});

describe('listing sections', () => {
  // Either sentence alone counts as prose: eight or more words, and a full stop after a lower-case
  // letter.
  const sentences = [
    'The dummy index takes each value of the set in turn, and the expression is evaluated once for each of them.',
    'A set of tuples may be indexed the same way; the indices then stand for the components of each tuple.',
  ];
  // The last FAQ item holds a full statement ending in "math."; its leading "31." is what keeps it
  // from counting as prose.
  it.each([
    { title: 'Concept Index', texts: ['abline 45', 'barplot 70'], listing: true },
    { title: 'Concept Index', texts: [], listing: true },
    { title: '3.3 Indexing expressions and dummy indices', texts: sentences, listing: false },
    { title: 'Perfusion index', texts: sentences, listing: false },
    // Plainly a listing's title, whatever is left under it.
    { title: 'Index', texts: sentences, listing: true },
    { title: 'Contents', texts: sentences, listing: true },
    { title: 'Dummy indices', texts: ['i 4', 'j 5'], listing: true },
    {
      title: 'FAQ Index',
      texts: [
        '6. Can I use C++ on the AVR and keep the code as small as it is in plain old assembly?',
        '7. Shouldn’t I initialize all my variables before I use them?',
        '8. Why do some of the sixteen-bit timer registers sometimes get trashed when an interrupt comes in?',
        '31. I am using floating point math. Why is the compiled code so big? Why does my code not work?',
      ],
      listing: true,
    },
  ])('"$title" over $texts.length texts is a listing: $listing', ({ title, texts, listing }) => {
    expect(isListingSection(title, texts)).toBe(listing);
  });
});

describe('listing pages by their shape', () => {
  // Three of the six lines end in a number, but such endings count only in alphabetical order. The
  // initials t, c, r, a, s, f rise in two of five steps, short of the 90% needed.
  const prose = lines(
    'The pump stops and sounds an alarm when the line is blocked downstream of the',
    'cassette. Clear the blockage, check the clamp and press Start to resume at the',
    'rate it had before. Values from 1 to 12',
    'are kept. A mark set at 40',
    'stays. Then the door opens and the set comes out; see the figure on page 12',
    'for the parts. Nothing else is needed.',
  );
  // In the parts list the leading item numbers leave no letter to file under, so no alphabetical
  // order is found and the closing quantities are not read as page numbers.
  it.each([
    {
      name: 'an index without commas, in alphabetical order',
      page: lines('abline 45', 'abs 12, 40', 'acf 61', 'barplot 70', 'boxplot 71–72', 'cbind 20', 'curve 66', 'dnorm 33'),
      listed: true,
    },
    {
      name: 'a contents page by its leaders',
      page: lines('1 Safety . . . . . 3', '2 Use . . . . . . 4', '3 Care . . . . . 9', '4 Data . . . . . 12'),
      listed: true,
    },
    { name: 'prose whose lines end in numbers', page: prose, listed: false },
    {
      name: 'a parts list',
      page: lines(
        '1 Front housing 1',
        '2 Rear housing 1',
        '3 Screw M3x8 4',
        '4 Door seal 1',
        '5 Pump motor 1',
        '6 Fuse T2A 2',
        '7 Keypad 1',
        '8 Battery pack 1',
      ),
      listed: false,
    },
    { name: 'a table whose numbers fall', page: lines('Rate\t500', 'Bolus\t50', 'KVO\t5', 'Limit\t1'), listed: false },
  ])('$name: listed $listed', ({ page, listed }) => {
    expect(listingPages([{ page: 1, lines: page }]).has(1)).toBe(listed);
  });

  it('follows an index onto a short last page, and not onto the text after it', () => {
    const index = lines('abline 45', 'abs 12, 40', 'acf 61', 'barplot 70', 'boxplot 71', 'cbind 20', 'curve 66', 'dnorm 33');
    // Page 2 has four initials, below the usual six, but directly after a listing page three in
    // order are enough.
    const found = listingPages([
      { page: 1, lines: index },
      { page: 2, lines: lines('wilcox.test 80', 'write 81', 'xor 82', 'zapsmall 90') },
      { page: 3, lines: prose },
    ]);
    expect([...found]).toEqual([1, 2]);
  });
});
