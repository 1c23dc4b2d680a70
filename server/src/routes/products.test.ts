/*
 * Exercises the product list, creation and edit routes through the running app, checking both the
 * answers and the rows left in the database. Every describe block builds its own server in
 * beforeAll, with an administrator and an ordinary user signed in, and closes it in afterAll. The
 * tests of a block share that server, so in the creation and edit blocks later cases run on rows
 * stored by earlier ones. Refusals here come with HTTP code 200, and the envelope's status tells
 * them apart: 1 is success, 2 is refused access and 3 is invalid data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { must } from '../must.ts';

const listUrl = '/app/api/list_products.php';
const createUrl = '/app/api/create_product.php';
const editUrl = '/app/api/edit_product.php';

/**
 * The two header sets differ only in their bearer token, so a test changes the acting account by
 * passing the other set.
 */
interface Setup {
  server: TestServer;
  admin: Record<string, string>;
  engineer: Record<string, string>;
}

/**
 * Both accounts are added before any token is requested, because a token is asked for with an
 * account's username and password. The "engineer" account has the role "user", which is what makes
 * the product routes refuse it.
 */
async function setUp(): Promise<Setup> {
  const server = await testServer();
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  await addUser(server.db, 'engineer', 'correct horse', 'user');
  // The app-version header goes with each request because the product routes are configured with
  // appVersion: true.
  const headers = async (username: string, password: string) => ({
    authorization: `Bearer ${await tokenFor(server.app, username, password)}`,
    'app-version': '1.0.0',
  });
  return { server, admin: await headers('admin', 'admin secret'), engineer: await headers('engineer', 'correct horse') };
}

/** Adds products straight to the tables; `model` becomes the "product_model" meta. */
function addProducts(server: TestServer, products: { name: string; brand?: string; model?: string; active?: boolean }[]): number[] {
  const { products: table, productMetas } = server.app.tables;
  // Ids come back in the order of the input, which callers rely on to pair an id with its product.
  return products.map(({ name, brand = 'Brand', model, active = false }, index) => {
    // Creation times lie one second apart, so "newest first" has a single right answer: index 0
    // gets 00:00:00Z and index 13 gets 00:00:13Z.
    const id = table.create(name, brand, Date.parse('2030-01-01T00:00:00Z') + index * 1000);
    // The create call takes no status and leaves the product inactive, so an active one needs this
    // second step.
    if (active) table.update(id, { name, brand, status: 'active' });
    // A product without a model gets no meta row at all, and the list then answers null for it.
    if (model !== undefined) productMetas.add(id, 'product_model', model);
    return id;
  });
}

/**
 * pluck() makes the statement return the first column alone, so this is a bare number and not a
 * row object.
 */
const productCount = (server: TestServer) => server.db.prepare('SELECT count(*) FROM products').pluck().get();
/**
 * The fixed order lets a snapshot taken before a request be compared with one taken after it by
 * toEqual.
 */
const allRows = (server: TestServer) => server.db.prepare('SELECT * FROM products ORDER BY id').all();
const allMetas = (server: TestServer) => server.db.prepare('SELECT * FROM product_metas ORDER BY id').all();

describe('product list', () => {
  let setup: Setup;
  let ids: number[];
  beforeAll(async () => {
    setup = await setUp();
    // Indexes 0, 3, 6 and so on to 21 stay inactive, which makes 8 inactive and 15 active
    // products. At ten a page, 23 products fill pages of 10, 10 and 3. Only the oldest product has
    // a model.
    ids = addProducts(
      setup.server,
      Array.from({ length: 23 }, (_, index) => ({
        name: `Device ${index + 1}`,
        active: index % 3 !== 0,
        model: index === 0 ? 'DV-1' : undefined,
      })),
    );
  });
  afterAll(() => setup.server.close());

  // The default headers are read when list is called, not when it is defined, so beforeAll has
  // already filled setup by then.
  const list = (query: Record<string, string>, headers = setup.admin) =>
    call(setup.server.app, { method: 'GET', url: listUrl, query, headers });

  it('answers a page of products, newest first, with the counters of the whole catalogue', async () => {
    const { code, body } = await list({ page: '1', limit: '10', search: '' });
    expect(code).toBe(200);
    expect(body.status).toBe(1);
    expect(body.result).toMatchObject({ total_products: 23, active_products: 15, inactive_products: 8, pagination: { total_pages: 3 } });
    // The ids are in creation order, so the newest ten are the last ten reversed: indexes 22 down
    // to 13.
    expect(body.result.products.map((product: { id: number }) => product.id)).toEqual(ids.slice(-10).reverse());
    // The last row of the page is index 13, hence "Device 14". 13 % 3 is 1, so it is active, and
    // it was created 13 seconds after the base time. The update time is checked by its format
    // only, since it is not set by the test.
    expect(body.result.products.at(-1)).toEqual({
      id: ids[13],
      name: 'Device 14',
      brand: 'Brand',
      status: 'active',
      created_at: '2030-01-01T00:00:13Z',
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      product_model: null,
    });
  });

  it('gives a product its model designation', async () => {
    const { body } = await list({ page: '3', limit: '10', search: '' });
    // Page 3 skips 20 rows and leaves indexes 2, 1 and 0, so the one product with a model comes
    // last, at position 2.
    expect(body.result.products.map((product: { name: string }) => product.name)).toEqual(['Device 3', 'Device 2', 'Device 1']);
    expect(body.result.products[2].product_model).toBe('DV-1');
  });

  // Each case gives the query, the rows expected on the page and the expected page count, which is
  // 23 divided by the limit and rounded up: 3 for 10, 23 for 1 and 1 for 100. A page past the end
  // is a success with no rows and still reports the true page count.
  it.each([
    ['the last, partial page', { page: '3', limit: '10' }, 3, 3],
    ['a page past the end', { page: '4', limit: '10' }, 0, 3],
    ['one row a page', { page: '23', limit: '1' }, 1, 23],
    ['the largest page', { page: '1', limit: '100' }, 23, 1],
    ['the defaults when page and limit are left out', {}, 10, 3],
  ])('pages from 1: %s', async (_case, query, rows, totalPages) => {
    const { body } = await list(query);
    expect(body.status).toBe(1);
    expect(body.result.products).toHaveLength(rows);
    expect(body.result.pagination.total_pages).toBe(totalPages);
  });

  // Values just outside the range and values of the wrong kind get different messages: 101 breaks
  // the upper bound of limit, while 2.5 is not a whole number at all.
  it.each([
    ['page 0', { page: '0' }, 'The field "page" must be a whole number from 1 to 1000000000.'],
    ['a negative page', { page: '-2' }, 'The field "page" must be a whole number from 1 to 1000000000.'],
    ['limit 0', { limit: '0' }, 'The field "limit" must be a whole number from 1 to 100.'],
    ['limit 101', { limit: '101' }, 'The field "limit" must be a whole number from 1 to 100.'],
    ['a page that is not a number', { page: 'two' }, 'The field "page" must be a whole number.'],
    ['a fractional limit', { limit: '2.5' }, 'The field "limit" must be a whole number.'],
  ])('refuses %s as invalid data', async (_case, query, message) => {
    const { code, body } = await list(query);
    expect(code).toBe(200);
    // Comparing the whole body also shows that a refusal carries no result.
    expect(body).toEqual({ status: 3, message });
  });
});

describe('product search', () => {
  let setup: Setup;
  // Maps a product's name to its id, for tests that change one product directly in the tables.
  const names: Record<string, number> = {};
  beforeAll(async () => {
    setup = await setUp();
    // The percent sign, the underscore, the quotes and the ampersand each occur in one product
    // only. A search for one of them that finds more rows has therefore treated it as a wildcard
    // or as syntax.
    const products = [
      { name: 'Volumetric Infusion Pump', brand: 'Orvenna', model: 'Fluvia 310' },
      { name: 'Syringe pump', brand: 'Orvenna', model: 'Fluvia S50' },
      { name: 'Patient monitor', brand: 'Lumetra', model: 'Vistal 12' },
      { name: 'Oxygen 100% blender', brand: 'Brimsund', model: 'AB-1' },
      { name: 'Flow_rate meter', brand: 'Tavrin', model: 'FR-2' },
      { name: 'O\'Neil "Quoted" cart', brand: 'Tavrin', model: 'QC-3' },
      { name: 'A&E trolley', brand: 'Tavrin', model: 'AE-4' },
      { name: 'Électrocardiographe', brand: 'Quillon', model: 'ÉCG-5' },
    ];
    // Pairs each id with the product at the same index, which holds because addProducts keeps the
    // input order.
    for (const [index, id] of addProducts(setup.server, products).entries()) names[must(products[index], 'a product added').name] = id;
  });
  afterAll(() => setup.server.close());

  // The status is checked here, so every case also requires that the search succeeds, including
  // those that find nothing.
  const search = async (text: string, page = '1', limit = '10') => {
    const { body } = await call(setup.server.app, {
      method: 'GET',
      url: listUrl,
      query: { page, limit, search: text },
      headers: setup.admin,
    });
    expect(body.status).toBe(1);
    return body.result;
  };
  // Sorting makes the comparison independent of the list order. Expected names must therefore be
  // written in plain string order, where "É" comes after the unaccented letters.
  const namesOf = (result: { products: { name: string }[] }) => result.products.map((product) => product.name).sort();

  // A match may come from the name, the brand or the model. "fr" is found through the model FR-2,
  // "Q" finds one product by its name and model and another by the brand Quillon, and "fluvia s"
  // must match Fluvia S50 but not Fluvia 310.
  it.each([
    ['a part of a name in other letter case', 'INFUSION', ['Volumetric Infusion Pump']],
    ['a word shared by several names', 'pump', ['Syringe pump', 'Volumetric Infusion Pump']],
    ['a brand', 'lumetra', ['Patient monitor']],
    ['a model designation', 'fluvia s', ['Syringe pump']],
    ['two letters', 'fr', ['Flow_rate meter']],
    ['one letter in other case', 'Q', ['O\'Neil "Quoted" cart', 'Électrocardiographe']],
    ['accented letters in other case', 'écg', ['Électrocardiographe']],
    ['a text found nowhere', 'ventilator', []],
  ])('finds %s', async (_case, text, expected) => {
    expect(namesOf(await search(text))).toEqual(expected);
  });

  // Read as a wildcard, "%" or "_" alone would match all eight products. Read as an operator, the
  // OR in "pump OR monitor" would find three products, but no field holds that text. "A&E=" must
  // find nothing because no product has the equals sign; a text cut off at the ampersand would
  // find some.
  it.each([
    ['a percent sign', '%', ['Oxygen 100% blender']],
    ['a percent sign among letters', '0% b', ['Oxygen 100% blender']],
    ['an underscore', '_', ['Flow_rate meter']],
    ['an underscore among letters', 'w_r', ['Flow_rate meter']],
    ['a single quote', "'", ['O\'Neil "Quoted" cart']],
    ['double quotes', '"quoted"', ['O\'Neil "Quoted" cart']],
    ['an SQL fragment', "' OR 1=1 --", []],
    ['an FTS operator', 'pump OR monitor', []],
    ['an ampersand', '&', ['A&E trolley']],
    ['an ampersand with an equals sign', 'A&E=', []],
  ])('takes %s as plain text', async (_case, text, expected) => {
    expect(namesOf(await search(text))).toEqual(expected);
  });

  it('counts the pages of the results and keeps the counters of the whole catalogue', async () => {
    // Three products have this brand, so at two a page the second page holds one row and there are
    // two pages. The counters ignore the search and count all eight products, none of which was
    // made active.
    const result = await search('tavrin', '2', '2');
    expect(result.products).toHaveLength(1);
    expect(result.pagination.total_pages).toBe(2);
    expect(result).toMatchObject({ total_products: 8, active_products: 0, inactive_products: 8 });
  });

  it('ignores spaces around the search text', async () => {
    expect(namesOf(await search('  lumetra '))).toEqual(['Patient monitor']);
  });

  it('follows a changed model designation', async () => {
    const id = must(names['Patient monitor'], "names['Patient monitor']");
    // Writes to the table without going through the edit route, so the search has to follow the
    // stored value itself. Both the new text and the old one are tried, since a stale entry would
    // still answer to "vistal".
    setup.server.app.tables.productMetas.replace(id, 'product_model', 'Halo 7');
    expect(namesOf(await search('halo'))).toEqual(['Patient monitor']);
    expect(namesOf(await search('vistal'))).toEqual([]);
  });
});

describe('product access', () => {
  let setup: Setup;
  let id: number;
  beforeAll(async () => {
    setup = await setUp();
    // The cast turns the array of ids into a one-element tuple, so id is typed as a number and not
    // as possibly undefined.
    [id] = addProducts(setup.server, [{ name: 'Patient monitor' }]) as [number];
  });
  afterAll(() => setup.server.close());

  // A function, because id gets its value in beforeAll; an object built here directly would hold
  // undefined as product_id.
  const requests = () => ({
    'the list': { method: 'GET' as const, url: listUrl, query: { page: '1', limit: '10', search: '' } },
    'a creation': { method: 'POST' as const, url: createUrl, payload: { name: 'Ventilator', brand: 'Sentavia', status: 'inactive' } },
    'an edit': { method: 'POST' as const, url: editUrl, payload: { product_id: id, name: 'Renamed', brand: 'X', status: 'active' } },
  });
  // The names are listed apart from the requests because it.each needs them while the tests are
  // being collected, before beforeAll has run.
  const requestNames = ['the list', 'a creation', 'an edit'] as const;

  it.each(requestNames)('refuses %s to an engineer and writes nothing', async (name) => {
    // The payloads are ones an administrator could send, so the refusal comes from the account's
    // role and not from the data.
    const before = allRows(setup.server);
    const { code, body } = await call(setup.server.app, { ...requests()[name], headers: setup.engineer });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 2, message: 'This action needs an administrator account.' });
    expect(allRows(setup.server)).toEqual(before);
  });

  it.each(requestNames)('refuses %s without a token', async (name) => {
    // The app-version header stays in place, so the token is the only thing the request lacks.
    const { body } = await call(setup.server.app, { ...requests()[name], headers: { 'app-version': '1.0.0' } });
    expect(body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
    // Still the single product from beforeAll, so no creation got through.
    expect(productCount(setup.server)).toBe(1);
  });
});

describe('product creation', () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setUp();
  });
  afterAll(() => setup.server.close());

  // The payload is turned into JSON by hand and sent with its content type, which lets a case send
  // any body, even a list instead of an object.
  const create = (payload: unknown) =>
    call(setup.server.app, {
      method: 'POST',
      url: createUrl,
      payload: JSON.stringify(payload),
      headers: { ...setup.admin, 'content-type': 'application/json' },
    });

  it('creates an inactive product and answers its id as text', async () => {
    // The padding around both texts must be gone in the stored row. The answered id is text, so it
    // is converted back to a number to look the product up.
    const { body } = await create({ name: '  Syringe pump ', brand: ' Orvenna ', status: 'inactive' });
    expect(body).toEqual({ status: 1, message: 'Product created successfully.', result: { product_id: expect.stringMatching(/^\d+$/) } });
    const stored = setup.server.app.tables.products.find(Number(body.result.product_id));
    expect(stored).toMatchObject({ name: 'Syringe pump', brand: 'Orvenna', status: 'inactive', productModel: null });
  });

  it('starts a product inactive even when it is sent as active', async () => {
    // "active" is a valid status and passes the check, yet the stored product must not take it
    // over.
    const { body } = await create({ name: 'Ventilator', brand: 'Sentavia', status: 'active' });
    expect(setup.server.app.tables.products.find(Number(body.result.product_id))?.status).toBe('inactive');
  });

  it('shows the new product first in the list', async () => {
    const { body } = await create({ name: 'Newest device', brand: 'Tavrin', status: 'inactive' });
    const list = await call(setup.server.app, {
      method: 'GET',
      url: listUrl,
      query: { page: '1', limit: '10', search: '' },
      headers: setup.admin,
    });
    expect(list.body.result.products[0]).toMatchObject({ id: Number(body.result.product_id), name: 'Newest device', status: 'inactive' });
    // The products of this block all come from the creation route, so all are inactive. Comparing
    // the two counters avoids a fixed number that would depend on how many earlier tests created
    // products.
    expect(list.body.result.inactive_products).toBe(list.body.result.total_products);
  });

  // The empty name and the name of spaces both satisfy the schema, which sets no minimum length,
  // and are refused by the handler after trimming. The long name has 201 characters, one over the
  // limit.
  it.each([
    ['an empty name', { name: '', brand: 'B', status: 'inactive' }, 'Please enter a product name.'],
    ['a name of spaces', { name: '   ', brand: 'B', status: 'inactive' }, 'Please enter a product name.'],
    ['no name', { brand: 'B', status: 'inactive' }, 'The field "name" is missing.'],
    ['a number as name', { name: 7, brand: 'B', status: 'inactive' }, 'The field "name" must be a text.'],
    ['an unknown status', { name: 'A', brand: 'B', status: 'enabled' }, 'The field "status" must be one of: active, inactive.'],
    [
      'a name too long',
      { name: 'n'.repeat(201), brand: 'B', status: 'inactive' },
      'The field "name" is too long (at most 200 characters).',
    ],
    ['a list as body', [{ name: 'A', brand: 'B' }], 'The request body must be an object.'],
  ])('refuses %s and writes nothing', async (_case, payload, message) => {
    const before = allRows(setup.server);
    const { code, body } = await create(payload);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message });
    expect(allRows(setup.server)).toEqual(before);
  });
});

describe('product edit', () => {
  let setup: Setup;
  let id: number;
  beforeAll(async () => {
    setup = await setUp();
    // This one product is edited by the tests in turn, so each starts from the state the previous
    // one left.
    [id] = addProducts(setup.server, [{ name: 'Patient monitor', brand: 'Lumetra', model: 'Vistal 10' }]) as [number];
  });
  afterAll(() => setup.server.close());

  const edit = (payload: unknown) =>
    call(setup.server.app, {
      method: 'POST',
      url: editUrl,
      payload: JSON.stringify(payload),
      headers: { ...setup.admin, 'content-type': 'application/json' },
    });

  it('changes the name, brand, status and model designation', async () => {
    const { body } = await edit({
      product_id: id,
      name: 'Bedside monitor',
      brand: 'Lumetra Care',
      status: 'active',
      product_model: 'Vistal 12',
    });
    expect(body).toEqual({ status: 1, message: 'Product updated successfully.', result: { product_id: String(id) } });
    expect(setup.server.app.tables.products.find(id)).toMatchObject({
      name: 'Bedside monitor',
      brand: 'Lumetra Care',
      status: 'active',
      productModel: 'Vistal 12',
    });
    // Exactly one entry may remain: the new model takes the place of "Vistal 10" and is not added
    // beside it.
    expect(setup.server.app.tables.productMetas.ofProduct(id)).toEqual([
      { productId: id, metaKey: 'product_model', metaValue: 'Vistal 12' },
    ]);
    // The product started inactive, so the edit must also move it from one counter to the other.
    expect(setup.server.app.tables.products.counts()).toEqual({ total: 1, active: 1, inactive: 0 });
  });

  it('switches the status back and forth', async () => {
    // The previous test leaves the product active, so each of the three steps is a real change.
    // The model is sent each time because an edit without it would remove it.
    for (const status of ['inactive', 'active', 'inactive'] as const) {
      await edit({ product_id: id, name: 'Bedside monitor', brand: 'Lumetra', status, product_model: 'Vistal 12' });
      expect(setup.server.app.tables.products.find(id)?.status).toBe(status);
    }
  });

  it('removes the model designation when it is left out', async () => {
    // The product still has "Vistal 12" from the tests before, so there is a model to remove.
    await edit({ product_id: id, name: 'Bedside monitor', brand: 'Lumetra', status: 'active' });
    expect(setup.server.app.tables.products.find(id)?.productModel).toBeNull();
  });

  // Ids are literals because this table is evaluated before beforeAll assigns id. Status values
  // are case-sensitive, so "ACTIVE" is unknown, and in a JSON body neither the text "1" nor the
  // number 12 is converted to the expected type.
  it.each([
    [
      'a product that does not exist',
      { product_id: 9999, name: 'A', brand: 'B', status: 'active' },
      'There is no product with the id 9999.',
    ],
    [
      'an unknown status',
      { product_id: 1, name: 'A', brand: 'B', status: 'ACTIVE', product_model: 'X' },
      'The field "status" must be one of: active, inactive.',
    ],
    ['a name of spaces', { product_id: 1, name: '  ', brand: 'B', status: 'active', product_model: 'X' }, 'Please enter a product name.'],
    ['the id as text', { product_id: '1', name: 'A', brand: 'B', status: 'active' }, 'The field "product_id" must be a whole number.'],
    ['no status', { product_id: 1, name: 'A', brand: 'B' }, 'The field "status" is missing.'],
    [
      'a number as model',
      { product_id: 1, name: 'A', brand: 'B', status: 'active', product_model: 12 },
      'The field "product_model" must be a text.',
    ],
  ])('refuses %s and writes nothing', async (_case, payload, message) => {
    // An edit writes to both tables, so both are compared to rule out a half-finished change.
    const before = [allRows(setup.server), allMetas(setup.server)];
    const { code, body } = await edit(payload);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message });
    expect([allRows(setup.server), allMetas(setup.server)]).toEqual(before);
  });
});
