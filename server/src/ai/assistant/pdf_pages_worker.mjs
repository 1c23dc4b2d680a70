// Reads one PDF's text page by page in the manual reader's process (plain JavaScript: PDF.js loaded
// through the TypeScript loader costs far more memory). Each page comes back as lines with the
// font size of their largest part, so headings can be told from the body.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.min.mjs';

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const cMapUrl = pathToFileURL(path.join(pdfjsRoot, 'cmaps') + path.sep).href;
const standardFontDataUrl = pathToFileURL(path.join(pdfjsRoot, 'standard_fonts') + path.sep).href;

function sizeOf(item) {
  const [a = 0, b = 0, c = 0, d = 0] = item.transform;
  return Math.round((Math.hypot(c, d) || Math.hypot(a, b)) * 10) / 10;
}

/** The page's items joined into lines: a new line where the text moves up or down. */
function linesOf(items) {
  const lines = [];
  let current = null;
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const x = item.transform[4];
    const y = item.transform[5];
    const size = sizeOf(item);
    const sameLine = current !== null && Math.abs(current.y - y) <= Math.max(2, size * 0.4);
    if (!sameLine) {
      if (current !== null && current.text.trim() !== '') lines.push(current);
      current = { y, endX: x, text: '', size: 0 };
    }
    // A wide gap on one line parts table columns.
    const gap = x - current.endX;
    if (current.text !== '' && gap > size * 1.5) current.text += ' \u2014 ';
    else if (current.text !== '' && gap > size * 0.15 && !current.text.endsWith(' ') && !item.str.startsWith(' ')) current.text += ' ';
    current.text += item.str;
    if (item.str.trim() !== '') current.size = Math.max(current.size, size);
    current.endX = x + (item.width ?? 0);
    if (item.hasEOL) {
      if (current.text.trim() !== '') lines.push(current);
      current = null;
    }
  }
  if (current !== null && current.text.trim() !== '') lines.push(current);
  return lines.map(({ text, size }) => ({ text: text.replace(/\s+/g, ' ').trim(), size }));
}

async function readPages(pdfPath, mostPages) {
  const file = await readFile(pdfPath);
  const loading = getDocument({
    data: new Uint8Array(file.buffer, file.byteOffset, file.byteLength),
    cMapUrl,
    standardFontDataUrl,
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  });
  const document = await loading.promise;
  try {
    const pages = [];
    const count = Math.min(document.numPages, mostPages);
    for (let number = 1; number <= count; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      pages.push({ page: number, lines: linesOf(content.items) });
      page.cleanup();
    }
    return { pages, pageCount: document.numPages };
  } finally {
    await loading.destroy();
  }
}

/** One document. */
export default function readDocument({ pdfPath, mostPages }) {
  return readPages(pdfPath, mostPages);
}
