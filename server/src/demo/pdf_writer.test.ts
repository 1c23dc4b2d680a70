import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { textWidth, wrapText, writePdf, type PdfBook } from './pdf_writer.ts';

const longParagraph = Array.from({ length: 1200 }, (_, index) => `word${index}`).join(' ');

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
      { title: 'Operation', blocks: [{ kind: 'paragraph', text: longParagraph }, { kind: 'list', items: ['Prime the set.', 'Start.'], numbered: true }] },
      { title: 'Technical data', blocks: [{ kind: 'table', rows: [['Flow rate', '0.1 to 1200 ml/h'], ['Weight', '2.1 kg']] }] },
    ],
    ...overrides,
  };
}

/** The file's objects by number, read through its cross-reference table. */
function readObjects(pdf: Buffer): Map<number, string> {
  const text = pdf.toString('latin1');
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
  const objects = new Map<number, string>();
  entries.forEach((entry, index) => {
    expect(entry.length).toBe(19); // 20 bytes with the line feed
    if (entry.endsWith(' f ')) return;
    const offset = Number(entry.slice(0, 10));
    const id = Number(first) + index;
    expect(text.slice(offset).startsWith(`${id} 0 obj\n`)).toBe(true);
    objects.set(id, text.slice(offset, text.indexOf('endobj', offset)));
  });
  return objects;
}

function decodeTextString(hex: string): string {
  const bytes = Buffer.from(hex, 'hex').subarray(2);
  return Array.from({ length: bytes.length / 2 }, (_, index) => String.fromCharCode(bytes.readUInt16BE(index * 2))).join('');
}

function pageStreams(pdf: Buffer, objects: Map<number, string>): string[] {
  const pageIds = [...objects.entries()].filter(([, object]) => object.includes('/Type /Page ')).map(([id]) => id);
  return pageIds.map((id) => {
    const contentId = Number(/\/Contents (\d+) 0 R/.exec(objects.get(id)!)![1]);
    const object = objects.get(contentId)!;
    const length = Number(/\/Length (\d+)/.exec(object)![1]);
    const start = pdf.indexOf('stream\n', pdf.indexOf(`${contentId} 0 obj\n`)) + 'stream\n'.length;
    return inflateSync(pdf.subarray(start, start + length)).toString('latin1');
  });
}

describe('PDF writer', () => {
  it('writes a cross-reference table that points at every object', () => {
    const pdf = writePdf(book());
    expect(pdf.subarray(0, 9).toString('latin1')).toBe('%PDF-1.4\n');
    const objects = readObjects(pdf);
    expect([...objects.values()].some((object) => object.includes('/BaseFont /Helvetica '))).toBe(true);
    expect([...objects.values()].some((object) => object.includes('/BaseFont /Helvetica-Bold '))).toBe(true);
  });

  it('bookmarks every chapter at the page where it starts, and lists them on the title page', () => {
    const pdf = writePdf(book());
    const objects = readObjects(pdf);
    const pageIds = [...objects.entries()].filter(([, object]) => object.includes('/Type /Page ')).map(([id]) => id);
    const bookmarks = [...objects.values()]
      .filter((object) => object.includes('/Dest ['))
      .map((object) => ({
        title: decodeTextString(/\/Title <([0-9a-f]+)>/.exec(object)![1]!),
        page: pageIds.indexOf(Number(/\/Dest \[(\d+) 0 R/.exec(object)![1])) + 1,
      }));
    const streams = pageStreams(pdf, objects);
    expect(streams.length).toBeGreaterThanOrEqual(5);
    expect(bookmarks).toEqual([
      { title: '1 Safety information', page: 2 },
      { title: '2 Operation', page: 3 },
      { title: '3 Technical data', page: streams.length },
    ]);
    expect(streams[0]).toContain('(3 Technical data) Tj');
    expect(streams[0]).toContain(`(${streams.length}) Tj`);
    expect(streams.at(-1)).toContain(`(Page ${streams.length} of ${streams.length}) Tj`);
  });

  it('flows a chapter on without a title page', () => {
    const pdf = writePdf(book({ titlePage: false, chapters: book().chapters.slice(0, 1) }));
    const streams = pageStreams(pdf, readObjects(pdf));
    expect(streams).toHaveLength(1);
    expect(streams[0]).toContain('(Fluvia 310 Service Manual) Tj');
    expect(streams[0]).toContain('(1  Safety information) Tj');
  });

  it('escapes brackets and backslashes and writes WinAnsi characters', () => {
    const pdf = writePdf(book({ chapters: [{ title: 'Notes', blocks: [{ kind: 'paragraph', text: 'Set (a) \\ b – 37 °C' }] }] }));
    const streams = pageStreams(pdf, readObjects(pdf));
    expect(streams[1]).toContain('(Set \\(a\\) \\\\ b \x96 37 \xb0C) Tj');
    expect(streams[0]).toContain('(Orvenna Fluvia 310 \x96 Service manual) Tj');
  });

  it('wraps text within the width, keeping every word in order and cutting a word longer than a line', () => {
    const width = 200;
    const lines = wrapText(`${longParagraph} ${'x'.repeat(80)}`, 'regular', 10.5, width);
    expect(lines.every((line) => textWidth(line, 'regular', 10.5) <= width)).toBe(true);
    expect(lines.join(' ').replace(/x+ ?/g, '')).toBe(longParagraph + ' ');
    expect(lines.join('').match(/x/g)).toHaveLength(80);
  });
});
