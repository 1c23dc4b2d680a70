/*
 * Checks the PDF writer mostly from the outside: a sample book is written to bytes, read back with
 * PDF.js, and compared as page texts, bookmarks and document information. Text wrapping and
 * measuring are tested directly, without making a file. Each test builds its own book from a
 * shared base, so none depends on another.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';
import { describe, expect, it } from 'vitest';
import { textWidth, wrapText, writePdf, type PdfBook } from './pdf_writer.ts';

/**
 * Long enough to run over a page, with every word different, so that a lost, doubled or swapped
 * word shows.
 */
const longParagraph = Array.from({ length: 1200 }, (_, index) => `word${index}`).join(' ');

/**
 * Overrides replace whole top-level fields: passing chapters drops all three default ones. The
 * fixed creation date is needed for the byte comparison.
 */
function book(overrides: Partial<PdfBook> = {}): PdfBook {
  return {
    title: 'Fluvia 310 Service Manual',
    subtitle: 'Orvenna volumetric infusion pump',
    author: 'Orvenna',
    subject: 'Service manual',
    footer: 'Orvenna Fluvia 310 – Service manual',
    titlePage: true,
    created: new Date('2024-05-01T09:00:00Z'),
    chapters: [
      { title: 'Safety information', blocks: [{ kind: 'paragraph', text: 'Read this first.' }] },
      {
        title: 'Operation',
        blocks: [
          { kind: 'paragraph', text: longParagraph },
          { kind: 'list', items: ['Prime the set.', 'Start.'], numbered: true },
        ],
      },
      {
        title: 'Technical data',
        blocks: [
          {
            kind: 'table',
            rows: [
              ['Flow rate', '0.1 to 1200 ml/h'],
              ['Weight', '2.1 kg'],
            ],
          },
        ],
      },
    ],
    ...overrides,
  };
}

interface ReadPdf {
  info: Record<string, unknown>;
  /** Each page's texts in order (PDF.js shows a run of spaces as one). */
  pages: string[][];
  bookmarks: { title: string; page: number }[];
}

/** The file as a reader sees it: PDF.js, which the server's manual reading uses too. */
async function read(pdf: Buffer): Promise<ReadPdf> {
  // PDF.js wants a plain Uint8Array rather than a Buffer and may take over the memory it is given,
  // so it gets a copy and the caller's bytes stay usable.
  const document = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const pages: string[][] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      // Blank runs are dropped so that checks by position, such as the last two texts of a page,
      // see only visible text.
      pages.push((content.items as TextItem[]).map((item) => item.str).filter((text) => text.trim() !== ''));
    }
    const bookmarks = [];
    // PDF.js answers null for a file without bookmarks, which becomes an empty list here.
    for (const entry of (await document.getOutline()) ?? []) {
      const destination = entry.dest as unknown[];
      // The destination's first element is a reference to the page object; its index counts from
      // 0, hence the + 1.
      bookmarks.push({ title: entry.title, page: (await document.getPageIndex(destination[0] as { num: number; gen: number })) + 1 });
    }
    const { info } = await document.getMetadata();
    return { info: info as Record<string, unknown>, pages, bookmarks };
  } finally {
    await document.destroy();
  }
}

describe('PDF writer', () => {
  it('writes the same bytes for the same book, with its title, author and subject', async () => {
    const first = await writePdf(book());
    expect((await writePdf(book())).equals(first)).toBe(true);
    const { info } = await read(first);
    expect(info).toMatchObject({
      Title: 'Fluvia 310 Service Manual',
      Author: 'Orvenna',
      Subject: 'Service manual',
      Producer: 'Kavrel demo catalogue',
    });
    // The PDF date form of the book's creation time, in UTC, so the result does not vary with the
    // machine's time zone.
    expect(info.CreationDate).toBe('D:20240501090000Z');
  });

  it('bookmarks every chapter at the page where it starts, and lists them on the title page', async () => {
    const { pages, bookmarks } = await read(await writePdf(book()));
    // One title page, one for safety, at least two for the long operation chapter and one for the
    // technical data.
    expect(pages.length).toBeGreaterThanOrEqual(5);
    expect(bookmarks).toEqual([
      { title: '1 Safety information', page: 2 },
      { title: '2 Operation', page: 3 },
      { title: '3 Technical data', page: pages.length },
    ]);
    expect(pages[0]).toEqual(expect.arrayContaining(['Contents', '1 Safety information', '2', '3 Technical data', String(pages.length)]));
    expect(pages[1]).toContain('1 Safety information');
    expect(pages.at(-1)).toEqual(expect.arrayContaining(['3 Technical data', 'Flow rate', '0.1 to 1200 ml/h']));
    // The footer and page number must be the last texts written on each page, the title page
    // included.
    for (const [index, page] of pages.entries()) {
      expect(page.slice(-2)).toEqual(['Orvenna Fluvia 310 – Service manual', `Page ${index + 1} of ${pages.length}`]);
    }
  });

  it('flows a chapter on without a title page', async () => {
    const { pages, bookmarks } = await read(await writePdf(book({ titlePage: false, chapters: book().chapters.slice(0, 1) })));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toEqual(expect.arrayContaining(['Fluvia 310 Service Manual', '1 Safety information', 'Read this first.']));
    expect(bookmarks).toEqual([{ title: '1 Safety information', page: 1 }]);
  });

  it('keeps brackets, backslashes and WinAnsi characters, and writes a question mark for what WinAnsi lacks', async () => {
    const text = 'Set (a) \\ b – 37 °C ± 0.5 mA';
    const { pages } = await read(
      await writePdf(book({ chapters: [{ title: 'Notes', blocks: [{ kind: 'paragraph', text: `${text} ≥ 2` }] }] })),
    );
    // Page index 1, as the title page comes first. Only "≥" is replaced; the dash, degree and
    // plus-minus signs exist in WinAnsi.
    expect(pages[1]).toContain(`${text} ? 2`);
  });

  it('wraps text within the width, keeping every word in order and cutting a word longer than a line', () => {
    const width = 200;
    // In Helvetica an "x" is 500 thousandths wide, so 80 of them at 10.5 points take 420 and
    // cannot fit a 200 line uncut.
    const lines = wrapText(`${longParagraph} ${'x'.repeat(80)}`, 'regular', 10.5, width);
    expect(lines.every((line) => textWidth(line, 'regular', 10.5) <= width)).toBe(true);
    // Joining puts spaces between the cut pieces; the pattern removes each run of x with the space
    // after it, leaving just the space before the first.
    expect(lines.join(' ').replace(/x+ ?/g, '')).toBe(`${longParagraph} `);
    expect(lines.join('').match(/x/g)).toHaveLength(80);
  });

  // Widths are thousandths of the font size: (944 + 222) × 10 / 1000 = 11.66, and 12.22 in bold.
  it('measures with the fonts\u2019 own widths', () => {
    // Helvetica: "W" 944, "i" 222; Helvetica-Bold: "W" 944, "i" 278.
    expect(textWidth('Wi', 'regular', 10)).toBeCloseTo(11.66);
    expect(textWidth('Wi', 'bold', 10)).toBeCloseTo(12.22);
  });
});
