/*
 * Asks get_product_manual.php for manuals as a signed-in engineer and checks what comes back. One
 * small catalogue is set up before the cases, and they share it because they only read. It puts
 * active next to inactive entries among products, chapters and contents, so an entry that slips
 * past a status filter shows up as an extra one in the answer. The ids kept from the set-up are
 * what the cases ask for and compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, type TestServer, clientHeaders } from '../testing.ts';
import { notInCatalogue } from './catalogue.ts';

const api = '/app/api';

describe('a product’s manual as engineers read it', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  const ids = { product: 0, inactiveProduct: 0, chapter: 0, laterChapter: 0 };

  beforeAll(async () => {
    server = await testServer({ speechSynthesis: 'off', speechTranscription: 'off' });
    await addUser(server.db, 'engineer', 'correct horse', 'user', { name: 'Jonas' });
    headers = await clientHeaders(server.app, 'engineer', 'correct horse');
    const { products, chapters, contents, contentMedia, mediaLinks } = server.app.tables;
    // Creation is given just a name and a brand here, so the wanted status is written straight
    // into the table afterwards.
    const product = (name: string, status: 'active' | 'inactive') => {
      const id = products.create(name, 'Lumetra');
      server.db.prepare('UPDATE products SET status = ? WHERE id = ?').run(status, id);
      return id;
    };
    ids.product = product('Patient monitor', 'active');
    ids.inactiveProduct = product('Old monitor', 'inactive');
    ids.chapter = chapters.create(ids.product, 'Error codes', 'active');
    // Added between the two active chapters, so the expected titles show that filtering keeps the
    // order of the rest.
    chapters.create(ids.product, 'Draft chapter', 'inactive');
    ids.laterChapter = chapters.create(ids.product, 'Cleaning', 'active');
    const shown = contents.create({ chapterId: ids.chapter, title: 'E-30', body: 'The clock lost its time.', status: 'active' });
    contents.create({ chapterId: ids.chapter, title: 'Unfinished', body: 'draft', status: 'inactive' });
    const picture = contentMedia.create({ contentId: shown, kind: 'image', fileName: 'a1.png', originalName: 'clock.png' });
    // This video gets no link, unlike the picture, so the answer must give its link as null.
    contentMedia.create({ contentId: shown, kind: 'video', fileName: 'b2.mp4', originalName: 'reset.mp4' });
    mediaLinks.create(picture, 'https://example.org/clock');
    chapters.create(ids.inactiveProduct, 'Hidden', 'active');
  });
  afterAll(() => server.close());

  // The extra headers are spread last, so one with the same name replaces the session's own.
  const manual = (body: unknown, extra: Record<string, string> = {}) =>
    call(server.app, {
      method: 'POST',
      url: `${api}/get_product_manual.php`,
      payload: body as object,
      headers: { ...headers, 'content-type': 'application/json', ...extra },
    });

  it('holds the active chapters in their order, each with its active contents, media and links', async () => {
    const { body } = await manual({ product_id: ids.product });
    expect(body.status).toBe(1);
    expect(body.result.chapters.map((chapter: { title: string }) => chapter.title)).toEqual(['Error codes', 'Cleaning']);
    const [errors, cleaning] = body.result.chapters;
    expect(errors.contents).toEqual([
      {
        id: expect.any(Number),
        title: 'E-30',
        body: 'The clock lost its time.',
        media: [
          { id: expect.any(Number), file_name: 'a1.png', type: 'image', link: 'https://example.org/clock' },
          { id: expect.any(Number), file_name: 'b2.mp4', type: 'video', link: null },
        ],
      },
    ]);
    // A chapter without contents still belongs in the answer, with an empty list.
    expect(cleaning).toEqual({ id: ids.laterChapter, title: 'Cleaning', contents: [] });
  });

  // The ids are functions because this table is built before beforeAll runs; a plain
  // ids.inactiveProduct would still be 0.
  it.each([
    ['an inactive product', () => ids.inactiveProduct],
    ['no such product', () => 999_999],
  ])('%s is refused like a missing one, showing nothing of it', async (_case, id) => {
    const { body } = await manual({ product_id: id() });
    expect(body).toEqual({ status: 3, message: notInCatalogue(id()) });
  });

  it('needs a session', async () => {
    const { body } = await manual({ product_id: ids.product }, { authorization: 'Bearer nope' });
    expect(body.status).not.toBe(1);
    expect(JSON.stringify(body)).not.toContain('Error codes');
  });
});
