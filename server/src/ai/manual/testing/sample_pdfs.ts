import { constants, deflateRawSync, deflateSync } from 'node:zlib';

// Small PDF files made on the spot for the manual reader's tests and benchmark: lines of text
// in Helvetica at chosen sizes, with or without bookmarks, pages that hold only a picture (as a
// scan does), and a file locked by a password it does not tell.

export interface SampleLine {
  text: string;
  size?: number;
  /** A bookmark to this line: a chapter, a section under the chapter before it, or a subsection under that. */
  bookmark?: 'chapter' | 'section' | 'subsection';
  /** Bold words that open the line, as a heading run into its text does. */
  boldLead?: string;
  /** The bookmark's title, when it is not the whole line (a heading run into its text). */
  bookmarkTitle?: string;
  /** Text set further right on the same line, as a table's second column. */
  column?: string;
  /** In Courier, as code is printed. */
  mono?: boolean;
  /** Points further right than the text's left edge. */
  indent?: number;
  /** Accented letters drawn as the letter with the accent as a glyph of its own above it, as TeX draws them. */
  detachedAccents?: boolean;
  /** Points further down than the usual line spacing. */
  gap?: number;
}

export interface SamplePage {
  lines?: SampleLine[];
  /** A full-page picture and no text. */
  picture?: boolean;
}

export interface SampleOptions {
  pages: SamplePage[];
  /** A running head in the top margin and "Page n of m" in the bottom one, on every page. */
  runningText?: string;
  /** A running head of each page's own (0 for the first page), as a book's "Chapter 2: Use\t12" (after a tab, at the right margin); none where it gives none. */
  runningHead?: (pageIndex: number) => string | undefined;
  /** Writes the marked lines' bookmarks. */
  outline?: boolean;
  title?: string;
  subject?: string;
  /** Locked by a user password, as a protected file is. */
  passwordProtected?: boolean;
}

const pageWidth = 612;
const pageHeight = 792;
const left = 60;
const top = 700;
const bodySize = 10;

function literal(text: string): string {
  let out = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 63;
    const byte = code < 256 ? code : 63;
    out += byte === 0x28 || byte === 0x29 || byte === 0x5c ? `\\${String.fromCharCode(byte)}` : String.fromCharCode(byte);
  }
  return `(${out})`;
}

function textString(text: string): string {
  const bytes = [0xfe, 0xff];
  for (let index = 0; index < text.length; index++) bytes.push(text.charCodeAt(index) >> 8, text.charCodeAt(index) & 0xff);
  return `<${Buffer.from(bytes).toString('hex')}>`;
}

interface Bookmark {
  title: string;
  page: number;
  top: number;
  children: Bookmark[];
}

/** Words spread over lines of about `width` characters, for filler paragraphs. */
export function wrapWords(text: string, width = 95): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

type PdfObject = string | { dictionary: string; stream: Buffer };

/** Objects numbered from 1 in their order, a cross-reference table and the trailer's entries. */
function pdfFile(objects: readonly PdfObject[], trailerEntries: string): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(length);
    const parts =
      typeof object === 'string'
        ? [Buffer.from(`${index + 1} 0 obj\n${object}\nendobj\n`, 'latin1')]
        : [
            Buffer.from(`${index + 1} 0 obj\n${object.dictionary}\nstream\n`, 'latin1'),
            object.stream,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ];
    for (const part of parts) {
      chunks.push(part);
      length += part.length;
    }
  });
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`),
  ].join('');
  const id = '3f'.repeat(16);
  chunks.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${objects.length + 1} ${trailerEntries} /ID [<${id}> <${id}>] >>\nstartxref\n${length}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(chunks);
}

const spacingAccents: Record<string, string> = { '\u0308': '\u00a8', '\u0301': '\u00b4' };

/** A TJ array that draws each accent before its letter and steps back over it (Helvetica's accents are 333 units wide). */
function withDetachedAccents(text: string): string {
  const parts: string[] = [];
  let run = '';
  for (const character of text.normalize('NFC')) {
    const [base = character, mark] = [...character.normalize('NFD')];
    const accent = mark === undefined ? undefined : spacingAccents[mark];
    if (accent === undefined) {
      run += character;
      continue;
    }
    parts.push(literal(run), literal(accent), '333');
    run = base;
  }
  parts.push(literal(run));
  return parts.join(' ');
}

export function samplePdf(options: SampleOptions): Buffer {
  const objects: PdfObject[] = [];
  const reserve = () => objects.push('');
  const catalog = reserve();
  const pagesNode = reserve();
  const font = objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const mono = objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>');
  const bold = objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const picture = objects.push({
    dictionary: '<< /Type /XObject /Subtype /Image /Width 8 /Height 8 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 64 >>',
    stream: Buffer.from(Array.from({ length: 64 }, (_, index) => (index * 37) % 256)),
  });
  const bookmarks: Bookmark[] = [];
  const pageIds: number[] = [];

  options.pages.forEach((page, pageIndex) => {
    const operations: string[] = [];
    if (page.picture) operations.push(`q ${pageWidth - 80} 0 0 ${pageHeight - 80} 40 40 cm /Im1 Do Q`);
    if (options.runningText !== undefined) {
      operations.push(`BT /F1 8 Tf 1 0 0 1 ${left} 760 Tm ${literal(options.runningText)} Tj ET`);
      operations.push(`BT /F1 8 Tf 1 0 0 1 ${pageWidth - 120} 30 Tm ${literal(`Page ${pageIndex + 1} of ${options.pages.length}`)} Tj ET`);
    }
    const head = options.runningHead?.(pageIndex);
    if (head !== undefined) {
      // What follows a tab stands at the right margin, as a page number does.
      const [text = '', right] = head.split('\t');
      operations.push(`BT /F1 9 Tf 1 0 0 1 ${left} 760 Tm ${literal(text)} Tj ET`);
      if (right !== undefined) operations.push(`BT /F1 9 Tf 1 0 0 1 ${pageWidth - 80} 760 Tm ${literal(right)} Tj ET`);
    }
    let y = top;
    for (const line of page.lines ?? []) {
      const size = line.size ?? bodySize;
      const lineTop = y + size;
      if (line.text.trim() === '') {
        y -= size * 1.45;
        continue;
      }
      y -= line.gap ?? 0;
      const shown = line.detachedAccents ? `[${withDetachedAccents(line.text)}] TJ` : `${literal(line.text)} Tj`;
      // Helvetica-Bold's letters and digits are about half the size wide, and a space follows.
      const leadWidth = line.boldLead === undefined ? 0 : (line.boldLead.length * 0.52 + 0.3) * size;
      if (line.boldLead !== undefined)
        operations.push(`BT /F3 ${size} Tf 1 0 0 1 ${left + (line.indent ?? 0)} ${y.toFixed(2)} Tm ${literal(line.boldLead)} Tj ET`);
      operations.push(
        `BT /${line.mono ? 'F2' : 'F1'} ${size} Tf 1 0 0 1 ${left + (line.indent ?? 0) + leadWidth} ${y.toFixed(2)} Tm ${shown} ET`,
      );
      if (line.column !== undefined)
        operations.push(`BT /F1 ${size} Tf 1 0 0 1 ${left + 260} ${y.toFixed(2)} Tm ${literal(line.column)} Tj ET`);
      if (options.outline && line.bookmark !== undefined) {
        const entry = { title: line.bookmarkTitle ?? line.text, page: pageIndex, top: lineTop, children: [] };
        const chapter = bookmarks.at(-1);
        if (line.bookmark === 'chapter') bookmarks.push(entry);
        else if (line.bookmark === 'section') (chapter?.children ?? bookmarks).push(entry);
        else (chapter?.children.at(-1)?.children ?? chapter?.children ?? bookmarks).push(entry);
      }
      y -= size * 1.45;
    }
    const content = deflateSync(Buffer.from(operations.join('\n'), 'latin1'));
    const stream = objects.push({ dictionary: `<< /Length ${content.length} /Filter /FlateDecode >>`, stream: content });
    pageIds.push(
      objects.push(
        `<< /Type /Page /Parent ${pagesNode} 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${mono} 0 R /F3 ${bold} 0 R >> /XObject << /Im1 ${picture} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  });

  let outlines: number | null = null;
  if (bookmarks.length > 0) {
    outlines = reserve();
    const writeLevel = (entries: Bookmark[], parent: number): number[] => {
      const ids = entries.map(() => reserve());
      entries.forEach((entry, index) => {
        const links = [`/Parent ${parent} 0 R`];
        if (index > 0) links.push(`/Prev ${ids[index - 1]} 0 R`);
        if (index < entries.length - 1) links.push(`/Next ${ids[index + 1]} 0 R`);
        const children = writeLevel(entry.children, ids[index]!);
        if (children.length > 0) links.push(`/First ${children[0]} 0 R /Last ${children.at(-1)} 0 R /Count ${children.length}`);
        objects[ids[index]! - 1] =
          `<< /Title ${textString(entry.title)} ${links.join(' ')} /Dest [${pageIds[entry.page]} 0 R /XYZ 0 ${entry.top} 0] >>`;
      });
      return ids;
    };
    const top = writeLevel(bookmarks, outlines);
    objects[outlines - 1] = `<< /Type /Outlines /First ${top[0]} 0 R /Last ${top.at(-1)} 0 R /Count ${top.length} >>`;
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesNode} 0 R${outlines === null ? '' : ` /Outlines ${outlines} 0 R`} >>`;
  objects[pagesNode - 1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  const infoParts = [
    options.title === undefined ? '' : `/Title ${textString(options.title)}`,
    options.subject === undefined ? '' : `/Subject ${textString(options.subject)}`,
  ];
  const info = objects.push(`<< ${infoParts.join(' ')} /Producer ${textString('Kavrel tests')} >>`);
  // A password whose check value matches no empty password: readers must ask for it.
  const encrypt = options.passwordProtected
    ? objects.push(`<< /Filter /Standard /V 1 /R 2 /Length 40 /P -44 /O <${'7a'.repeat(32)}> /U <${'5c'.repeat(32)}> >>`)
    : null;

  const trailer = `/Root ${catalog} 0 R /Info ${info} 0 R${encrypt === null ? '' : ` /Encrypt ${encrypt} 0 R`}`;
  return pdfFile(objects, trailer);
}

const filler = [
  'Check that the device is switched off and disconnected from the mains before any service work is started.',
  'The self-test runs at every start and checks the memory, the sensors, the display and the alarm sounder.',
  'Record the results of every inspection in the service history of the device together with the date.',
  'Replace the battery when its capacity has fallen below eighty percent of the rated value or after three years.',
  'Use only the accessories and spare parts listed in this manual; others may affect the safety of the patient.',
];

/** A paragraph of `sentences` sentences of service-manual prose, numbered so that each one differs. */
export function fillerParagraph(seed: number, sentences = 6): string {
  return Array.from({ length: sentences }, (_, index) => filler[(seed + index) % filler.length]).join(' ');
}

/**
 * A manual of `chapterCount` chapters of `pagesPerChapter` pages: a numbered chapter heading in
 * large type, numbered sections in medium type, paragraphs and a two-column table on each page.
 */
export function sampleManual(options: { chapterCount: number; pagesPerChapter: number; outline: boolean; model?: string }): Buffer {
  const pages: SamplePage[] = [
    {
      lines: [
        { text: 'Service Manual', size: 26 },
        { text: `Model: ${options.model ?? 'KX-300'}`, size: 12 },
        { text: 'For biomedical engineers and service technicians.', size: 12 },
      ],
    },
  ];
  for (let chapter = 1; chapter <= options.chapterCount; chapter++) {
    for (let page = 0; page < options.pagesPerChapter; page++) {
      const lines: SampleLine[] = [];
      if (page === 0) lines.push({ text: `${chapter} Chapter ${chapter} Procedures`, size: 18, bookmark: 'chapter' });
      lines.push({ text: `${chapter}.${page + 1} Section ${page + 1} of chapter ${chapter}`, size: 13, bookmark: 'section' });
      for (let paragraph = 0; paragraph < 3; paragraph++) {
        for (const text of wrapWords(fillerParagraph(chapter * 7 + page * 3 + paragraph))) lines.push({ text });
        lines.push({ text: ' ' });
      }
      lines.push({ text: 'Supply voltage', column: '100 to 240 V, 50/60 Hz' });
      lines.push({ text: 'Battery', column: 'Lithium-ion, 14.4 V, 2.6 Ah' });
      pages.push({ lines });
    }
  }
  return samplePdf({
    pages,
    outline: options.outline,
    runningText: 'KX-300 Service Manual',
    title: 'KX-300 Service Manual',
    subject: 'Service manual',
  });
}

interface PageExtras {
  /** More entries of the catalogue. */
  catalog?: string;
  /** More fonts, as entries of the page's font dictionary. */
  fonts?: string;
  /** Text shown in font /F2, when `fonts` names one. */
  f2Text?: string;
}

/** One page of text plus what `extra` adds to the objects: the frame of the hostile files below. */
function onePageWith(extra: (objects: PdfObject[]) => PageExtras): Buffer {
  const objects: PdfObject[] = [
    '',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '',
  ];
  const { catalog = '', fonts = '', f2Text } = extra(objects);
  let operations = `BT /F1 10 Tf 1 0 0 1 ${left} ${top} Tm ${literal('The pump is cleaned with a damp cloth after every use.')} Tj ET`;
  if (f2Text !== undefined) operations += `\nBT /F2 10 Tf 1 0 0 1 ${left} ${top - 20} Tm ${literal(f2Text)} Tj ET`;
  const content = deflateSync(Buffer.from(operations, 'latin1'));
  objects[0] = `<< /Type /Catalog /Pages 2 0 R ${catalog} >>`;
  objects[2] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /Font << /F1 4 0 R ${fonts} >> >> /Contents 5 0 R >>`;
  objects[4] = { dictionary: `<< /Length ${content.length} /Filter /FlateDecode >>`, stream: content };
  return pdfFile(objects, '/Root 1 0 R');
}

/** Bookmarks nested `depth` levels deep, each the only child of the one above. */
export function deepOutlinePdf(depth: number): Buffer {
  return onePageWith((objects) => {
    const root = objects.push('');
    const first = root + 1;
    for (let level = 0; level < depth; level++) {
      const id = first + level;
      const child = level < depth - 1 ? ` /First ${id + 1} 0 R /Last ${id + 1} 0 R /Count 1` : '';
      objects.push(`<< /Title (Level ${level + 1}) /Parent ${level === 0 ? root : id - 1} 0 R /Dest [3 0 R /XYZ 0 700 0]${child} >>`);
    }
    objects[root - 1] = `<< /Type /Outlines /First ${first} 0 R /Last ${first} 0 R /Count 1 >>`;
    return { catalog: `/Outlines ${root} 0 R` };
  });
}

/**
 * A small file whose embedded font is a compressed stream of `expandedBytes` zero bytes: a few
 * MB on disk that a reader unpacks into as much memory as it is told.
 */
export function expandingStreamPdf(expandedBytes: number): Buffer {
  // After a full flush a deflate block depends on nothing before it, so one block of zeros
  // repeated is a valid stream of any length (readers do not check the closing checksum).
  const chunk = 1 << 20;
  const block = deflateRawSync(Buffer.alloc(chunk), { finishFlush: constants.Z_FULL_FLUSH });
  const blocks = Math.ceil(expandedBytes / chunk);
  const stream = Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array.from({ length: blocks }, () => block),
    Buffer.from([0x03, 0x00, 0, 0, 0, 1]),
  ]);
  return onePageWith((objects) => {
    const file = objects.push({ dictionary: `<< /Length ${stream.length} /Filter /FlateDecode >>`, stream });
    const descriptor = objects.push(
      `<< /Type /FontDescriptor /FontName /Bloated /Flags 32 /FontBBox [0 0 600 700] /ItalicAngle 0 /Ascent 700 /Descent 0 /CapHeight 700 /StemV 80 /FontFile2 ${file} 0 R >>`,
    );
    const font = objects.push(
      `<< /Type /Font /Subtype /TrueType /BaseFont /Bloated /FirstChar 32 /LastChar 126 /FontDescriptor ${descriptor} 0 R >>`,
    );
    return { fonts: `/F2 ${font} 0 R`, f2Text: 'Bloated' };
  });
}
