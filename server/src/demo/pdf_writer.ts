import { deflateSync } from 'node:zlib';

// A small PDF 1.4 writer for text documents: A4 pages, Helvetica and Helvetica-Bold (standard
// Type 1 fonts, WinAnsi encoding, nothing embedded), wrapped paragraphs, lists and two-column
// tables, a bookmark per chapter and numbered page footers. Enough for the demo manuals, which
// the manual generation reads chapter by chapter from their bookmarks.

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

// Advance widths in 1/1000 em of the characters 32 to 126 (from the fonts' metrics).
const asciiWidths: Record<FontName, number[]> = {
  regular: [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556,
    278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667,
    611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833,
    556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  bold: [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556,
    333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667,
    611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889,
    611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};

// Characters outside ASCII that WinAnsi places elsewhere than Latin-1 does, with their widths.
const winAnsiExtras: Record<string, { code: number; width: number }> = {
  '•': { code: 0x95, width: 350 },
  '–': { code: 0x96, width: 556 },
  '—': { code: 0x97, width: 1000 },
  '‘': { code: 0x91, width: 222 },
  '’': { code: 0x92, width: 222 },
  '“': { code: 0x93, width: 333 },
  '”': { code: 0x94, width: 333 },
};

function winAnsiCode(character: string): number {
  const code = character.codePointAt(0) ?? 63;
  if (code >= 32 && code <= 126) return code;
  const extra = winAnsiExtras[character];
  if (extra !== undefined) return extra.code;
  return code >= 0xa0 && code <= 0xff ? code : 63;
}

function characterWidth(character: string, font: FontName): number {
  const code = character.codePointAt(0) ?? 63;
  if (code >= 32 && code <= 126) return asciiWidths[font][code - 32]!;
  const extra = winAnsiExtras[character];
  if (extra !== undefined) return extra.width;
  if (code === 0xb0) return 400;
  return 556;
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

/** A PDF literal string in WinAnsi bytes, as latin1 text of the content stream. */
function literal(text: string): string {
  let out = '(';
  for (const character of text) {
    const code = winAnsiCode(character);
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += `\\${String.fromCharCode(code)}`;
    else out += String.fromCharCode(code);
  }
  return `${out})`;
}

/** A PDF text string for the outline and the document information: UTF-16BE with its mark. */
function textString(text: string): string {
  const bytes = [0xfe, 0xff];
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    bytes.push(unit >> 8, unit & 0xff);
  }
  return `<${Buffer.from(bytes).toString('hex')}>`;
}

function number(value: number): string {
  return Number(value.toFixed(2)).toString();
}

interface Page {
  operations: string[];
}

interface Bookmark {
  title: string;
  page: number;
  top: number;
}

/** Lays text out top to bottom, opening pages as they fill. */
class Layout {
  readonly pages: Page[] = [];
  private y = 0;

  constructor() {
    this.newPage();
  }

  get pageIndex(): number {
    return this.pages.length - 1;
  }

  get cursor(): number {
    return this.y;
  }

  newPage(): void {
    this.pages.push({ operations: [] });
    this.y = pageHeight - margin.top;
  }

  /** Opens a new page unless `height` more points fit on this one. */
  ensure(height: number): void {
    if (this.y - height < margin.bottom) this.newPage();
  }

  space(points: number): void {
    this.y -= points;
  }

  text(text: string, x: number, font: FontName, size: number, colour = '0.1 0.1 0.12'): void {
    const fontKey = font === 'bold' ? 'F2' : 'F1';
    this.pages[this.pageIndex]!.operations.push(`BT ${colour} rg /${fontKey} ${number(size)} Tf 1 0 0 1 ${number(x)} ${number(this.y)} Tm ${literal(text)} Tj ET`);
  }

  rule(colour = '0.78 0.72 0.86', width = 0.75): void {
    this.pages[this.pageIndex]!.operations.push(`${colour} RG ${width} w ${number(margin.left)} ${number(this.y)} m ${number(pageWidth - margin.right)} ${number(this.y)} l S`);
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

const headingColour = '0.29 0.08 0.55';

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
          if (labelLines[row] !== undefined) layout.text(labelLines[row]!, margin.left, 'bold', body.size);
          if (valueLines[row] !== undefined) layout.text(valueLines[row]!, margin.left + labelWidth, 'regular', body.size);
        }
        layout.space(4);
        layout.rule('0.88 0.86 0.92', 0.5);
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
  layout.text(book.subtitle, margin.left, 'regular', 13, '0.3 0.3 0.36');
  layout.space(16);
  layout.rule(headingColour, 1.5);
  layout.space(18);
}

function lay(book: PdfBook): { pages: Page[]; bookmarks: Bookmark[] } {
  const bookmarks: Bookmark[] = [];
  if (!book.titlePage) {
    const layout = new Layout();
    layTitle(layout, book, 0);
    book.chapters.forEach((chapter, index) => layChapter(layout, chapter, index + 1, bookmarks));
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

function dateText(date: Date): string {
  return `D:${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}

/** The book as the bytes of a PDF file. */
export function writePdf(book: PdfBook): Buffer {
  const { pages, bookmarks } = lay(book);
  const objects: string[] = [];
  const add = (content: string): number => objects.push(content);
  const reserve = (): number => objects.push('');

  const catalog = reserve();
  const pagesNode = reserve();
  const info = add(
    `<< /Title ${textString(book.title)} /Author ${textString(book.author)} /Subject ${textString(book.subject)} ` +
      `/Producer ${textString('Kavrel demo catalogue')} /CreationDate (${dateText(book.created)}) >>`,
  );
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const outlines = reserve();
  const bookmarkIds = bookmarks.map(() => reserve());
  const pageIds: number[] = [];
  const streams: Buffer[] = [];

  pages.forEach((page, index) => {
    const footer = [
      `0.55 0.55 0.6 RG 0.5 w ${number(margin.left)} 56 m ${number(pageWidth - margin.right)} 56 l S`,
      `BT 0.45 0.45 0.5 rg /F1 8.5 Tf 1 0 0 1 ${margin.left} 42 Tm ${literal(book.footer)} Tj ET`,
    ];
    const pageLabel = `Page ${index + 1} of ${pages.length}`;
    footer.push(`BT 0.45 0.45 0.5 rg /F1 8.5 Tf 1 0 0 1 ${number(pageWidth - margin.right - textWidth(pageLabel, 'regular', 8.5))} 42 Tm ${literal(pageLabel)} Tj ET`);
    const content = deflateSync(Buffer.from([...page.operations, ...footer].join('\n'), 'latin1'));
    const stream = add(`<< /Length ${content.length} /Filter /FlateDecode >>`);
    streams[stream] = content;
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesNode} 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  });

  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesNode} 0 R /Outlines ${outlines} 0 R /PageMode /UseOutlines >>`;
  objects[pagesNode - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  objects[outlines - 1] =
    bookmarkIds.length === 0
      ? '<< /Type /Outlines /Count 0 >>'
      : `<< /Type /Outlines /First ${bookmarkIds[0]} 0 R /Last ${bookmarkIds.at(-1)} 0 R /Count ${bookmarkIds.length} >>`;
  bookmarks.forEach((bookmark, index) => {
    const links = [`/Parent ${outlines} 0 R`];
    if (index > 0) links.push(`/Prev ${bookmarkIds[index - 1]} 0 R`);
    if (index < bookmarks.length - 1) links.push(`/Next ${bookmarkIds[index + 1]} 0 R`);
    objects[bookmarkIds[index]! - 1] =
      `<< /Title ${textString(bookmark.title)} ${links.join(' ')} /Dest [${pageIds[bookmark.page]} 0 R /XYZ 0 ${number(bookmark.top)} 0] >>`;
  });

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    const id = index + 1;
    offsets.push(length);
    const stream = streams[id];
    const parts = stream === undefined
      ? [Buffer.from(`${id} 0 obj\n${object}\nendobj\n`, 'latin1')]
      : [Buffer.from(`${id} 0 obj\n${object}\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream\nendobj\n', 'latin1')];
    for (const part of parts) {
      chunks.push(part);
      length += part.length;
    }
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`)].join('');
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}
