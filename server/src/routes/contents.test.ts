/*
 * Drives the administrator's requests for chapter contents over HTTP: listing, creating, editing,
 * activating a whole chapter, and the refusal of other accounts. One server and one set of twelve
 * contents are prepared up front and shared, and later tests add rows to the same chapter, so the
 * list tests with their fixed counts have to run first. Files are uploaded before a content is
 * created, and the create request takes them by the stored names that the upload answered. Where
 * nothing may change, whole tables are read before and after the request and compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testServer, type TestServer, signedInStaff } from '../testing.ts';
import { ebmlFile, isoMedia, multipart, samplePictures } from '../testing_media.ts';
import { must } from '../must.ts';

const listUrl = '/app/api/list_chapter_contents.php';
const createUrl = '/app/api/create_chapter_content.php';

let server: TestServer;
let admin: Record<string, string>;
let engineer: Record<string, string>;
let chapterId: number;
let otherChapterId: number;
let contentIds: number[];
let pictures: Awaited<ReturnType<typeof samplePictures>>;

// The rows are written through the tables and not through the API, so the list tests do not depend
// on content creation working.
beforeAll(async () => {
  server = await testServer();
  ({ admin, engineer } = await signedInStaff(server));
  const { products, chapters, contents } = server.app.tables;
  const pumpId = products.create('Syringe pump', 'Orvenna');
  chapterId = chapters.create(pumpId, 'Operation', 'active');
  otherChapterId = chapters.create(pumpId, 'Alarms', 'active');
  // The texts are chosen for the searches below: one row holds a percent sign, one an underscore,
  // one the word pharmacy, and none the word alarm. Twelve rows also spill over a page of ten. A
  // new row that breaks one of these facts breaks the tests that count on it.
  const rows = [
    ['Loading a syringe', 'Open the clamp and seat the barrel.'],
    ['Priming', 'Prime the line before connecting the patient.'],
    ['Bolus', 'A bolus of 100% of the rate.'],
    ['Flow_rate limits', 'Limits per drug.'],
    ['Occlusion pressure', 'Three levels.'],
    ['Battery', 'Runs 8 hours.'],
    ['Standby', 'Keeps the settings.'],
    ['Night mode', 'Dims the display.'],
    ['Key lock', 'Hold the lock key.'],
    ['Event log', 'The last 1,000 events.'],
    ['Drug library', 'Ask pharmacy for updates.'],
    ['Shutdown', 'Hold the power key.'],
  ];
  // Indexes 0 to 7 are active and 8 to 11 inactive, which gives the counters 8 and 4. Each row is
  // created one millisecond after the one before, so creation time and id agree on the order.
  contentIds = rows.map(([title, body], index) =>
    contents.create(
      { chapterId, title: must(title, 'title'), body: must(body, 'body'), status: index < 8 ? 'active' : 'inactive' },
      Date.parse('2030-03-01T08:00:00Z') + index,
    ),
  );
  // Sits in the other chapter as a decoy: a search for "alarm" that forgot to filter by chapter
  // would find it.
  contents.create({ chapterId: otherChapterId, title: 'Occlusion alarm', body: 'Check the line.', status: 'active' });
  pictures = await samplePictures();
});
afterAll(() => server.close());

/**
 * The default headers are read at each call and not when the helper is defined, so they see the
 * account that the setup signed in.
 */
const list = (query: Record<string, string>, headers = admin) => call(server.app, { method: 'GET', url: listUrl, query, headers });
/**
 * The payload is of unknown type so that tests can send wrong ones, such as a number for the
 * title.
 */
const create = (payload: unknown, headers = admin) =>
  call(server.app, {
    method: 'POST',
    url: createUrl,
    payload: JSON.stringify(payload),
    headers: { ...headers, 'content-type': 'application/json' },
  });
const post = (url: string, payload: unknown, headers = admin) =>
  call(server.app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { ...headers, 'content-type': 'application/json' } });
const edit = (payload: unknown, headers = admin) => post('/app/api/edit_chapter_content.php', payload, headers);
const activate = (payload: unknown, headers = admin) => post('/app/api/activate_chapter_contents.php', payload, headers);
/**
 * Every column is read, in a fixed order, so comparing two such reads detects an added, removed or
 * altered row.
 */
const contentRows = () => server.db.prepare('SELECT * FROM contents ORDER BY id').all();
const mediaRows = () => server.db.prepare('SELECT * FROM content_media ORDER BY id').all();

/** Uploads the bytes as the content dialog does and answers the stored name. */
async function uploaded(bytes: Buffer, fileName: string): Promise<string> {
  const { payload, contentType } = multipart([{ name: 'file', file: { fileName, bytes } }]);
  const { body } = await call(server.app, {
    method: 'POST',
    url: '/app/api/upload_media.php',
    payload,
    headers: { ...admin, 'content-type': contentType },
  });
  // Throwing here makes a refused upload fail as such, instead of passing an undefined name on to
  // the create request under test.
  if (body.status !== 1) throw new Error(`upload refused: ${body.message}`);
  return body.file_name;
}

describe('content list', () => {
  it("answers a page of the chapter's contents in their order, with the chapter's counters", async () => {
    const { body } = await list({ page: '1', limit: '10', search: '', chapter_id: String(chapterId) });
    expect(body.status).toBe(1);
    // The counters describe the chapter and not the page: 12 contents are counted although ten are
    // answered, and 12 at 10 a page make 2 pages.
    expect(body.result).toMatchObject({ total_contents: 12, active_contents: 8, inactive_contents: 4, pagination: { total_pages: 2 } });
    expect(body.result.contents.map((content: { id: number }) => content.id)).toEqual(contentIds.slice(0, 10));
    // The exact comparison also fails when a field is added to the answer. Index 0 was created at
    // the base time itself, with no milliseconds added, and times are answered in whole seconds.
    expect(body.result.contents[0]).toEqual({
      id: contentIds[0],
      chapter_id: chapterId,
      title: 'Loading a syringe',
      body: 'Open the clamp and seat the barrel.',
      status: 'active',
      created_at: '2030-03-01T08:00:00Z',
      updated_at: '2030-03-01T08:00:00Z',
      media: { images: [], videos: [] },
    });
  });

  // With twelve rows, page 2 of ten holds the remaining 2, and page 3 is empty but still reports 2
  // pages. A page of 100 takes all 12 at once.
  it.each([
    ['the second page', { page: '2', limit: '10' }, 2, 2],
    ['a page past the end', { page: '3', limit: '10' }, 0, 2],
    ['a page of 100', { page: '1', limit: '100' }, 12, 1],
  ])('pages from 1: %s', async (_case, query, rows, totalPages) => {
    const { body } = await list({ ...query, search: '', chapter_id: String(chapterId) });
    expect(body.result.contents).toHaveLength(rows);
    expect(body.result.pagination.total_pages).toBe(totalPages);
  });

  // Percent and underscore are wildcards in an SQL LIKE pattern. Passed on unescaped, either would
  // match all twelve rows, so finding a single title shows that they are searched as plain
  // characters.
  it.each([
    ['a title word in other case', 'PRIMING', ['Priming']],
    ['a word of a body', 'pharmacy', ['Drug library']],
    ['a percent sign', '%', ['Bolus']],
    ['an underscore', '_', ['Flow_rate limits']],
    ['a title of another chapter', 'alarm', []],
  ])('searches titles and bodies: %s', async (_case, search, titles) => {
    const { body } = await list({ page: '1', limit: '10', search, chapter_id: String(chapterId) });
    expect(body.result.contents.map((content: { title: string }) => content.title)).toEqual(titles);
    // The search narrows the rows but not the counter, which stays 12 even when no title is found.
    expect(body.result.total_contents).toBe(12);
  });

  it('groups the media of each content, pictures first, each group oldest first', async () => {
    const { contentMedia } = server.app.tables;
    const contentId = must(contentIds[1], 'contentIds[1]');
    // The video is created first and has the lowest id, so a list sorted by id alone would not
    // give the expected grouping. The last row belongs to no content and must not turn up in the
    // answer.
    const ids = [
      contentMedia.create({ contentId, kind: 'video', fileName: `${'1'.repeat(32)}.mp4`, originalName: 'priming.mp4' }),
      contentMedia.create({ contentId, kind: 'image', fileName: `${'2'.repeat(32)}.png`, originalName: 'line.png' }),
      contentMedia.create({ contentId, kind: 'image', fileName: `${'3'.repeat(32)}.jpg`, originalName: 'clamp.jpg' }),
      contentMedia.create({ contentId: null, kind: 'image', fileName: `${'4'.repeat(32)}.jpg`, originalName: 'waiting.jpg' }),
    ];
    // Only one title or body in the chapter contains "priming", so the first content answered is
    // the one that owns the media.
    const { body } = await list({ page: '1', limit: '10', search: 'priming', chapter_id: String(chapterId) });
    expect(body.result.contents[0].media).toEqual({
      images: [
        { id: ids[1], file_name: `${'2'.repeat(32)}.png`, type: 'image', original_name: 'line.png' },
        { id: ids[2], file_name: `${'3'.repeat(32)}.jpg`, type: 'image', original_name: 'clamp.jpg' },
      ],
      videos: [{ id: ids[0], file_name: `${'1'.repeat(32)}.mp4`, type: 'video', original_name: 'priming.mp4' }],
    });
  });

  it.each([
    ['a chapter that does not exist', { chapter_id: '9999' }, 'There is no chapter with the id 9999.'],
    ['chapter 0, which the screen opened by its route name asks for', { chapter_id: '0' }, 'There is no chapter with the id 0.'],
    ['no chapter', {}, 'The field "chapter_id" is missing.'],
    ['a chapter id that is not a number', { chapter_id: 'seven' }, 'The field "chapter_id" must be a whole number.'],
    ['page 0', { chapter_id: '1', page: '0' }, 'The field "page" must be a whole number from 1 to 1000000000.'],
  ])('refuses %s as invalid data', async (_case, query, message) => {
    // The case is spread last, so it can replace the page. The chapter id has no default here,
    // which lets the empty case leave it out altogether.
    const { body } = await list({ page: '1', limit: '10', search: '', ...query });
    expect(body).toEqual({ status: 3, message });
  });
});

describe('content creation', () => {
  it('creates an inactive content that takes the uploaded files by their stored names', async () => {
    const picture = await uploaded(pictures.jpeg, 'IMG_0001.JPG');
    const video = await uploaded(isoMedia('isom', ['isom', 'mp41']), 'priming.MOV');
    const { body } = await create({
      chapter_id: otherChapterId,
      title: ' Line occlusion ',
      body: 'Clear the line, then restart.',
      status: 'inactive',
      // The client types by the picked name's extension; the server's kind from the bytes stands.
      media: [
        { file_name: video, file_type: 'video' },
        { file_name: picture, file_type: 'unknown' },
      ],
    });
    // The new id is answered as a string of digits, so it has to be turned into a number before
    // the tables can look it up.
    expect(body).toEqual({ status: 1, message: 'Content created successfully.', result: { content_id: expect.stringMatching(/^\d+$/) } });
    const id = Number(body.result.content_id);
    expect(server.app.tables.contents.find(id)).toMatchObject({ chapterId: otherChapterId, title: 'Line occlusion', status: 'inactive' });

    // The other content of this chapter has "occlusion" in its title and "line" in its body but
    // not the whole phrase, so the first result is the content just created.
    const { body: listed } = await list({ page: '1', limit: '10', search: 'line occlusion', chapter_id: String(otherChapterId) });
    // The request named the video first and called the picture unknown, yet each lands in its own
    // group. The original names come from the upload, since the create request does not carry
    // them.
    expect(listed.result.contents[0].media).toEqual({
      images: [{ id: expect.any(Number), file_name: picture, type: 'image', original_name: 'IMG_0001.JPG' }],
      videos: [{ id: expect.any(Number), file_name: video, type: 'video', original_name: 'priming.MOV' }],
    });
  });

  it('creates a content without media from an empty list', async () => {
    const { body } = await create({
      chapter_id: chapterId,
      title: 'Cleaning',
      body: 'Wipe with a damp cloth.',
      status: 'inactive',
      media: [],
    });
    expect(body.status).toBe(1);
    // The result has no entry at all for a content without media, so its size is 0.
    expect(server.app.tables.contentMedia.ofContents([Number(body.result.content_id)]).size).toBe(0);
  });

  it('keeps an upload that a refused content named waiting, so that a corrected request can take it', async () => {
    const picture = await uploaded(pictures.png, 'a.png');
    // The chapter does not exist, so the request is refused although its picture is good. The next
    // request names the same picture and differs in the chapter alone; it succeeds only if the
    // refusal did not use up the upload.
    expect(
      (await create({ chapter_id: 9999, title: 'T', body: 'B', status: 'inactive', media: [{ file_name: picture, file_type: 'image' }] }))
        .body.status,
    ).toBe(3);
    expect(
      (
        await create({
          chapter_id: chapterId,
          title: 'T',
          body: 'B',
          status: 'inactive',
          media: [{ file_name: picture, file_type: 'image' }],
        })
      ).body.status,
    ).toBe(1);
  });

  // Each case is a function because some must upload first, and the sample pictures do not exist
  // yet when this table is built. What it returns replaces fields of an otherwise valid request,
  // so one fault is tested at a time.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a chapter that does not exist', async () => ({ chapter_id: 9999 }), 'There is no chapter with the id 9999.'],
    ['an empty title', async () => ({ title: '   ' }), 'Please enter a content title.'],
    ['a status other than active or inactive', async () => ({ status: 'draft' }), 'The field "status" must be one of: active, inactive.'],
    ['a title that is not a text', async () => ({ title: 12 }), 'The field "title" must be a text.'],
    [
      'a name the upload never answered: the picked file’s own name',
      async () => ({
        media: [
          { file_name: await uploaded(pictures.png, 'ok.png'), file_type: 'image' },
          { file_name: 'IMG_0004.HEIC', file_type: 'unknown' },
        ],
      }),
      'There is no uploaded file named "IMG_0004.HEIC". Pick the file again.',
    ],
    [
      'a path instead of a stored name',
      async () => ({ media: [{ file_name: '../kavrel.db', file_type: 'image' }] }),
      'There is no uploaded file named "../kavrel.db". Pick the file again.',
    ],
    [
      'an upload that another content took already',
      async () => {
        // A first content takes the upload, so the name is genuine but no longer free when the
        // request under test uses it.
        const name = await uploaded(ebmlFile('matroska'), 'a.mkv');
        await create({
          chapter_id: chapterId,
          title: 'First',
          body: 'x',
          status: 'inactive',
          media: [{ file_name: name, file_type: 'video' }],
        });
        return { media: [{ file_name: name, file_type: 'video' }] };
      },
      'belongs to another content.',
    ],
    [
      'the same upload twice',
      async () => {
        const name = await uploaded(pictures.gif, 'a.gif');
        return {
          media: [
            { file_name: name, file_type: 'image' },
            { file_name: name, file_type: 'image' },
          ],
        };
      },
      'is listed twice.',
    ],
  ])('refuses %s, and writes nothing', async (_case, change, message) => {
    // The case has to finish before the tables are read below. Its preparation may upload files or
    // create a content of its own, and a snapshot taken earlier would count those rows as written
    // by the refused request.
    const payload = { chapter_id: chapterId, title: 'Refused', body: 'Body', status: 'inactive', media: [], ...(await change()) };
    const contents = contentRows();
    const media = mediaRows();
    const { body } = await create(payload);
    expect(body.status).toBe(3);
    // Part of the message is enough, because some messages concern a stored name that is known
    // only once the upload has answered.
    expect(body.message).toContain(message);
    expect(contentRows()).toEqual(contents);
    // In the case that lists one good upload before a bad name, this also shows that the good one
    // was not assigned to any content before the refusal.
    expect(mediaRows()).toEqual(media);
  });
});

describe('content edit and activation', () => {
  it('stores the title, the text and the status of one content, trimmed, and nothing of the others', async () => {
    const { contents } = server.app.tables;
    // The creation time is set to 1000, long past, so the edit must leave that value alone and
    // move the update time above it, whatever the clock says.
    const id = contents.create({ chapterId: otherChapterId, title: 'Draft', body: 'Old text.', status: 'inactive' }, 1000);
    const others = contentRows().filter((row) => (row as { id: number }).id !== id);
    // The text is called content in an edit but body in a create request; both end up in the body
    // of the stored row.
    const { body } = await edit({ content_id: id, title: '  Alarm limits ', content: ' High and low.\n', status: 'active' });
    expect(body).toEqual({ status: 1, message: 'Content updated successfully.', result: { content_id: String(id), status: 'active' } });
    expect(contents.find(id)).toMatchObject({ title: 'Alarm limits', body: 'High and low.', status: 'active', createdAt: 1000 });
    expect(contents.find(id)?.updatedAt).toBeGreaterThan(1000);
    expect(contentRows().filter((row) => (row as { id: number }).id !== id)).toEqual(others);
    const listed = await list({ page: '1', limit: '100', search: 'Alarm limits', chapter_id: String(otherChapterId) });
    expect(listed.body.result.contents).toEqual([
      expect.objectContaining({ id, title: 'Alarm limits', body: 'High and low.', status: 'active' }),
    ]);
  });

  it('activates every inactive content of one chapter at once and tells how many', async () => {
    const { chapters, contents, products } = server.app.tables;
    // A chapter of its own keeps the count exact, untouched by the contents that earlier tests
    // left in the shared chapters.
    const manualChapter = chapters.create(products.create('Generated', 'Orvenna'), 'Imported', 'inactive');
    // Only index 0 is active from the start, so 249 of the 250 are left to change. An answer of
    // 250 would mean that contents already active were counted too.
    const ids = Array.from({ length: 250 }, (_, index) =>
      contents.create({ chapterId: manualChapter, title: `Page ${index}`, body: '.', status: index === 0 ? 'active' : 'inactive' }),
    );
    // Contents of other chapters are kept aside, inactive ones among them, to show that the update
    // stays within the chapter.
    const elsewhere = contentRows().filter((row) => (row as { chapter_id: number }).chapter_id !== manualChapter);
    expect((await activate({ chapter_id: manualChapter })).body).toEqual({
      status: 1,
      message: '249 contents activated.',
      result: { chapter_id: manualChapter, activated: 249 },
    });
    expect(ids.every((id) => contents.find(id)?.status === 'active')).toBe(true);
    expect(contents.counts(manualChapter)).toEqual({ total: 250, active: 250, inactive: 0 });
    expect(contentRows().filter((row) => (row as { chapter_id: number }).chapter_id !== manualChapter)).toEqual(elsewhere);
    // A repeated request finds nothing inactive any more and reports 0.
    expect((await activate({ chapter_id: manualChapter })).body.message).toBe('0 contents activated.');
  });
});

describe('content requests from other accounts', () => {
  // The headers are functions because the table is built before the setup has signed anyone in; a
  // plain value would be undefined.
  it.each<[string, () => Record<string, string>, string]>([
    ['an engineer', () => engineer, 'This action needs an administrator account.'],
    ['a request without a token', () => ({ 'app-version': '1.0.0' }), 'Your session has expired. Please sign in again.'],
  ])('are refused for %s', async (_case, headers, message) => {
    const contents = contentRows();
    expect((await list({ page: '1', limit: '10', search: '', chapter_id: String(chapterId) }, headers())).body).toEqual({
      status: 2,
      message,
    });
    // This payload would be accepted from an administrator, so the refusal comes from the account
    // and not from the data.
    expect((await create({ chapter_id: chapterId, title: 'T', body: 'B', status: 'inactive', media: [] }, headers())).body).toEqual({
      status: 2,
      message,
    });
    expect((await edit({ content_id: contentIds[0], title: 'T', content: 'B', status: 'inactive' }, headers())).body).toEqual({
      status: 2,
      message,
    });
    expect((await activate({ chapter_id: chapterId }, headers())).body).toEqual({ status: 2, message });
    // One comparison after all four requests covers them together: neither the create, the edit
    // nor the activation changed a content.
    expect(contentRows()).toEqual(contents);
  });
});
