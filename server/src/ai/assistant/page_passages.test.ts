/*
 * Runs small two-page documents through pagePassages to check that a listing page yields no
 * passage while the prose page after it survives whole. Each case supplies only the listing's
 * lines; the pages around them are built the same way.
 */
import { describe, expect, it } from 'vitest';
import { pagePassages } from './page_passages.ts';
import type { PageText } from './pdf_pages.ts';

// Pages as the assistant's PDF reader gives them: lines with the size of their largest part, a
// wide gap on a line shown as " — ".

const body = (text: string) => ({ text, size: 10 });
/**
 * These lines hold most of the characters, so size 10 counts as the body size and a heading needs
 * at least 10 × 1.12 = 11.2; the titles at 16 qualify.
 */
const prose = [
  'The pump stops and sounds an alarm when the line is blocked downstream of the',
  'cassette. Clear the blockage, check the clamp and press Start to resume the',
  'infusion at the rate it had before the alarm.',
];

describe('page passages', () => {
  it.each([
    {
      name: 'a contents page with dot leaders',
      listing: [
        'Contents',
        '1 Safety . . . . . . . . . . 3',
        '2 Use . . . . . . . . . . . 4',
        '3 Alarms . . . . . . . . . 5',
        '4 Care . . . . . . . . . . 6',
      ],
    },
    {
      name: 'a contents page with its page numbers set apart',
      listing: ['Inhalt', '1 Sicherheit — 3', '2 Gebrauch — 4', '3 Alarme — 5', '4 Pflege — 6'],
    },
    {
      name: 'an index',
      listing: ['Index', 'A', 'alarm limits 12, 40', 'air detector 14', 'B', 'battery 7', 'blockage 5', 'C', 'cassette 5, 9', 'clamp 5'],
    },
  ])('leave out $name and keep the text', ({ listing }) => {
    // A running head must repeat on at least three pages, so with two pages none of the listing is
    // dropped on that ground.
    const pages: PageText[] = [
      { page: 1, lines: listing.map((text, index) => (index === 0 ? { text, size: 16 } : body(text))) },
      { page: 2, lines: [{ text: 'Alarms', size: 16 }, ...prose.map(body)] },
    ];
    const passages = pagePassages(pages);
    expect(passages.map((passage) => passage.page)).toEqual([2]);
    // The body starts at the prose because "Alarms" goes into the passage's heading.
    expect(passages[0]!.body).toMatch(/^The pump stops and sounds an alarm/);
  });
});
