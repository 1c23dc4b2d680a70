/*
 * Checks the administrator's dashboard figures and the one-step publishing of a product against a
 * real database filled once for all tests. The tests run in order on that shared data: the figures
 * and the counts are read while nearly everything is inactive, then one product is published, then
 * the chapters of the other are switched on. Moving a test, or adding rows to the setup, changes
 * the numbers that others expect. Answers are checked through the API, and the effect on the rows
 * through statusesOf, which asks the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, type TestServer, clientHeaders } from '../testing.ts';

let server: TestServer;
let admin: Record<string, string>;
let engineer: Record<string, string>;
/**
 * Ids of the two products, set during the setup: the first is published by the tests, the second
 * shows what a publish must not touch.
 */
let generated: number;
let otherProduct: number;

const WEEK = 7 * 24 * 60 * 60 * 1000;

// Two accounts with the role "user" and one administrator are created, so that a count of
// engineers that took in the administrator would give 3 instead of 2.
beforeAll(async () => {
  server = await testServer();
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  const engineerId = await addUser(server.db, 'engineer', 'correct horse', 'user');
  await addUser(server.db, 'second engineer', 'battery staple', 'user');
  admin = await clientHeaders(server.app, 'admin', 'admin secret');
  engineer = await clientHeaders(server.app, 'engineer', 'correct horse');
  const { products, chapters, contents, chatTopics, chatMessages } = server.app.tables;
  // A generated manual: everything inactive, one chapter already switched on by hand.
  generated = products.create('Generated pump', 'Orvenna');
  // Makes three chapters of three contents each, with the first chapter and its first content
  // active. That leaves 2 of 3 chapters and 8 of 9 contents inactive, so the tests can tell
  // "switched on now" from "rows in total".
  for (const [index, title] of ['Safety', 'Operation', 'Alarms'].entries()) {
    const chapter = chapters.create(generated, title, index === 0 ? 'active' : 'inactive');
    for (let content = 0; content < 3; content += 1) {
      contents.create({
        chapterId: chapter,
        title: `${title} ${content}`,
        body: 'text',
        status: content === 0 && index === 0 ? 'active' : 'inactive',
      });
    }
  }
  // Another product whose rows a publish must leave alone.
  otherProduct = products.create('Other monitor', 'Medix');
  const otherChapter = chapters.create(otherProduct, 'Intro', 'inactive');
  contents.create({ chapterId: otherChapter, title: 'Intro', body: 'text', status: 'inactive' });
  // One topic and two messages this week, one topic and message older than a week.
  const now = Date.now();
  // The times are passed in explicitly, so the rows fall clearly on either side of the week's
  // edge: the recent ones by seconds, the old topic by a minute and the old message by 30 seconds.
  const recent = chatTopics.create(engineerId, now - 1000);
  const old = chatTopics.create(engineerId, now - WEEK - 60_000);
  chatMessages.add({ topicId: recent.id, sender: 'user', content: 'Alarm E12?', voiceFile: null }, now - 500);
  chatMessages.add({ topicId: recent.id, sender: 'assistance', content: 'Check the line.', voiceFile: null }, now - 400);
  chatMessages.add({ topicId: old.id, sender: 'user', content: 'Old question', voiceFile: null }, now - WEEK - 30_000);
});
afterAll(() => server.close());

/**
 * Requests go out as the administrator unless other headers are given. The default is evaluated at
 * each call, so it picks up the value that the setup assigned.
 */
const get = (url: string, query: Record<string, string> = {}, headers = admin) => call(server.app, { method: 'GET', url, query, headers });
const post = (url: string, payload: unknown, headers = admin) =>
  call(server.app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { ...headers, 'content-type': 'application/json' } });
/**
 * Reads the statuses of a product, its chapters and its contents in one row, the latter two joined
 * by commas. SQL promises no order within such a list, so compare it only where all the statuses
 * are alike, as the tests here do.
 */
const statusesOf = (productId: number) =>
  server.db
    .prepare(
      `SELECT (SELECT status FROM products WHERE id = @id) AS product,
        (SELECT group_concat(status) FROM chapters WHERE product_id = @id) AS chapters,
        (SELECT group_concat(t.status) FROM contents t JOIN chapters c ON c.id = t.chapter_id WHERE c.product_id = @id) AS contents`,
    )
    .get({ id: productId }) as { product: string; chapters: string; contents: string };

describe('the dashboard figures', () => {
  it('count the catalogue, its engineers and this week’s topics and messages as the database holds them', async () => {
    const { body } = await get('/app/api/admin_overview.php');
    expect(body.status).toBe(1);
    // Both products together have 3 + 1 chapters and 9 + 1 contents, one of each active. Of the
    // two topics and three messages, one topic and two messages fall within the week.
    expect(body.result).toEqual({
      products_active: 0,
      products_inactive: 2,
      chapters: 4,
      chapters_active: 1,
      contents: 10,
      contents_active: 1,
      media: 0,
      engineers: 2,
      topics_this_week: 1,
      messages_this_week: 2,
    });
  });

  // The headers are given as functions because the table is built while the tests are being
  // collected, before the setup has signed the engineer in; a plain value would be undefined.
  it.each([
    ['an engineer', () => engineer],
    ['no sign-in', () => ({ 'app-version': '1.0.0' })],
  ])('are refused to %s', async (_who, headers) => {
    const { body } = await get('/app/api/admin_overview.php', {}, headers());
    expect(body.status).not.toBe(1);
    expect(body.result).toBeUndefined();
  });
});

describe('publishing a product in one step', () => {
  it('names what it would switch on before anything changes', async () => {
    const { body } = await get('/app/api/product_publish_counts.php', { product_id: String(generated) });
    expect(body.result).toEqual({
      product_id: generated,
      name: 'Generated pump',
      status: 'inactive',
      chapters: 3,
      inactive_chapters: 2,
      contents: 9,
      inactive_contents: 8,
    });
    // Asking for the counts must leave the product as it was, since the figures are meant for a
    // confirmation.
    expect(statusesOf(generated).product).toBe('inactive');
  });

  it('activates the product with all its chapters and contents, and nothing of another product', async () => {
    const { body } = await post('/app/api/publish_product.php', { product_id: generated });
    expect(body.status).toBe(1);
    // The counts are of rows that changed, not of rows there are: the chapter and the content that
    // were already active are left out.
    expect(body.message).toBe('Generated pump is published: 2 chapters and 8 contents made active.');
    expect(body.result).toEqual({ product_id: generated, product_activated: true, chapters_activated: 2, contents_activated: 8 });
    expect(statusesOf(generated)).toEqual({
      product: 'active',
      chapters: 'active,active,active',
      contents: Array(9).fill('active').join(','),
    });
    expect(statusesOf(otherProduct)).toEqual({ product: 'inactive', chapters: 'inactive', contents: 'inactive' });
    // Engineers see it at once.
    const catalogue = await get('/app/api/get_active_products.php', { page: '1', limit: '100' }, engineer);
    expect(JSON.stringify(catalogue.body)).toContain('Generated pump');
    // A second publish changes nothing and says so.
    const again = await post('/app/api/publish_product.php', { product_id: generated });
    // The request still succeeds the second time, with zeros, so repeating a publish does no harm.
    expect(again.body.result).toEqual({ product_id: generated, product_activated: false, chapters_activated: 0, contents_activated: 0 });
  });

  it('"Activate all" switches on a product’s chapters only', async () => {
    const { body } = await post('/app/api/activate_product_chapters.php', { product_id: otherProduct });
    expect([body.message, body.result]).toEqual(['1 chapter activated.', { product_id: otherProduct, activated: 1 }]);
    // The product and its content stay inactive, which sets this apart from publishing. The
    // product must still be untouched by the earlier tests for the count of one to hold.
    expect(statusesOf(otherProduct)).toEqual({ product: 'inactive', chapters: 'active', contents: 'inactive' });
  });

  it.each([
    ['publish_product.php', 'post'],
    ['activate_product_chapters.php', 'post'],
    ['product_publish_counts.php', 'get'],
  ] as const)('%s refuses a product that does not exist, and an engineer', async (path, method) => {
    // One sender for both kinds of route: the id travels as a number in the JSON body of a post,
    // and as text in the query of a get.
    const send = (id: number, headers: Record<string, string>) =>
      method === 'post'
        ? post(`/app/api/${path}`, { product_id: id }, headers)
        : get(`/app/api/${path}`, { product_id: String(id) }, headers);
    const missing = await send(999_999, admin);
    expect([missing.body.status, missing.body.message]).toEqual([3, 'There is no product with the id 999999.']);
    const refused = await send(otherProduct, engineer);
    expect(refused.body.status).not.toBe(1);
  });
});
