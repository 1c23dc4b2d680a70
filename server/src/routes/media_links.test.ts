/*
 * Drives the four media link routes through a test server, as an administrator, as an engineer and
 * with a bad token, and compares whole answers. One server and its rows serve every test, so the
 * order counts: the lifecycle tests leave the items 1, 2 and 3 linked and item 0 free, and the
 * refusals build on exactly that. The refusal tables also read the link rows before and after the
 * requests, which shows that a refused request writes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer } from '../testing.ts';
import { must } from '../must.ts';

const describeUrl = '/app/api/get_media_link_description.php';
const createUrl = '/app/api/create_link_media.php';
const updateUrl = '/app/api/update_media_link.php';
const deleteUrl = '/app/api/delete_media_link.php';
/**
 * Written out here rather than imported from the routes, so that a changed wording there fails
 * these tests.
 */
const noLink = 'No link has been created for this item';

let server: TestServer;
let token: string;
let engineerToken: string;
let contentId: number;
let otherContentId: number;
let mediaIds: number[];
/**
 * An upload row whose content is null: the item is in the table, yet the creation route answers as
 * if it did not exist.
 */
let waitingUploadId: number;

// A minimum version is set so that the routes the client calls without "App-Version" show it.
beforeAll(async () => {
  server = await testServer({ minAppVersion: '1.0.0' });
  await addUser(server.db, 'admin', 'admin secret', 'admin');
  await addUser(server.db, 'engineer', 'correct horse', 'user');
  token = await tokenFor(server.app, 'admin', 'admin secret');
  engineerToken = await tokenFor(server.app, 'engineer', 'correct horse');
  const { products, chapters, contents, contentMedia } = server.app.tables;
  const chapterId = chapters.create(products.create('Patient monitor', 'Lumetra'), 'Alarms');
  contentId = contents.create({ chapterId, title: 'Alarm limits', body: 'Set per patient.', status: 'active' });
  // This content gets no media items, so asking for item 0 under it reaches the check that an item
  // belongs to the content named.
  otherContentId = contents.create({ chapterId, title: 'Silencing', body: 'Two minutes.', status: 'active' });
  // Four items of the first content. The tests name them by index, and whether an item is left
  // with a link matters to later tests.
  mediaIds = ['a', 'b', 'c', 'd'].map((letter) =>
    contentMedia.create({ contentId, kind: 'image', fileName: `${letter.repeat(32)}.png`, originalName: `${letter}.png` }),
  );
  waitingUploadId = contentMedia.create({ contentId: null, kind: 'image', fileName: `${'e'.repeat(32)}.png`, originalName: 'e.png' });
});
afterAll(() => server.close());

// The headers each request of the client sends.
type Headers = Record<string, string>;
/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets after this
 * line has run.
 */
const all = (bearer = token): Headers => ({
  authorization: `Bearer ${bearer}`,
  'app-version': '1.0.0',
  'content-type': 'application/json',
});
/**
 * Leaves out the version as the client does for creation and deletion. If either route began to
 * check it, the tests using these headers would get status 4.
 */
const withoutVersion = (bearer = token): Headers => ({ authorization: `Bearer ${bearer}`, 'content-type': 'application/json' });

const describeLink = (contentId: number, metaId: number, headers = all()) =>
  call(server.app, { method: 'GET', url: describeUrl, query: { content_id: String(contentId), meta_id: String(metaId) }, headers });
const post = (url: string, payload: unknown, headers: Record<string, string>) =>
  call(server.app, { method: 'POST', url, payload: JSON.stringify(payload), headers });
const createLinks = (list: { id: number; description: string }[], headers = withoutVersion()) =>
  post(createUrl, { media_list: list }, headers);
const updateLink = (id: number, description: string, headers = all()) => post(updateUrl, { id, description }, headers);
const deleteLink = (id: number, headers = withoutVersion()) => post(deleteUrl, { id }, headers);
const linkRows = () => server.db.prepare('SELECT * FROM media_links ORDER BY id').all();

/** The id of the test's media item at this index. */
const media = (index: number) => must(mediaIds[index], `media item ${index}`);

describe('media link lifecycle', () => {
  it('goes from no link to a link, an edited link and no link again', async () => {
    const mediaId = media(0);
    expect((await describeLink(contentId, mediaId)).body).toEqual({
      status: 1,
      message: noLink,
      result: { id: 0, description: noLink, meta_id: mediaId, content_id: contentId },
    });

    // The blanks around the text are there to be trimmed: the reading below must give the text
    // without them.
    const created = await createLinks([{ id: mediaId, description: '  Front panel, alarm LED on the left  ' }]);
    expect(created.body).toEqual({
      status: 1,
      message: 'Media link created successfully.',
      result: { links: [{ id: expect.any(Number), meta_id: mediaId }] },
    });
    const linkId = created.body.result.links[0].id;
    expect((await describeLink(contentId, mediaId)).body.result).toEqual({
      id: linkId,
      description: 'Front panel, alarm LED on the left',
      meta_id: mediaId,
      content_id: contentId,
    });

    expect((await updateLink(linkId, 'Rear panel ')).body).toEqual({
      status: 1,
      message: 'Media link updated successfully.',
      result: { id: linkId, description: 'Rear panel' },
    });
    expect((await describeLink(contentId, mediaId)).body.result.description).toBe('Rear panel');

    expect((await deleteLink(linkId)).body).toEqual({ status: 1, message: 'Media link deleted successfully.', result: { id: linkId } });
    // After the deletion the answer has the same form as for an item that never had a link, with
    // id 0.
    expect((await describeLink(contentId, mediaId)).body.result).toEqual({
      id: 0,
      description: noLink,
      meta_id: mediaId,
      content_id: contentId,
    });
  });

  // Both links stay in the table. A later refusal needs item 1 to be linked already.
  it('creates the links of a list of several items together', async () => {
    const { body } = await createLinks([
      { id: media(1), description: 'One' },
      { id: media(2), description: 'Two' },
    ]);
    expect(body.status).toBe(1);
    expect((await describeLink(contentId, media(2))).body.result.description).toBe('Two');
  });

  it('takes the no-link text itself as a description, as the dialog sends it when the field is left as it is', async () => {
    const { body } = await createLinks([{ id: media(3), description: noLink }]);
    expect(body.status).toBe(1);
    // The text cannot tell the two cases apart here, but the id can: an item without a link
    // answers id 0, this one the id of its new row.
    expect((await describeLink(contentId, media(3))).body.result.id).toBe(body.result.links[0].id);
  });
});

describe('media link refusals', () => {
  // The request and the message are functions because the table is built while the tests are
  // collected, before beforeAll has filled the ids. The update to blanks may name link 1 whether
  // or not it exists, since the route checks the text before it looks for the link.
  it.each<[string, () => Promise<{ body: unknown }>, () => string]>([
    ['a description for a content that does not exist', () => describeLink(9999, media(0)), () => 'There is no content with the id 9999.'],
    [
      'a description of a media item of another content',
      () => describeLink(otherContentId, media(0)),
      () => `The content ${otherContentId} has no media item with the id ${mediaIds[0]}.`,
    ],
    [
      'a description of a media item that does not exist',
      () => describeLink(contentId, 9999),
      () => `The content ${contentId} has no media item with the id 9999.`,
    ],
    [
      'a link for a media item that does not exist',
      () => createLinks([{ id: 9999, description: 'x' }]),
      () => 'There is no media item with the id 9999.',
    ],
    [
      'a link for an upload that no content has taken',
      () => createLinks([{ id: waitingUploadId, description: 'x' }]),
      () => `There is no media item with the id ${waitingUploadId}.`,
    ],
    [
      'a second link for an item',
      () => createLinks([{ id: media(1), description: 'Again' }]),
      () => `The media item ${mediaIds[1]} has a link already.`,
    ],
    [
      'a list whose second item does not exist',
      () =>
        createLinks([
          { id: media(0), description: 'Fine' },
          { id: 9999, description: 'x' },
        ]),
      () => 'There is no media item with the id 9999.',
    ],
    [
      'the same item twice in a list',
      () =>
        createLinks([
          { id: media(0), description: 'A' },
          { id: media(0), description: 'B' },
        ]),
      () => `The media item ${mediaIds[0]} is listed twice.`,
    ],
    ['a description of blanks only', () => createLinks([{ id: media(0), description: '   ' }]), () => 'Please enter a link description.'],
    ['an empty list', () => createLinks([]), () => 'The field "media_list" must name at least one media item.'],
    ['an update of a link that does not exist', () => updateLink(9999, 'x'), () => 'There is no media link with the id 9999.'],
    [
      'an update of link 0, which the dialog holds after a failed description request',
      () => updateLink(0, 'x'),
      () => 'There is no media link with the id 0.',
    ],
    ['an update to blanks', () => updateLink(1, '  '), () => 'Please enter a link description.'],
    ['a deletion of a link that does not exist', () => deleteLink(9999), () => 'There is no media link with the id 9999.'],
  ])('refuse %s with status 3, and write nothing', async (_case, request, message) => {
    const links = linkRows();
    expect((await request()).body).toEqual({ status: 3, message: message() });
    // This matters most for the lists whose first entry is valid: the route checks the whole list
    // before its first insert, so item 0 must still have no link.
    expect(linkRows()).toEqual(links);
  });

  // Item 0 is free at this point, as the refusals wrote nothing. The second link is left in place.
  it('let an item have its link again once its link was deleted', async () => {
    const mediaId = media(0);
    const first = await createLinks([{ id: mediaId, description: 'First' }]);
    await deleteLink(first.body.result.links[0].id);
    expect((await createLinks([{ id: mediaId, description: 'Second' }])).body.status).toBe(1);
  });
});

describe('media link requests from other accounts', () => {
  // Each case receives a header builder and calls it with its own bearer. Thus every route gets
  // the version header or goes without it as usual, and the account is the only thing that
  // differs.
  it.each<[string, (headers: (bearer?: string) => Record<string, string>) => Record<string, string>, string]>([
    ['an engineer', (headers) => headers(engineerToken), 'This action needs an administrator account.'],
    ['a request without a token', (headers) => headers('not-a-token'), 'Your session has expired. Please sign in again.'],
  ])('are refused for %s, and write nothing', async (_case, headersOf, message) => {
    const links = linkRows();
    // A link that exists is used if there is one, so that an update or deletion let through by
    // mistake would change a row and show in the last comparison.
    const linkId = (server.db.prepare('SELECT id FROM media_links LIMIT 1').pluck().get() as number | undefined) ?? 1;
    const refused = { status: 2, message };
    expect((await describeLink(contentId, media(0), headersOf(all))).body).toEqual(refused);
    // Item 2 has a link already, so without the account check this would answer status 3 instead
    // of 2.
    expect((await createLinks([{ id: media(2), description: 'x' }], headersOf(withoutVersion))).body).toEqual(refused);
    expect((await updateLink(linkId, 'changed', headersOf(all))).body).toEqual(refused);
    expect((await deleteLink(linkId, headersOf(withoutVersion))).body).toEqual(refused);
    expect(linkRows()).toEqual(links);
  });

  it('ask the description and the update for the app version, which their requests carry', async () => {
    const outdated = { status: 4, message: 'Please update Kavrel to version 1.0.0 or later.' };
    // The default bearer is the administrator's, so the absent version is the only ground for
    // refusal.
    expect((await describeLink(contentId, media(0), withoutVersion())).body).toEqual(outdated);
    expect((await updateLink(1, 'x', withoutVersion())).body).toEqual(outdated);
  });
});
