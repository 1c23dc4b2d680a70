/*
 * Runs the demo seed against a real database in a temporary folder, then checks the result mostly
 * through the HTTP routes a client would use. The first suite seeds once, starts one server on the
 * same folder and shares the server, the admin's headers and the fetched product list among its
 * tests, so nothing there may change the catalogue. The second suite takes a new folder for each
 * test, because each one needs a different starting state: a product already present, the seed
 * turned off, or a catalogue without demo accounts.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { addUser, call, temporaryFolder, testServer, testSettings, tokenFor, type TestServer } from '../testing.ts';
import { seedDemo } from './seed.ts';
import { seedDemoCatalogue } from './seed_catalogue.ts';
import { must } from '../must.ts';

/**
 * Just the fields these assertions read from a product in the list answer; metas are key and value
 * rows, so a key can be absent or repeated.
 */
interface CatalogueProduct {
  id: number;
  name: string;
  metas: { meta_key: string; meta_value: string }[];
}

/**
 * Lists the two document folders together; readdirSync throws if either is missing, so both kinds
 * must have been stored before this is called.
 */
const storedFiles = (folder: string) => ['image', 'pdf'].flatMap((kind) => readdirSync(path.join(folder, 'documents', kind)));

describe('demo catalogue', () => {
  let folder: string;
  let server: TestServer;
  let headers: Record<string, string>;
  let catalogue: CatalogueProduct[];
  beforeAll(async () => {
    folder = temporaryFolder();
    const db = openDatabase(folder);
    // The passwords are set here because a generated one would appear only in the returned lines,
    // which are dropped, and the sign-in below needs the admin's.
    await seedDemo(db, testSettings(folder, { seed: 'demo', demoAdminPassword: 'admin-pass', demoEngineerPassword: 'engineer-pass' }));
    db.close();
    // The test settings default to no seed, so the products seen below come from the call above.
    server = await testServer({}, folder);
    headers = { authorization: `Bearer ${await tokenFor(server.app, 'admin', 'admin-pass')}`, 'content-type': 'application/json' };
    // With 23 products the pages hold 10, 10, 3 and 0; the fourth is asked for so that surplus
    // products would show up. Promise.all keeps page order whichever answer arrives first.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) =>
        call(server.app, { method: 'GET', url: '/app/api/get_active_products.php', query: { page: String(page), limit: '10' }, headers }),
      ),
    );
    catalogue = pages.flatMap(({ body }) => body.result.products);
  });
  afterAll(() => server.close());

  // The last row wins when a key is repeated, and a missing key gives undefined, which the tests
  // below tell apart from a stored empty string.
  const meta = (product: CatalogueProduct, key: string) => product.metas.findLast((item) => item.meta_key === key)?.meta_value;

  it('shows 23 active products on three pages and counts 3 inactive ones', async () => {
    expect(catalogue).toHaveLength(23);
    const { body } = await call(server.app, {
      method: 'GET',
      url: '/app/api/list_products.php',
      query: { page: '1', limit: '10', search: '' },
      headers,
    });
    // Inactive products count towards the total here: 26 rows at 10 a page make three pages.
    expect(body.result).toMatchObject({ total_products: 26, active_products: 23, inactive_products: 3, pagination: { total_pages: 3 } });
  });

  it('gives every product a model designation and a description, one of them empty', () => {
    expect(catalogue.every((product) => (meta(product, 'product_model') ?? '') !== '')).toBe(true);
    // Strict comparison with the empty string finds only descriptions stored as empty; a missing
    // one would slip past, which is why the next assertion rules out undefined.
    expect(catalogue.filter((product) => meta(product, 'description') === '').map((product) => product.name)).toEqual([
      'Medical suction pump',
    ]);
    expect(catalogue.every((product) => meta(product, 'description') !== undefined)).toBe(true);
  });

  it('serves the cover of every product that has one, and leaves two without', async () => {
    const covers = catalogue.map((product) => meta(product, 'image_cover')).filter((cover) => cover !== undefined);
    expect(catalogue.length - covers.length).toBe(2);
    const types = new Set<string>();
    for (const cover of covers) {
      const response = await server.app.inject({ method: 'GET', url: `/app/api/documents/image/${cover}` });
      expect(response.statusCode).toBe(200);
      types.add(String(response.headers['content-type']));
      // A JPEG is known by its first three bytes, hence the prefix test on four, while the PNG
      // value fills all four and is compared whole.
      const magic = response.rawPayload.subarray(0, 4).toString('hex');
      expect(magic.startsWith('ffd8ff') || magic === '89504e47').toBe(true);
    }
    expect(types).toEqual(new Set(['image/jpeg', 'image/png']));
  });

  it('gives every product one or two PDF documents that open as PDF files with bookmarks', async () => {
    for (const product of catalogue) {
      const { body } = await call(server.app, {
        method: 'POST',
        url: '/app/api/get_product_details.php',
        payload: { product_id: product.id },
        headers,
      });
      const pdfs = body.result.documents.filter((document: { type: string }) => document.type === 'pdf');
      expect(pdfs.length === 1 || pdfs.length === 2).toBe(true);
      expect(pdfs[0].name).toMatch(/service manual$/);
      const response = await server.app.inject({ method: 'GET', url: `/app/api/documents/pdf/${pdfs[0].file}` });
      expect(response.headers['content-type']).toBe('application/pdf');
      // Latin-1 maps each byte to one character, so binary streams survive and the patterns can
      // search the whole file.
      const text = response.rawPayload.toString('latin1');
      expect(text).toMatch(/^%PDF-1\.\d\n/);
      // Bookmark destinations are counted in the raw text; with no match the optional chain gives
      // undefined, which fails too.
      expect(text.match(/\/Dest \[/g)?.length).toBe(8);
    }
  });

  it('gives a few products chapters with contents, some of them inactive', async () => {
    const pump = must(
      catalogue.find((product) => product.name === 'Volumetric infusion pump'),
      'the volumetric infusion pump',
    );
    const { body } = await call(server.app, {
      method: 'GET',
      url: '/app/api/list_product_chapters.php',
      query: { page: '1', limit: '10', search: '', product_id: String(pump.id) },
      headers,
    });
    // The seed keeps the first six chapters active, so of eight, indexes 0 to 5 are active and 6
    // and 7 are not.
    expect(body.result).toMatchObject({ total_chapters: 8, active_chapters: 6, inactive_chapters: 2 });
    expect(body.result.chapters[0].title).toBe('About this manual');
    const contents = server.app.tables.contents.ofChapter(body.result.chapters[0].id);
    expect(contents.map((content) => content.title)).toEqual(['Scope', 'Conventions', 'Service records']);
    expect(contents[0]?.body).toContain('Orvenna Fluvia 310');
    const withChapters = server.db.prepare('SELECT count(DISTINCT product_id) FROM chapters').pluck().get();
    expect(withChapters).toBe(4);
  });

  it("shows the device's picture in the first content of each product with chapters", async () => {
    // The seed creates a product's chapters in reading order, so the lowest id in each group
    // stands for its first chapter.
    const firstChapters = server.db
      .prepare('SELECT min(id) FROM chapters GROUP BY product_id ORDER BY product_id')
      .pluck()
      .all() as number[];
    for (const chapterId of firstChapters) {
      const { body } = await call(server.app, {
        method: 'GET',
        url: '/app/api/list_chapter_contents.php',
        query: { page: '1', limit: '10', search: '', chapter_id: String(chapterId) },
        headers,
      });
      const [first, ...others] = body.result.contents;
      expect(first.media.images).toHaveLength(1);
      // The seed attaches the cover to the first content alone, so a picture on a later one means
      // it was added in the wrong place.
      expect(others.every((content: { media: { images: unknown[] } }) => content.media.images.length === 0)).toBe(true);
      const response = await server.app.inject({ method: 'GET', url: `/app/api/media/${first.media.images[0].file_name}` });
      expect(response.statusCode).toBe(200);
      expect(String(response.headers['content-type'])).toMatch(/^image\/(jpeg|png)$/);
    }
  });

  it('adds nothing at a later start', async () => {
    // Counted before the second run, to compare with both the document rows and the folders
    // afterwards.
    const files = storedFiles(folder).length;
    const db = openDatabase(folder);
    // This run finds both accounts and sets their passwords again, then stops at the catalogue
    // because products exist.
    await seedDemo(db, testSettings(folder, { seed: 'demo', demoAdminPassword: 'admin-pass', demoEngineerPassword: 'engineer-pass' }));
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(26);
    // Each stored document file has one row, so equal numbers show neither orphaned files nor rows
    // without a file.
    expect(db.prepare('SELECT count(*) FROM documents').pluck().get()).toBe(files);
    db.close();
    expect(storedFiles(folder)).toHaveLength(files);
  });
});

describe('demo catalogue seed', () => {
  it('leaves a catalogue that has products as it is', async () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    // One product of any kind is enough: the seed looks at the total count, not at names.
    db.prepare("INSERT INTO products (name, brand, created_at, updated_at) VALUES ('Own pump', 'Own', 0, 0)").run();
    expect(seedDemoCatalogue(db, folder)).toBe(0);
    expect(db.prepare('SELECT name FROM products').pluck().all()).toEqual(['Own pump']);
    db.close();
  });

  it('fills nothing when the demo seed is off', async () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    await seedDemo(db, testSettings(folder, { seed: 'none' }));
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(0);
    db.close();
  });

  it('is open to the engineer too', async () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    // Called directly rather than through seedDemo, so no demo accounts exist and the engineer can
    // be added below with a password of the test's own.
    seedDemoCatalogue(db, folder);
    db.close();
    const server = await testServer({}, folder);
    await addUser(server.db, 'engineer', 'correct horse');
    const token = await tokenFor(server.app, 'engineer', 'correct horse');
    const { body } = await call(server.app, {
      method: 'GET',
      url: '/app/api/get_active_products.php',
      query: { page: '3', limit: '10' },
      headers: { authorization: `Bearer ${token}` },
    });
    // Page 3 skips 20 of the 23 active products and leaves 3.
    expect(body.result.products).toHaveLength(3);
    await server.close();
  });
});
