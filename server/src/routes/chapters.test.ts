/*
 * Checks listing, creating and editing chapters against one seeded test server. The syringe pump
 * gets 12 chapters for the paging, search and counter tests, while the successful writes go to the
 * patient monitor, so the pump's numbers hold throughout. Tests of refused writes take a snapshot
 * of the chapters table before the request and compare it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testServer, type TestServer, signedInStaff } from '../testing.ts';

const listUrl = '/app/api/list_product_chapters.php';
const createUrl = '/app/api/create_product_chapter.php';
const editUrl = '/app/api/edit_chapter.php';

let server: TestServer;
let admin: Record<string, string>;
let engineer: Record<string, string>;
let pumpId: number;
let monitorId: number;
/**
 * The pump's chapter ids in creation order, which is also the order the list is expected to
 * answer.
 */
let chapterIds: number[];

beforeAll(async () => {
  server = await testServer();
  const staff = await signedInStaff(server);
  admin = { ...staff.admin, 'content-type': 'application/json' };
  engineer = { ...staff.engineer, 'content-type': 'application/json' };
  const { products, chapters } = server.app.tables;
  pumpId = products.create('Syringe pump', 'Orvenna');
  monitorId = products.create('Patient monitor', 'Lumetra');
  // The percent sign, underscore, apostrophe and ampersand each occur in exactly one title. A
  // search for one of them must find that title alone, which fails if the sign acts as a wildcard.
  const titles = [
    'Safety information',
    'Device description',
    'Installation and setup',
    'Operation',
    'Alarms and troubleshooting',
    'Cleaning and maintenance',
    'Technical specifications',
    '100% checks',
    'Flow_rate tables',
    "Engineer's notes",
    'A&E use',
    'Appendix',
  ];
  // Indexes 0 to 6 become active and 7 to 11 inactive, giving the 7 and 5 that the counters must
  // show. The creation times lie one millisecond apart, too little to show in replies that give
  // whole seconds.
  chapterIds = titles.map((title, index) =>
    chapters.create(pumpId, title, index < 7 ? 'active' : 'inactive', Date.parse('2030-02-01T08:00:00Z') + index),
  );
  // This title contains both 'monitor' and 'safety', so a search that looked beyond the requested
  // product would return it and break two of the search rows.
  chapters.create(monitorId, 'Monitor safety', 'active');
});
afterAll(() => server.close());

const list = (query: Record<string, string>, headers = admin) => call(server.app, { method: 'GET', url: listUrl, query, headers });
const post = (url: string, payload: unknown, headers = admin) =>
  call(server.app, { method: 'POST', url, payload: JSON.stringify(payload), headers });
/**
 * Reads whole rows straight from the database, so a comparison notices a change in any column, not
 * just in the fields the API answers.
 */
const chapterRows = () => server.db.prepare('SELECT * FROM chapters ORDER BY id').all();

describe('chapter list', () => {
  it("answers a page of the product's chapters in their order, with the product's counters", async () => {
    const { body } = await list({ page: '1', limit: '10', search: '', product_id: String(pumpId) });
    expect(body.status).toBe(1);
    // Twelve chapters at ten a page make two pages; the counters cover all twelve although this
    // page holds ten.
    expect(body.result).toMatchObject({ total_chapters: 12, active_chapters: 7, inactive_chapters: 5, pagination: { total_pages: 2 } });
    expect(body.result.chapters.map((chapter: { id: number }) => chapter.id)).toEqual(chapterIds.slice(0, 10));
    expect(body.result.chapters[0]).toEqual({
      id: chapterIds[0],
      product_id: pumpId,
      title: 'Safety information',
      created_at: '2030-02-01T08:00:00Z',
      updated_at: '2030-02-01T08:00:00Z',
      status: 'active',
    });
  });

  // A page past the end is a normal answer with no rows and the true page count. With a limit of
  // 100 the twelve chapters fit on one page.
  it.each([
    ['the second page', { page: '2', limit: '10' }, 2, 2],
    ['a page past the end', { page: '3', limit: '10' }, 0, 2],
    ['a page of 100', { page: '1', limit: '100' }, 12, 1],
  ])('pages from 1: %s', async (_case, query, rows, totalPages) => {
    const { body } = await list({ ...query, search: '', product_id: String(pumpId) });
    expect(body.result.chapters).toHaveLength(rows);
    expect(body.result.pagination.total_pages).toBe(totalPages);
  });

  it('answers one page with no rows for a product without chapters', async () => {
    // This test creates a product of its own, since the seeded ones have chapters. An empty list
    // still counts as one page, not zero.
    const id = server.app.tables.products.create('Centrifuge', 'Stellacor');
    const { body } = await list({ page: '1', limit: '10', search: '', product_id: String(id) });
    expect(body.result).toEqual({
      chapters: [],
      total_chapters: 0,
      active_chapters: 0,
      inactive_chapters: 0,
      pagination: { total_pages: 1, current_page: 1, limit: 10, total_items: 0 },
    });
  });

  it.each([
    ['a title word in other case', 'SAFETY', ['Safety information']],
    ['a part of a word', 'lati', ['Installation and setup']],
    ['a percent sign', '%', ['100% checks']],
    ['an underscore', '_', ['Flow_rate tables']],
    ['a quote', "'", ["Engineer's notes"]],
    ['an ampersand', '&', ['A&E use']],
    ['a title of another product', 'monitor', []],
  ])('searches the titles: %s', async (_case, search, titles) => {
    const { body } = await list({ page: '1', limit: '10', search, product_id: String(pumpId) });
    expect(body.result.chapters.map((chapter: { title: string }) => chapter.title)).toEqual(titles);
    // The counters ignore the search: 'SAFETY' finds one row, yet the total stays 12.
    expect(body.result.total_chapters).toBe(12);
  });

  // '0' is a whole number and passes the schema, so the product lookup is what refuses it; 'seven'
  // is stopped by the schema. Most rows leave out the limit, which must not cause a refusal of its
  // own.
  it.each([
    ['a product that does not exist', { product_id: '9999' }, 'There is no product with the id 9999.'],
    ['product 0', { product_id: '0' }, 'There is no product with the id 0.'],
    ['no product', {}, 'The field "product_id" is missing.'],
    ['a product id that is not a number', { product_id: 'seven' }, 'The field "product_id" must be a whole number.'],
    ['limit 101', { product_id: '1', limit: '101' }, 'The field "limit" must be a whole number from 1 to 100.'],
  ])('refuses %s as invalid data', async (_case, query, message) => {
    const { body } = await list({ page: '1', search: '', ...query });
    expect(body).toEqual({ status: 3, message });
  });
});

describe('chapter creation and edit', () => {
  it('creates an inactive chapter and answers its id as text', async () => {
    // The blanks around the title must be gone in the stored row. The id comes back as text, so it
    // is converted to a number before the lookup.
    const { body } = await post(createUrl, { product_id: monitorId, title: ' Alarms ', status: 'inactive' });
    expect(body).toEqual({ status: 1, message: 'Chapter created successfully.', result: { chapter_id: expect.stringMatching(/^\d+$/) } });
    expect(server.app.tables.chapters.find(Number(body.result.chapter_id))).toMatchObject({
      productId: monitorId,
      title: 'Alarms',
      status: 'inactive',
    });
  });

  it('changes the title and the status', async () => {
    // The chapter is created through the table, which keeps this test independent of the create
    // endpoint. The status is switched on and then off again, so both directions are covered.
    const id = server.app.tables.chapters.create(monitorId, 'Draft');
    const { body } = await post(editUrl, { chapter_id: id, title: 'Operation', status: 'active' });
    expect(body).toEqual({ status: 1, message: 'Chapter updated successfully.', result: { chapter_id: String(id) } });
    expect(server.app.tables.chapters.find(id)).toMatchObject({ title: 'Operation', status: 'active' });
    await post(editUrl, { chapter_id: id, title: 'Operation', status: 'inactive' });
    expect(server.app.tables.chapters.find(id)?.status).toBe('inactive');
  });

  // Rows that use id 1 fail on a field's type, the title or the status, which are all checked
  // before an id is looked up, so it does not matter which record has that id. 'Active' shows that
  // the status is case-sensitive.
  it.each([
    [
      'a chapter for a product that does not exist',
      createUrl,
      { product_id: 9999, title: 'Safety', status: 'inactive' },
      'There is no product with the id 9999.',
    ],
    ['a chapter without a title', createUrl, { product_id: 1, title: '  ', status: 'inactive' }, 'Please enter a chapter title.'],
    [
      'a chapter with an unknown status',
      createUrl,
      { product_id: 1, title: 'Safety', status: 'draft' },
      'The field "status" must be one of: active, inactive.',
    ],
    [
      'a product id as text',
      createUrl,
      { product_id: '1', title: 'Safety', status: 'inactive' },
      'The field "product_id" must be a whole number.',
    ],
    [
      'an edit of a chapter that does not exist',
      editUrl,
      { chapter_id: 9999, title: 'Safety', status: 'active' },
      'There is no chapter with the id 9999.',
    ],
    ['an edit to an empty title', editUrl, { chapter_id: 1, title: '', status: 'active' }, 'Please enter a chapter title.'],
    [
      'an edit to an unknown status',
      editUrl,
      { chapter_id: 1, title: 'Safety', status: 'Active' },
      'The field "status" must be one of: active, inactive.',
    ],
    ['an edit without a status', editUrl, { chapter_id: 1, title: 'Safety' }, 'The field "status" is missing.'],
  ])('refuses %s and writes nothing', async (_case, url, payload, message) => {
    const before = chapterRows();
    const { code, body } = await post(url, payload);
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message });
    expect(chapterRows()).toEqual(before);
  });
});

describe('chapter access', () => {
  // The payloads are valid and the engineer is signed in, so the kind of account is the one reason
  // left to refuse. The rows are functions because the ids and headers do not exist until
  // beforeAll has run.
  it.each([
    ['the list', () => list({ page: '1', limit: '10', search: '', product_id: String(pumpId) }, engineer)],
    ['a creation', () => post(createUrl, { product_id: pumpId, title: 'By an engineer', status: 'inactive' }, engineer)],
    ['an edit', () => post(editUrl, { chapter_id: chapterIds[0], title: 'By an engineer', status: 'inactive' }, engineer)],
  ])('refuses %s to an engineer and writes nothing', async (_case, send) => {
    const before = chapterRows();
    const { body } = await send();
    expect(body).toEqual({ status: 2, message: 'This action needs an administrator account.' });
    expect(chapterRows()).toEqual(before);
  });
});
