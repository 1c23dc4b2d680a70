import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';

// The asset tags' PDF: one label on a label-sized page, or A4 sheets of 24. Drawn on a worker
// thread (label_worker.ts): a sheet of 240 codes takes seconds that the request thread must not lose.

/** What a label shows of a product. */
export interface LabelProduct {
  id: number;
  name: string;
  brand: string;
  productModel: string | null;
}

/** The app's address of a product, as the client's tag check expects it. */
export function productAddress(origin: string, productId: number): string {
  return `${origin}/#/product/${productId}`;
}

const mm = (millimetres: number) => (millimetres * 72) / 25.4;

// A label is 70 × 37 mm, the common 24-up A4 sheet (3 × 8); alone it sits on a page of its size.
const label = { width: mm(70), height: mm(37), margin: mm(3) };
const a4 = { width: mm(210), height: mm(297), columns: 3, rows: 8 };
const sheetMargin = { x: (a4.width - a4.columns * label.width) / 2, y: (a4.height - a4.rows * label.height) / 2 };

/** The characters the standard font cannot draw become "?", so a name in another script still prints. */
function drawable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text.normalize('NFC')].map((char) => (known.has(char.codePointAt(0) ?? -1) ? char : '?')).join('');
}

/** Up to `lines` lines of the text within `width`; what does not fit ends the last line with "…". */
export function fitLines(font: PDFFont, size: number, text: string, width: number, lines: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const words = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let rest = words;
  while (rest.length > 0 && out.length < lines) {
    let taken = 1;
    while (taken < rest.length && fits(rest.slice(0, taken + 1).join(' '))) taken += 1;
    out.push(rest.slice(0, taken).join(' '));
    rest = rest.slice(taken);
  }
  const last = out.length - 1;
  const lastLine = out[last];
  if (lastLine === undefined) return out;
  if (rest.length > 0 || !fits(lastLine)) {
    let line = lastLine;
    while (line.length > 0 && !fits(`${line}…`)) line = line.slice(0, -1);
    out[last] = `${line.trimEnd()}…`;
  }
  return out;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

function drawLabel(page: PDFPage, fonts: Fonts, product: LabelProduct, address: string, x: number, y: number): void {
  const qr = QRCode.create(address, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  // Four modules of quiet zone around the code, as scanners expect.
  const side = label.height - 2 * label.margin;
  const cell = side / (modules + 8);
  const left = x + label.margin;
  const bottom = y + label.margin;
  for (let row = 0; row < modules; row += 1) {
    for (let column = 0; column < modules; column += 1) {
      if (!qr.modules.get(row, column)) continue;
      page.drawRectangle({
        x: left + (column + 4) * cell,
        y: bottom + side - (row + 5) * cell,
        width: cell,
        height: cell,
        color: rgb(0, 0, 0),
      });
    }
  }
  const textLeft = left + side + mm(1);
  const textWidth = x + label.width - label.margin - textLeft;
  let line = y + label.height - label.margin - 10;
  for (const text of fitLines(fonts.bold, 10, drawable(fonts.bold, product.name), textWidth, 3)) {
    page.drawText(text, { x: textLeft, y: line, size: 10, font: fonts.bold });
    line -= 12;
  }
  line -= 2;
  const details = [product.brand, product.productModel === null ? '' : `Model ${product.productModel}`];
  for (const detail of details.filter((text) => text.trim() !== '')) {
    for (const text of fitLines(fonts.regular, 8, drawable(fonts.regular, detail), textWidth, 1)) {
      page.drawText(text, { x: textLeft, y: line, size: 8, font: fonts.regular });
      line -= 10;
    }
  }
  page.drawText(`Kavrel device #${product.id}`, { x: textLeft, y: bottom + 2, size: 6, font: fonts.regular, color: rgb(0.3, 0.3, 0.3) });
}

export async function labelsPdf(products: LabelProduct[], origin: string, title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('Kavrel');
  const fonts = { regular: await pdf.embedFont(StandardFonts.Helvetica), bold: await pdf.embedFont(StandardFonts.HelveticaBold) };
  const [only] = products;
  if (products.length === 1 && only !== undefined) {
    const page = pdf.addPage([label.width, label.height]);
    drawLabel(page, fonts, only, productAddress(origin, only.id), 0, 0);
  } else {
    const perPage = a4.columns * a4.rows;
    let page: PDFPage | null = null;
    products.forEach((product, index) => {
      const slot = index % perPage;
      if (slot === 0 || page === null) page = pdf.addPage([a4.width, a4.height]);
      const column = slot % a4.columns;
      const row = Math.floor(slot / a4.columns);
      const x = sheetMargin.x + column * label.width;
      const y = a4.height - sheetMargin.y - (row + 1) * label.height;
      drawLabel(page, fonts, product, productAddress(origin, product.id), x, y);
    });
  }
  return pdf.save();
}
