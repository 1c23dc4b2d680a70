/*
 * Tests the PDF of product labels by reading it back: pdf-parse gives its text and page count, and
 * codesOf the QR contents of each page. beforeAll makes the server and the products once, and the
 * tests pick products by their position in `ids`: the long-named pump at 0, thirty syringe drivers
 * at 1 to 30, and the name in other scripts last. Where pdftoppm cannot be run, the QR checks are
 * skipped and the rest still holds.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { originMessages } from '../plugins/public_address.ts';
import { labelMessages, largestSheet } from './labels.ts';
import { must } from '../must.ts';

// The labels are checked as a scanner sees them: each PDF page is rasterised by poppler and its
// QR codes read back by ZXing.

const url = '/app/api/product_labels.php';
/**
 * An ES module has no require of its own; this one loads the parser's inner module and finds the
 * path of the wasm file.
 */
const require = createRequire(import.meta.url);
// The library's entry reads a sample file when loaded; its parser module does not.
const pdfParse = require('pdf-parse/lib/pdf-parse.js') as (data: Buffer) => Promise<{ text: string; numpages: number }>;
/**
 * execFileSync throws when the program is missing or fails, and the catch turns that into false.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the file's
// bytes. fireImmediately starts the setup here, and the await holds back the tests until the
// reader is ready.
await prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
  fireImmediately: true,
});

/** The QR payloads of every page, page by page. */
async function codesOf(pdf: Buffer): Promise<string[][]> {
  // A fresh folder for each call, so the listing below finds no pages of another PDF.
  const folder = mkdtempSync(path.join(tmpdir(), 'labels-'));
  try {
    writeFileSync(path.join(folder, 'labels.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '200', '-gray', '-png', path.join(folder, 'labels.pdf'), path.join(folder, 'page')]);
    // pdftoppm pads its page numbers to equal length, so sorting the names as text gives the page
    // order.
    const pages = readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .sort();
    const codes: string[][] = [];
    for (const page of pages) {
      // The limit is above the 24 labels of a full page, so a page with a few codes too many would
      // show up in the counts.
      const found = await readBarcodes(readFileSync(path.join(folder, page)), { formats: ['QRCode'], maxNumberOfSymbols: 30 });
      // Sorted because the reader's order on a page is not under test; the expected addresses are
      // sorted in the same way.
      codes.push(
        found
          .filter((code) => code.isValid)
          .map((code) => code.text)
          .sort(),
      );
    }
    return codes;
  } finally {
    // Runs after a failure too, so a PDF that cannot be rasterised leaves no folder behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

let server: TestServer;
let admin: Record<string, string>;
const ids: number[] = [];

beforeAll(async () => {
  // The allowed host is the one in the admin headers below, and the expected QR addresses are
  // built from it.
  server = await testServer({ allowedHosts: ['kavrel.example.org'] });
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  admin = {
    authorization: `Bearer ${await tokenFor(server.app, 'admin', 'admin secret')}`,
    'app-version': '1.0.0',
    host: 'kavrel.example.org',
  };
  const { products, productMetas } = server.app.tables;
  ids.push(products.create('Volumetric infusion pump with a long name that needs two lines', 'Orvenna'));
  productMetas.add(must(ids[0], 'ids[0]'), 'product_model', 'KX-300');
  // Thirty products fill one sheet of 24 and leave 6 for a second.
  for (let index = 1; index <= 30; index += 1) ids.push(products.create(`Syringe driver ${index}`, 'Halden'));
  ids.push(products.create('Ультразвуковой сканер 超声', 'Ørsted'));
});
afterAll(() => server.close());

/**
 * Gives the raw response, as the answer is a PDF; the refusals go through call instead, which
 * gives a parsed body.
 */
const labels = (query: Record<string, string>, headers = admin) => server.app.inject({ method: 'GET', url, query, headers });

describe('one product’s label', () => {
  it('is a label-sized PDF page with the name, brand and model, and a QR code of the product’s address in the app', async () => {
    const response = await labels({ product_id: String(ids[0]) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`inline; filename="kavrel-label-${ids[0]}.pdf"`);
    expect(response.headers['cache-control']).toBe('no-store');
    const text = (await pdfParse(response.rawPayload)).text;
    // \s+ also matches a line break, so the test does not depend on where the long name wraps.
    expect(text).toMatch(/Volumetric\s+infusion pump\s+with a long/);
    expect(text).toMatch(/Orvenna/);
    expect(text).toMatch(/Model KX-300/);
    // The outer list is the pages and the inner one the codes: one page with one code.
    if (hasPoppler) expect(await codesOf(response.rawPayload)).toEqual([[`http://kavrel.example.org/#/product/${ids[0]}`]]);
  }, 30_000);

  it('prints a name the label font cannot draw with question marks rather than failing', async () => {
    const response = await labels({ product_id: String(ids.at(-1)) });
    expect(response.statusCode).toBe(200);
    // Two runs of question marks around a space: the characters of both words are replaced, while
    // the space between them stays.
    expect((await pdfParse(response.rawPayload)).text).toMatch(/\?+ \?+/);
  });
});

describe('a sheet of a search’s products', () => {
  it('puts 24 labels on each A4 page, each code naming its own product', async () => {
    const response = await labels({ search: 'syringe driver' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe('inline; filename="kavrel-labels.pdf"');
    const parsed = await pdfParse(response.rawPayload);
    expect(parsed.numpages).toBe(2);
    // The page count above is checked in any case; what follows needs the rasterised pages.
    if (!hasPoppler) return;
    const codes = await codesOf(response.rawPayload);
    expect(codes.map((page) => page.length)).toEqual([24, 6]);
    // Positions 1 to 30 are the syringe drivers, without the pump before them and the scanner
    // after. The sort is by text, where an id of 10 comes before 2, so both sides must be sorted
    // alike.
    const expected = ids
      .slice(1, 31)
      .map((id) => `http://kavrel.example.org/#/product/${id}`)
      .sort();
    expect(codes.flat().sort()).toEqual(expected);
  }, 60_000);

  it.each([
    ['a search that finds nothing', { search: 'defibrillator' }, labelMessages.noMatch],
    ['a search of spaces only', { search: '   ' }, labelMessages.neither],
    ['neither a product nor a search', {}, labelMessages.neither],
    ['both a product and a search', { product_id: '1', search: 'pump' }, labelMessages.oneOrTheOther],
  ])('refuses %s', async (_name, query, message) => {
    const { code, body } = await call(server.app, { method: 'GET', url, query, headers: admin });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message });
  });

  it('refuses a search matching more than one sheet run may hold', async () => {
    const { products } = server.app.tables;
    // Running from 0 up to and including largestSheet makes largestSheet + 1 products, the
    // smallest number that is too many.
    for (let index = 0; index <= largestSheet; index += 1) products.create(`Bulk monitor ${index}`, 'Halden');
    const { body } = await call(server.app, { method: 'GET', url, query: { search: 'bulk monitor' }, headers: admin });
    expect(body).toEqual({ status: 3, message: labelMessages.tooMany(largestSheet + 1) });
  });
});

describe('the address in the code', () => {
  it('is the public address when one is configured, whatever the Host header says', async () => {
    const configured = await testServer({ publicUrl: 'https://kavrel.example.org' });
    try {
      await addUser(configured.db, 'admin', 'admin secret', 'admin');
      const token = await tokenFor(configured.app, 'admin', 'admin secret');
      const id = configured.app.tables.products.create('Syringe driver', 'Halden');
      // The Host sent here differs from the configured address, so a code built from the header
      // would fail the comparison below.
      const response = await configured.app.inject({
        method: 'GET',
        url,
        query: { product_id: String(id) },
        headers: { authorization: `Bearer ${token}`, 'app-version': '1.0.0', host: 'evil.example' },
      });
      expect(response.headers['content-type']).toBe('application/pdf');
      if (hasPoppler) expect(await codesOf(response.rawPayload)).toEqual([[`https://kavrel.example.org/#/product/${id}`]]);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails; afterAll closes the shared one.
      await configured.close();
    }
  }, 30_000);

  it.each([
    ['a host with a path in it', 'evil.example/x'],
    ['a host with credentials', 'user@evil.example'],
    ['a host with a space', 'evil example'],
  ])('is not taken from %s', async (_name, host) => {
    // The later key wins, so the case's host replaces the admin's. The product exists and the
    // token is valid, which leaves the host as the reason for the refusal.
    const { body } = await call(server.app, { method: 'GET', url, query: { product_id: String(ids[0]) }, headers: { ...admin, host } });
    expect(body).toEqual({ status: 3, message: originMessages.noHost });
  });
});
