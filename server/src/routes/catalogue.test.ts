/*
 * Checks the product list and product details endpoints against one test server that beforeAll
 * seeds and the tests then merely read. The seed holds 22 active products (21 numbered devices and
 * a pump with metas and documents) and one inactive pump; the expected names and page counts
 * follow from those numbers. Two small senders issue the requests as the engineer unless a test
 * hands them other headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testServer, type TestServer, signedInStaff } from '../testing.ts';
import { must } from '../must.ts';

const listUrl = '/app/api/get_active_products.php';
const detailsUrl = '/app/api/get_product_details.php';

let server: TestServer;
let engineer: Record<string, string>;
let admin: Record<string, string>;
/**
 * Product ids by name, filled by beforeAll. Tables given to it.each are built before that hook
 * runs, so a row that needs an id has to read it inside a function.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  ({ admin, engineer } = await signedInStaff(server));
  const { products, productMetas, documents } = server.app.tables;
  // A product comes out of create inactive; the update to 'active' puts it in the catalogue. The
  // update is dated a day after the creation, so the details test can tell created_at from
  // updated_at.
  const add = (name: string, active: boolean) => {
    const id = products.create(name, 'Orvenna', Date.parse('2030-03-01T10:00:00Z'));
    if (active) products.update(id, { name, brand: 'Orvenna', status: 'active' }, Date.parse('2030-03-02T10:00:00Z'));
    ids[name] = id;
    return id;
  };
  // Zero padding makes name order equal number order: unpadded, 'Device 10' would sort before
  // 'Device 2'. With the pump there are 22 active products, so ten a page gives pages of 10, 10
  // and 2.
  for (let index = 1; index <= 21; index++) add(`Device ${String(index).padStart(2, '0')}`, true);
  add('Retired pump', false);
  const pump = add('Infusion pump', true);
  // The key image_cover is written twice with other metas in between, so the expected lists show
  // that repeated keys are kept and that order follows writing, not the key. internal_note is not
  // among the card's keys and must turn up in the details alone.
  productMetas.add(pump, 'image_cover', 'old.jpg');
  productMetas.add(pump, 'product_model', 'Fluvia 310');
  productMetas.add(pump, 'internal_note', 'not for the card');
  productMetas.add(pump, 'image_cover', 'new.jpg');
  productMetas.add(pump, 'description', 'Delivers fluids at a set rate.');
  documents.create(
    {
      productId: pump,
      fileType: 'pdf',
      fileName: `${'a'.repeat(32)}.pdf`,
      originalName: 'service manual.pdf',
      name: 'Service manual',
      description: 'For engineers',
    },
    Date.parse('2030-03-03T10:00:00Z'),
  );
  documents.create(
    { productId: pump, fileType: 'image', fileName: `${'b'.repeat(32)}.jpg`, originalName: 'cover.jpg', name: 'Cover', description: '' },
    Date.parse('2030-03-03T10:00:00Z'),
  );
  productMetas.add(must(ids['Retired pump'], "ids['Retired pump']"), 'image_cover', 'retired.jpg');
});
afterAll(() => server.close());

/**
 * The default for headers is evaluated at each call, so it picks up the engineer headers that
 * beforeAll assigns later.
 */
const activePage = (page: string, headers = engineer) =>
  call(server.app, {
    method: 'GET',
    url: listUrl,
    query: { page, limit: '10' },
    headers: { ...headers, 'content-type': 'application/json' },
  });
const details = (payload: unknown, headers = engineer) =>
  call(server.app, {
    method: 'POST',
    url: detailsUrl,
    payload: JSON.stringify(payload),
    headers: { ...headers, 'content-type': 'application/json' },
  });

describe('active products', () => {
  it('lists only the active products, by name, ten a page', async () => {
    // ceil(22 / 10) is 3, so page 4 lies past the end: it answers an empty list, not a refusal,
    // and still reports three pages.
    const pages = await Promise.all(['1', '2', '3', '4'].map((page) => activePage(page)));
    const names = pages.map(({ body }) => body.result.products.map((product: { name: string }) => product.name));
    expect(names[0]).toEqual([
      'Device 01',
      'Device 02',
      'Device 03',
      'Device 04',
      'Device 05',
      'Device 06',
      'Device 07',
      'Device 08',
      'Device 09',
      'Device 10',
    ]);
    expect(names[2]).toEqual(['Device 21', 'Infusion pump']);
    expect(names[3]).toEqual([]);
    expect(names.flat()).not.toContain('Retired pump');
    expect(pages.map(({ body }) => body.result.pagination.total_pages)).toEqual([3, 3, 3, 3]);
  });

  it("gives each product its card's metas in the order they were written", async () => {
    // Page 3 holds Device 21 and the pump, hence index 1. toEqual compares the entire object, so
    // an internal_note among the metas would fail the test.
    const { body } = await activePage('3');
    expect(body.status).toBe(1);
    expect(body.result.products[1]).toEqual({
      id: ids['Infusion pump'],
      name: 'Infusion pump',
      brand: 'Orvenna',
      status: 'active',
      metas: [
        { meta_key: 'image_cover', meta_value: 'old.jpg' },
        { meta_key: 'product_model', meta_value: 'Fluvia 310' },
        { meta_key: 'image_cover', meta_value: 'new.jpg' },
        { meta_key: 'description', meta_value: 'Delivers fluids at a set rate.' },
      ],
    });
    expect(body.result.products[0].metas).toEqual([]);
  });

  // Each row gives the search, the names on page 1 and the page count. 'fluvia' occurs in the
  // pump's product_model, not in a name. '1' is in 12 device names (01, 10 to 19 and 21), which
  // makes two pages. A search with no match still counts one page.
  it.each([
    ['a name, in any letter case', 'PUMP', ['Infusion pump'], 1],
    ['a model designation', 'fluvia', ['Infusion pump'], 1],
    [
      'a brand, over pages',
      'orvenna',
      ['Device 01', 'Device 02', 'Device 03', 'Device 04', 'Device 05', 'Device 06', 'Device 07', 'Device 08', 'Device 09', 'Device 10'],
      3,
    ],
    [
      'a text shorter than three characters',
      '1',
      ['Device 01', 'Device 10', 'Device 11', 'Device 12', 'Device 13', 'Device 14', 'Device 15', 'Device 16', 'Device 17', 'Device 18'],
      2,
    ],
    ['nothing that matches', 'zzz', [], 1],
    [
      'blanks only (the whole catalogue)',
      '   ',
      ['Device 01', 'Device 02', 'Device 03', 'Device 04', 'Device 05', 'Device 06', 'Device 07', 'Device 08', 'Device 09', 'Device 10'],
      3,
    ],
  ])('searches %s among the active products only', async (_, search, expected, totalPages) => {
    const { body } = await call(server.app, {
      method: 'GET',
      url: listUrl,
      query: { page: '1', limit: '10', search },
      headers: { ...engineer, 'content-type': 'application/json' },
    });
    expect(body.status).toBe(1);
    expect(body.result.products.map((product: { name: string }) => product.name)).toEqual(expected);
    expect(body.result.pagination.total_pages).toBe(totalPages);
  });

  it('never finds an inactive product, and takes quotes and percent signs as text', async () => {
    // Read as a wildcard, '%' would match all 22 active products, and a lone quote could break a
    // query; both must give a normal answer with no products. The first two texts match the name
    // of the inactive pump.
    for (const search of ['Retired', 'retired pump', '%', '"pump']) {
      const { body } = await call(server.app, {
        method: 'GET',
        url: listUrl,
        query: { page: '1', limit: '10', search },
        headers: { ...engineer, 'content-type': 'application/json' },
      });
      expect(body.status).toBe(1);
      expect(body.result.products).toEqual([]);
    }
  });

  it('is open to administrators too', async () => {
    expect((await activePage('1', admin)).body.status).toBe(1);
  });

  it.each([
    ['page 0', { page: '0', limit: '10' }, 'The field "page" must be a whole number from 1 to 1000000000.'],
    ['limit 500', { page: '1', limit: '500' }, 'The field "limit" must be a whole number from 1 to 100.'],
  ])('refuses %s as invalid data', async (_case, query, message) => {
    const { body } = await call(server.app, { method: 'GET', url: listUrl, query, headers: engineer });
    expect(body).toEqual({ status: 3, message });
  });
});

describe('product details', () => {
  it('answers the product with all its metas and its documents', async () => {
    // All five metas come back, internal_note included, and the product itself has no
    // product_model field, because the model is already one of the metas.
    const { body } = await details({ product_id: ids['Infusion pump'] });
    expect(body).toEqual({
      status: 1,
      message: 'Product details',
      result: {
        product: {
          id: ids['Infusion pump'],
          name: 'Infusion pump',
          brand: 'Orvenna',
          status: 'active',
          created_at: '2030-03-01T10:00:00Z',
          updated_at: '2030-03-02T10:00:00Z',
        },
        metas: [
          { meta_key: 'image_cover', meta_value: 'old.jpg' },
          { meta_key: 'product_model', meta_value: 'Fluvia 310' },
          { meta_key: 'internal_note', meta_value: 'not for the card' },
          { meta_key: 'image_cover', meta_value: 'new.jpg' },
          { meta_key: 'description', meta_value: 'Delivers fluids at a set rate.' },
        ],
        documents: [
          {
            id: expect.any(Number),
            name: 'Service manual',
            description: 'For engineers',
            type: 'pdf',
            file: `${'a'.repeat(32)}.pdf`,
            status: 'active',
            create_date: '2030-03-03T10:00:00Z',
          },
          {
            id: expect.any(Number),
            name: 'Cover',
            description: '',
            type: 'image',
            file: `${'b'.repeat(32)}.jpg`,
            status: 'active',
            create_date: '2030-03-03T10:00:00Z',
          },
        ],
      },
    });
  });

  it('answers empty lists for a product without metas or documents', async () => {
    const { body } = await details({ product_id: ids['Device 01'] });
    expect(body.result).toMatchObject({ metas: [], documents: [] });
  });

  // The ids are functions because this table is built before beforeAll fills them. Both cases
  // expect the same sentence under HTTP code 200, so the reply does not tell an inactive product
  // from an unknown one.
  it.each([
    ['an unknown product', () => 9999],
    ['an inactive product', () => must(ids['Retired pump'], 'the retired pump')],
  ])('refuses %s as invalid data', async (_case, id) => {
    const { code, body } = await details({ product_id: id() });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: `There is no product with the id ${id()} in the catalogue.` });
  });

  it.each([
    ['an id sent as text', { product_id: '7' }, 'The field "product_id" must be a whole number.'],
    ['no id', {}, 'The field "product_id" is missing.'],
  ])('refuses %s as invalid data', async (_case, payload, message) => {
    expect((await details(payload)).body).toEqual({ status: 3, message });
  });
});

describe('catalogue access', () => {
  // The first row sends no authorization header, the second a bearer token that no sign-in here
  // issued; both must end in the same status 2.
  it.each([
    ['the list without a token', () => activePage('1', { 'app-version': '1.0.0' })],
    [
      'the details with an unknown token',
      () => details({ product_id: ids['Infusion pump'] }, { authorization: `Bearer ${'f'.repeat(64)}` }),
    ],
  ])('refuses %s as an ended session', async (_case, send) => {
    expect((await send()).body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
  });
});
