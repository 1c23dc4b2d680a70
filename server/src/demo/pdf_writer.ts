import {
  type Color,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  PDFName,
  type PDFRef,
  rgb,
  StandardFontEmbedder,
  StandardFonts,
} from 'pdf-lib';
import { must } from '../must.ts';

// Text documents for the demo catalogue, written with pdf-lib: A4 pages, Helvetica and
// Helvetica-Bold (standard fonts, WinAnsi encoding, nothing embedded), wrapped paragraphs, lists
// and two-column tables, a bookmark per chapter and numbered page footers. Enough for the demo
// manuals, which the manual generation reads chapter by chapter from their bookmarks.

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: string[]; numbered?: boolean }
  | { kind: 'table'; rows: [string, string][] };

export interface PdfChapter {
  title: string;
  blocks: Block[];
}

export interface PdfBook {
  title: string;
  subtitle: string;
  author: string;
  subject: string;
  /** Left part of every page's footer. */
  footer: string;
  chapters: PdfChapter[];
  /** A title page with the contents, and every chapter on a page of its own. */
  titlePage: boolean;
  /** Written into the document's information, so the same book gives the same bytes. */
  created: Date;
}

export type FontName = 'regular' | 'bold';

const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = { left: 64, right: 64, top: 72, bottom: 78 };
const textWidthAvailable = pageWidth - margin.left - margin.right;
const body = { size: 10.5, leading: 15 };

const standardFonts: Record<FontName, StandardFonts> = { regular: StandardFonts.Helvetica, bold: StandardFonts.HelveticaBold };
// The fonts' metrics, for laying text out before a document exists. The embedder names its
// fonts with the same strings as StandardFonts, in a type of its own.
type EmbedderFont = Parameters<typeof StandardFontEmbedder.for>[0];
const metrics: Record<FontName, StandardFontEmbedder> = {
  regular: StandardFontEmbedder.for(standardFonts.regular as string as EmbedderFont),
  bold: StandardFontEmbedder.for(standardFonts.bold as string as EmbedderFont),
};

// Outside ASCII the demo manuals were laid out with simpler widths (1/1000 em): the regular
// font's for the typographic marks in either font, 400 for the degree sign and 556 for the rest.
// Keeping them keeps every line, and so every page, where it was.
const typographic = new Set(['•', '–', '—', '‘', '’', '“', '”']);
const laidOutWidths: Record<string, number> = { '°': 400 };
const otherLatinWidth = 556;

/** The character as WinAnsi can carry it: a question mark for what it cannot. */
function encodable(character: string): string {
  return metrics.regular.encoding.canEncodeUnicodeCodePoint(character.codePointAt(0) ?? 63) ? character : '?';
}

function characterWidth(character: string, font: FontName): number {
  const code = character.codePointAt(0) ?? 63;
  if (code >= 32 && code <= 126) return metrics[font].widthOfTextAtSize(character, 1000);
  if (typographic.has(character)) return metrics.regular.widthOfTextAtSize(character, 1000);
  return laidOutWidths[character] ?? otherLatinWidth;
}

/** The width in points of the text set in the font at the size. */
export function textWidth(text: string, font: FontName, size: number): number {
  let width = 0;
  for (const character of text) width += characterWidth(character, font);
  return (width * size) / 1000;
}

/** Breaks the text into lines no wider than `width`; a word longer than a line is cut. */
export function wrapText(text: string, font: FontName, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (textWidth(candidate, font, size) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (textWidth(rest, font, size) > width) {
      let cut = 1;
      while (cut < rest.length && textWidth(rest.slice(0, cut + 1), font, size) <= width) cut++;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines;
}

type Operation =
  | { kind: 'text'; text: string; x: number; y: number; font: FontName; size: number; colour: Color }
  | { kind: 'rule'; y: number; colour: Color; width: number };

interface Page {
  operations: Operation[];
}

interface Bookmark {
  title: string;
  page: number;
  top: number;
}

const ink = rgb(0.1, 0.1, 0.12);
const headingColour = rgb(0.29, 0.08, 0.55);

/** Lays text out top to bottom, opening pages as they fill. */
class Layout {
  readonly pages: Page[] = [];
  private current: Page = { operations: [] };
  private y = 0;

  constructor() {
    this.newPage();
  }

  /** The page being filled. */
  private page(): Page {
    return this.current;
  }

  get pageIndex(): number {
    return this.pages.length - 1;
  }

  get cursor(): number {
    return this.y;
  }

  newPage(): void {
    this.current = { operations: [] };
    this.pages.push(this.current);
    this.y = pageHeight - margin.top;
  }

  /** Opens a new page unless `height` more points fit on this one. */
  ensure(height: number): void {
    if (this.y - height < margin.bottom) this.newPage();
  }

  space(points: number): void {
    this.y -= points;
  }

  text(text: string, x: number, font: FontName, size: number, colour = ink): void {
    this.page().operations.push({ kind: 'text', text, x, y: this.y, font, size, colour });
  }

  rule(colour = rgb(0.78, 0.72, 0.86), width = 0.75): void {
    this.page().operations.push({ kind: 'rule', y: this.y, colour, width });
  }

  /** Wrapped lines at x, each on the line below the previous; the first one may carry a marker. */
  lines(text: string, x: number, font: FontName, size: number, leading: number, marker?: string): void {
    const lines = wrapText(text, font, size, pageWidth - margin.right - x);
    lines.forEach((line, index) => {
      this.ensure(leading);
      this.space(leading);
      if (index === 0 && marker !== undefined) this.text(marker, x - 14, 'regular', size);
      this.text(line, x, font, size);
    });
  }
}

function layBlock(layout: Layout, block: Block): void {
  switch (block.kind) {
    case 'heading':
      layout.ensure(body.leading * 4);
      layout.space(8);
      layout.lines(block.text, margin.left, 'bold', 12, 17);
      layout.space(2);
      return;
    case 'paragraph':
      layout.lines(block.text, margin.left, 'regular', body.size, body.leading);
      layout.space(6);
      return;
    case 'list':
      block.items.forEach((item, index) => {
        layout.lines(item, margin.left + 18, 'regular', body.size, body.leading, block.numbered ? `${index + 1}.` : '•');
        layout.space(2);
      });
      layout.space(4);
      return;
    case 'table': {
      const labelWidth = Math.min(190, Math.max(...block.rows.map(([label]) => textWidth(label, 'bold', body.size))) + 16);
      for (const [label, value] of block.rows) {
        const valueLines = wrapText(value, 'regular', body.size, textWidthAvailable - labelWidth);
        const labelLines = wrapText(label, 'bold', body.size, labelWidth - 10);
        const rows = Math.max(valueLines.length, labelLines.length);
        layout.ensure(rows * body.leading + 6);
        for (let row = 0; row < rows; row++) {
          layout.space(body.leading);
          const labelLine = labelLines[row];
          const valueLine = valueLines[row];
          if (labelLine !== undefined) layout.text(labelLine, margin.left, 'bold', body.size);
          if (valueLine !== undefined) layout.text(valueLine, margin.left + labelWidth, 'regular', body.size);
        }
        layout.space(4);
        layout.rule(rgb(0.88, 0.86, 0.92), 0.5);
      }
      layout.space(8);
    }
  }
}

function layChapter(layout: Layout, chapter: PdfChapter, number: number, bookmarks: Bookmark[]): void {
  layout.ensure(80);
  const title = `${number}  ${chapter.title}`;
  bookmarks.push({ title: `${number} ${chapter.title}`, page: layout.pageIndex, top: layout.cursor + 6 });
  layout.space(20);
  layout.text(title, margin.left, 'bold', 17, headingColour);
  layout.space(10);
  layout.rule();
  layout.space(6);
  for (const block of chapter.blocks) layBlock(layout, block);
  layout.space(10);
}

function layTitle(layout: Layout, book: PdfBook, top: number): void {
  layout.space(top);
  for (const line of wrapText(book.title, 'bold', 24, textWidthAvailable)) {
    layout.space(30);
    layout.text(line, margin.left, 'bold', 24, headingColour);
  }
  layout.space(22);
  layout.text(book.subtitle, margin.left, 'regular', 13, rgb(0.3, 0.3, 0.36));
  layout.space(16);
  layout.rule(headingColour, 1.5);
  layout.space(18);
}

function lay(book: PdfBook): { pages: Page[]; bookmarks: Bookmark[] } {
  const bookmarks: Bookmark[] = [];
  if (!book.titlePage) {
    const layout = new Layout();
    layTitle(layout, book, 0);
    for (const [index, chapter] of book.chapters.entries()) layChapter(layout, chapter, index + 1, bookmarks);
    return { pages: layout.pages, bookmarks };
  }
  // Chapters first, so that the contents on the title page can give their page numbers.
  const chapters = new Layout();
  book.chapters.forEach((chapter, index) => {
    if (index > 0) chapters.newPage();
    layChapter(chapters, chapter, index + 1, bookmarks);
  });
  const layCover = (coverPages: number): Layout => {
    const cover = new Layout();
    layTitle(cover, book, 120);
    cover.space(20);
    cover.text('Contents', margin.left, 'bold', 14, headingColour);
    cover.space(8);
    for (const bookmark of bookmarks) {
      cover.ensure(19);
      cover.space(19);
      cover.text(bookmark.title, margin.left, 'regular', 11);
      const pageText = String(bookmark.page + coverPages + 1);
      cover.text(pageText, pageWidth - margin.right - textWidth(pageText, 'regular', 11), 'regular', 11);
    }
    return cover;
  };
  let cover = layCover(1);
  if (cover.pages.length > 1) cover = layCover(cover.pages.length);
  for (const bookmark of bookmarks) bookmark.page += cover.pages.length;
  return { pages: [...cover.pages, ...chapters.pages], bookmarks };
}

/** A bookmark per chapter, opening its page at the chapter's title. */
function addOutline(document: PDFDocument, pageRefs: PDFRef[], bookmarks: Bookmark[]): void {
  const { context } = document;
  const outlines = context.nextRef();
  const items = bookmarks.map((bookmark) => ({ bookmark, ref: context.nextRef() }));
  items.forEach(({ bookmark, ref }, index) => {
    const previous = items[index - 1]?.ref;
    const next = items[index + 1]?.ref;
    context.assign(
      ref,
      context.obj({
        Title: PDFHexString.fromText(bookmark.title),
        Parent: outlines,
        ...(previous === undefined ? {} : { Prev: previous }),
        ...(next === undefined ? {} : { Next: next }),
        Dest: [must(pageRefs[bookmark.page], `page ${bookmark.page} of a bookmark`), 'XYZ', 0, Number(bookmark.top.toFixed(2)), 0],
      }),
    );
  });
  const first = items[0]?.ref;
  const last = items.at(-1)?.ref;
  context.assign(
    outlines,
    context.obj(
      first === undefined || last === undefined
        ? { Type: 'Outlines', Count: 0 }
        : { Type: 'Outlines', First: first, Last: last, Count: items.length },
    ),
  );
  document.catalog.set(PDFName.of('Outlines'), outlines);
  document.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

/** The book as the bytes of a PDF file. */
export async function writePdf(book: PdfBook): Promise<Buffer> {
  const { pages, bookmarks } = lay(book);
  // No default producer or dates: the book's own information, and the same bytes every time.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setTitle(book.title);
  document.setAuthor(book.author);
  document.setSubject(book.subject);
  document.setProducer('Kavrel demo catalogue');
  document.setCreationDate(book.created);
  const fonts: Record<FontName, PDFFont> = {
    regular: document.embedStandardFont(standardFonts.regular),
    bold: document.embedStandardFont(standardFonts.bold),
  };
  const write = (text: string) => Array.from(text, encodable).join('');
  const footerColour = rgb(0.45, 0.45, 0.5);

  const pageRefs = pages.map((laid, index) => {
    const page = document.addPage([pageWidth, pageHeight]);
    for (const operation of laid.operations) {
      if (operation.kind === 'text') {
        const { text, x, y, font, size, colour } = operation;
        page.drawText(write(text), { x, y, font: fonts[font], size, color: colour });
      } else {
        const { y, colour, width } = operation;
        page.drawLine({ start: { x: margin.left, y }, end: { x: pageWidth - margin.right, y }, thickness: width, color: colour });
      }
    }
    page.drawLine({
      start: { x: margin.left, y: 56 },
      end: { x: pageWidth - margin.right, y: 56 },
      thickness: 0.5,
      color: rgb(0.55, 0.55, 0.6),
    });
    page.drawText(write(book.footer), { x: margin.left, y: 42, font: fonts.regular, size: 8.5, color: footerColour });
    const pageLabel = `Page ${index + 1} of ${pages.length}`;
    const labelX = pageWidth - margin.right - textWidth(pageLabel, 'regular', 8.5);
    page.drawText(pageLabel, { x: labelX, y: 42, font: fonts.regular, size: 8.5, color: footerColour });
    return page.ref;
  });
  addOutline(document, pageRefs, bookmarks);
  // Plain cross-reference tables and no object streams, which older readers open too.
  return Buffer.from(await document.save({ useObjectStreams: false }));
}
