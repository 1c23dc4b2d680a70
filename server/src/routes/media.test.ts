/*
 * Tests storing, serving and deleting media through the routes, and compares the answers with the
 * folder and the table behind them. Several blocks share one server, one content and one set of
 * sample pictures, made before the first test. What they store stays there, so the checks compare
 * before with after, or look at the newest row, and do not expect an empty store. The blocks on
 * the size limit and on the clean-up at start run servers of their own, because they need another
 * setting or a second start on the same folder.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, temporaryFolder, testServer, type TestServer, signedInStaff, clientHeaders } from '../testing.ts';
import { aviFile, ebmlFile, isoMedia, multipart, samplePictures, type MultipartPart } from '../testing_media.ts';
import { must } from '../must.ts';

const uploadUrl = '/app/api/upload_media.php';
const addUrl = '/app/api/add_content_media.php';
const deleteUrl = '/app/api/delete_content_media.php';
/**
 * Spelled out here and not imported from the routes, so a change of the wording there shows up as
 * a failing test.
 */
const wrongKind = 'The file is not a JPEG, PNG or GIF picture, or an MP4, MOV, AVI or MKV video.';

/**
 * Filled by `beforeAll`, which runs after the `it.each` tables have been built. A table that needs
 * one of these values therefore has to wrap it in a function; read directly, it would still be
 * undefined.
 */
let server: TestServer;
let admin: Record<string, string>;
let engineer: Record<string, string>;
let contentId: number;
let pictures: Awaited<ReturnType<typeof samplePictures>>;

beforeAll(async () => {
  server = await testServer();
  ({ admin, engineer } = await signedInStaff(server));
  const { products, chapters, contents } = server.app.tables;
  // The calls nest because each row needs the id of the one above it: the product is created
  // first, then its chapter, then the content.
  const chapterId = chapters.create(products.create('Syringe pump', 'Orvenna'), 'Operation');
  contentId = contents.create({ chapterId, title: 'Loading a syringe', body: 'Open the clamp.', status: 'active' });
  pictures = await samplePictures();
});
afterAll(() => server.close());

function send(target: TestServer, url: string, parts: MultipartPart[], headers: Record<string, string>) {
  const { payload, contentType } = multipart(parts);
  // The content type comes from the multipart builder, since it must name the boundary used in the
  // payload. It is spread last so that it wins over one in `headers`.
  return call(target.app, { method: 'POST', url, payload, headers: { ...headers, 'content-type': contentType } });
}
const fileParts = (bytes: Buffer, fileName: string): MultipartPart[] => [{ name: 'file', file: { fileName, bytes } }];
/**
 * The default for `headers` is evaluated at each call, so it picks up the `admin` headers that
 * `beforeAll` has set by then.
 */
const upload = (bytes: Buffer, fileName: string, headers = admin) => send(server, uploadUrl, fileParts(bytes, fileName), headers);
/**
 * Puts the id before the file. The test for the opposite order builds its parts by hand.
 */
const addToContent = (id: string, bytes: Buffer, fileName: string) =>
  send(server, addUrl, [{ name: 'chapter_content_id', value: id }, ...fileParts(bytes, fileName)], admin);
/**
 * Sends no account headers unless a test passes some, because pictures and players fetch media
 * without them. The raw response is returned so that tests can compare headers and exact bytes.
 */
const fetchMedia = (name: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/app/api/media/${name}`, headers });

const mediaFolder = () => path.join(server.settings.dataDir, 'media');
/**
 * Sorted because the order in which a folder is listed is not guaranteed, and the lists are
 * compared as a whole.
 */
const mediaFiles = () => readdirSync(mediaFolder()).sort();
/**
 * Reads the table directly instead of through the app's own table objects. Ordering by id puts the
 * newest row last, which the tests rely on when they take `at(-1)`.
 */
const mediaRows = () =>
  server.db.prepare('SELECT * FROM content_media ORDER BY id').all() as {
    id: number;
    content_id: number | null;
    kind: string;
    file_name: string;
    original_name: string;
  }[];

/** Runs the request and expects that it stored nothing: no file in the media folder, no row. */
async function storesNothing<T>(request: () => Promise<T>): Promise<T> {
  // Both lists are taken before the request and compared in full, so a row that was changed or
  // removed fails the check as well as one that was added. That makes the helper fit for refused
  // deletions too.
  const files = mediaFiles();
  const rows = mediaRows();
  const answer = await request();
  expect(mediaFiles()).toEqual(files);
  expect(mediaRows()).toEqual(rows);
  return answer;
}

describe('an upload for a content still being written', () => {
  it.each<[string, () => Buffer, string, string, string, string]>([
    ['a JPEG picture', () => pictures.jpeg, 'IMG_0001.JPG', 'jpg', 'image', 'image/jpeg'],
    ['a PNG picture', () => pictures.png, 'Frontplatte ü.png', 'png', 'image', 'image/png'],
    ['a GIF picture', () => pictures.gif, 'alarm.gif', 'gif', 'image', 'image/gif'],
    ['an MP4 video', () => isoMedia('isom', ['isom', 'iso2', 'avc1', 'mp41']), 'priming.mp4', 'mp4', 'video', 'video/mp4'],
    ['a QuickTime video', () => isoMedia('qt  '), 'IMG_0002.MOV', 'mov', 'video', 'video/quicktime'],
    ['an AVI video', aviFile, 'old clip.avi', 'avi', 'video', 'video/x-msvideo'],
    ['a Matroska video', () => ebmlFile('matroska'), 'service.mkv', 'mkv', 'video', 'video/x-matroska'],
  ])('stores %s under a name of its own and serves it back with its type', async (_case, bytes, fileName, extension, kind, type) => {
    const { body } = await upload(bytes(), fileName);
    // The stored name is random, so it is matched by shape: 32 hex digits and the extension for
    // the detected kind. The name inside `result` is compared with the one at the top level, so
    // the two must agree.
    expect(body).toEqual({
      status: 1,
      message: 'File uploaded successfully.',
      file_name: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${extension}$`)),
      result: { id: expect.any(Number), content_id: null, file_name: body.file_name, type: kind, original_name: fileName },
    });
    // `bytes` is called anew for each comparison, so the builders in the table must give equal
    // bytes every time.
    expect(readFileSync(path.join(mediaFolder(), body.file_name))).toEqual(bytes());
    expect(mediaRows().at(-1)).toMatchObject({ content_id: null, kind, file_name: body.file_name, original_name: fileName });

    const response = await fetchMedia(body.file_name);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'content-length': String(bytes().length),
    });
    // The original name travels percent-encoded as UTF-8, so "Frontplatte ü.png" must appear as
    // `Frontplatte%20%C3%BC.png`.
    expect(response.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(fileName)}`);
    expect(response.rawPayload).toEqual(bytes());
  });

  it('takes the kind from the bytes, not from the name the client gave', async () => {
    const { body } = await upload(pictures.png, 'clip.mp4');
    expect(body.file_name).toMatch(/\.png$/);
    expect(body.result.type).toBe('image');
  });

  // The HEIC and WebM cases are built with the same helpers as the accepted MP4 and Matroska
  // files. Recognising the container is therefore not enough; the brand or document type inside it
  // has to decide.
  it.each<[string, () => Buffer, string]>([
    ['a PDF named like a picture', () => Buffer.from('%PDF-1.4\n%%EOF\n'), 'manual.jpg'],
    ['a page that would run as a script', () => Buffer.from('<html><script>alert(document.cookie)</script></html>'), 'x.png'],
    ['a HEIC photo', () => isoMedia('heic', ['mif1', 'heic']), 'IMG_0003.HEIC'],
    ['a WebM video', () => ebmlFile('webm'), 'clip.webm'],
    ['an empty file', () => Buffer.alloc(0), 'empty.jpg'],
  ])('refuses %s, and keeps nothing of it', async (_case, bytes, fileName) => {
    // This refusal goes out as HTTP 200, and the client learns of it from `status` 3 in the body.
    // A file over the size limit is different and answers 413.
    const { code, body } = await storesNothing(() => upload(bytes(), fileName));
    expect(code).toBe(200);
    expect(body).toEqual({ status: 3, message: wrongKind });
  });

  it.each<[string, () => MultipartPart[], string]>([
    ['no file', () => [{ name: 'title', value: 'x' }], 'The file is missing: send it as the file "file".'],
    [
      'the file under another name',
      () => [{ name: 'image', file: { fileName: 'a.png', bytes: pictures.png } }],
      'The file is missing: send it as the file "file".',
    ],
    ['two files', () => [...fileParts(pictures.png, 'a.png'), ...fileParts(pictures.jpeg, 'b.jpg')], 'Send one file, as the file "file".'],
  ])('refuses an upload with %s', async (_case, parts, message) => {
    const { body } = await storesNothing(() => send(server, uploadUrl, parts(), admin));
    expect(body).toEqual({ status: 3, message });
  });

  it('refuses a body that is not multipart', async () => {
    // Uses `call` directly, because `send` would turn whatever it is given into a multipart body.
    const { body } = await storesNothing(() =>
      call(server.app, {
        method: 'POST',
        url: uploadUrl,
        payload: { file: 'x' },
        headers: { ...admin, 'content-type': 'application/json' },
      }),
    );
    expect(body).toEqual({ status: 3, message: 'Send the file as multipart form data, as the file "file".' });
  });

  it.each([
    ['a path up to the database', '../../kavrel.db'],
    ['the parent folder', '..'],
    ['a path with slashes', 'covers/../../../etc/passwd.png'],
    ['a Windows path', '..\\..\\kavrel.db'],
    ['a name with a NUL byte', 'photo.png\0../../kavrel.db'],
  ])('never writes outside the media folder, whatever the file name: %s', async (_case, fileName) => {
    const dataDir = server.settings.dataDir;
    // Lists the folder above the media folder, where a name starting with `..` would end up if it
    // were used as a path. The upload itself succeeds: the file gets a random name, and the
    // client's name is just text in the row.
    const before = readdirSync(dataDir).sort();
    const { body } = await upload(pictures.png, fileName);
    expect(body.status).toBe(1);
    expect(body.file_name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readdirSync(dataDir).sort()).toEqual(before);
    expect(existsSync(path.join(mediaFolder(), body.file_name))).toBe(true);
    // The name in the row matters as well, since it goes back out in the `content-disposition`
    // header. It must hold no slash, backslash or NUL, and must not be the bare `..`.
    const kept = must(mediaRows().at(-1), 'the last media row').original_name;
    expect(kept).not.toMatch(/[/\\\0]/);
    expect(kept).not.toBe('..');
  });
});

describe('the upload size limit', () => {
  let small: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    // The limit is a setting read when the routes are registered, so another limit takes another
    // server. That server has its own database, hence the separate admin account.
    small = await testServer({ mediaMaxBytes: 2048 });
    await addUser(small.db, 'admin', 'admin secret', 'admin');
    headers = await clientHeaders(small.app, 'admin', 'admin secret');
  });
  afterAll(() => small.close());

  // Four opening bytes that pass as a JPEG, then filler up to `length`, which counts the opening
  // too: 2048 gives 4 + 2044 bytes. A length below 4 would make `Buffer.alloc` throw.
  const jpegOf = (length: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(length - 4, 7)]);
  const folder = () => readdirSync(path.join(small.settings.dataDir, 'media'));

  it('takes a file of exactly the limit', async () => {
    const { body } = await send(small, uploadUrl, fileParts(jpegOf(2048), 'a.jpg'), headers);
    expect(body.status).toBe(1);
  });

  it('refuses a larger file with HTTP 413, and removes what it had written', async () => {
    const before = folder();
    const { code, body } = await send(small, uploadUrl, fileParts(jpegOf(2049), 'b.jpg'), headers);
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The file is too large (at most 2048 bytes).' });
    expect(folder()).toEqual(before);
    // The one row belongs to the file of exactly 2048 bytes from the test before, so these tests
    // depend on their order.
    expect(small.db.prepare('SELECT count(*) FROM content_media').pluck().get()).toBe(1);
  });

  it('is answered over a real connection while the client is still sending', async () => {
    // Port 0 lets the system choose a free port, which is read back from the server's address. A
    // real socket is needed because an injected request has no connection on which the answer
    // could overtake the body.
    await small.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = small.app.server.address() as AddressInfo;
    // 3 MiB is 1536 times the limit, so the server reaches its decision long before the client has
    // sent everything. The client must still receive the 413 and not a broken connection.
    const { payload, contentType } = multipart(fileParts(jpegOf(3 * 1024 * 1024), 'big.jpg'));
    const response = await fetch(`http://127.0.0.1:${port}${uploadUrl}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType },
      body: payload,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ status: 3, message: 'The file is too large (at most 2048 bytes).' });
  });
});

describe('serving media files', () => {
  let video: Buffer;
  let videoName: string;
  beforeAll(async () => {
    // The 200 added bytes count from 0 to 199, so a range that is off by one gives different
    // bytes. The ranges below start as late as position 290, so the whole video has to be longer
    // than that.
    video = Buffer.concat([isoMedia('isom', ['isom', 'mp41']), Buffer.from(Array.from({ length: 200 }, (_, index) => index))]);
    videoName = (await upload(video, 'seek.mp4')).body.file_name;
  });

  it.each<[string, string, number, number]>([
    ['the first bytes', 'bytes=0-9', 0, 9],
    ['a middle part', 'bytes=100-149', 100, 149],
    ['everything from a point', 'bytes=250-', 250, -1],
    ['the last bytes', 'bytes=-16', -16, -1],
    ['an end past the file, cut to the file', 'bytes=290-100000', 290, -1],
  ])('answers a range request for %s with 206 and exactly those bytes', async (_case, range, start, end) => {
    // Negative numbers in the table count back from the end of the file. If the video were 300
    // bytes long, a start of -16 would become 284 and an end of -1 would become 299, which is 16
    // bytes.
    const from = start < 0 ? video.length + start : start;
    const to = end < 0 ? video.length + end : end;
    const response = await fetchMedia(videoName, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${from}-${to}/${video.length}`);
    // Both ends of an HTTP range are included, so `bytes=0-9` is 10 bytes long. `subarray` leaves
    // its end out, hence the `to + 1` below.
    expect(response.headers['content-length']).toBe(String(to - from + 1));
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.rawPayload).toEqual(video.subarray(from, to + 1));
  });

  // Positions start at 0, so the length itself is the first position past the end. `bytes=-0` asks
  // for the last zero bytes, which no answer can satisfy either.
  it.each([
    ['a start past the end', () => `bytes=${video.length}-`],
    ['an empty suffix', () => 'bytes=-0'],
  ])('answers 416 with the size for %s', async (_case, range) => {
    const response = await fetchMedia(videoName, { range: range() });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${video.length}`);
    expect(response.rawPayload).toHaveLength(0);
  });

  // A range the server does not serve is ignored, and the client gets the complete file.
  // `bytes=10-5` belongs here and not with the 416 cases because it is invalid, not merely out of
  // reach.
  it.each([
    ['several ranges', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-5'],
    ['a malformed range', 'bytes=a-b'],
    ['an end before the start, which is no range at all', 'bytes=10-5'],
  ])('answers the whole file for %s', async (_case, range) => {
    const response = await fetchMedia(videoName, { range });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(video);
  });

  it('names the file version it served and keeps the cache rules on every answer', async () => {
    const response = await fetchMedia(videoName);
    expect(response.statusCode).toBe(200);
    expect(response.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    // A missing or unreadable date parses to NaN, which is not greater than 0, so this line also
    // checks that the header is there.
    expect(new Date(String(response.headers['last-modified'])).getTime()).toBeGreaterThan(0);
    expect(response.headers['cache-control']).toBe('private, max-age=86400, immutable');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.headers['content-length']).toBe(String(video.length));
    // A client that revalidates its copy needs the cache rules and the ETag again to go on using
    // it, so the conditional answer must carry both.
    const again = await fetchMedia(videoName, { 'if-none-match': String(response.headers.etag) });
    expect(again.headers['cache-control']).toBe('private, max-age=86400, immutable');
    expect(again.headers.etag).toBe(response.headers.etag);
  });

  // What a browser or player sends back, built from the first answer's validators.
  type Validators = { etag: string; modified: string };
  // Earlier than any file these tests write, so it stands for a copy or a partial download of an
  // older version.
  const past = 'Thu, 01 Jan 2004 00:00:00 GMT';
  // Each row builds its request headers from the validators of a first answer and names which
  // bytes must come back. `if-range` is judged before the range itself: when it does not match,
  // the range is dropped, so even the unsatisfiable `bytes=100000-` gets the whole file with 200
  // instead of a 416.
  it.each<[string, number, (seen: Validators) => Record<string, string>, 'none' | 'whole' | 'part']>([
    ['a copy that is still current by its ETag', 304, (seen) => ({ 'if-none-match': seen.etag }), 'none'],
    ['a copy that is still current by its date', 304, (seen) => ({ 'if-modified-since': seen.modified }), 'none'],
    ['a copy of other bytes', 200, () => ({ 'if-none-match': '"something-else"' }), 'whole'],
    ['a copy older than the file', 200, () => ({ 'if-modified-since': past }), 'whole'],
    ['a resumed range whose ETag still holds', 206, (seen) => ({ range: 'bytes=100-149', 'if-range': seen.etag }), 'part'],
    ['a resumed range whose date still holds', 206, (seen) => ({ range: 'bytes=100-149', 'if-range': seen.modified }), 'part'],
    ['a resumed range of other bytes', 200, () => ({ range: 'bytes=100-149', 'if-range': '"something-else"' }), 'whole'],
    ['a resumed range of an older file', 200, () => ({ range: 'bytes=100-149', 'if-range': past }), 'whole'],
    ['an unsatisfiable range of other bytes', 200, () => ({ range: 'bytes=100000-', 'if-range': '"something-else"' }), 'whole'],
    ['a change only if the file is some other version', 412, () => ({ 'if-match': '"something-else"' }), 'none'],
  ])('answers %s with %i', async (_case, status, asked, body) => {
    const first = await fetchMedia(videoName);
    const seen = { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    const response = await fetchMedia(videoName, asked(seen));
    expect(response.statusCode).toBe(status);
    const expected = { none: Buffer.alloc(0), whole: video, part: video.subarray(100, 150) }[body];
    expect(response.rawPayload).toEqual(expected);
    if (body === 'part') expect(response.headers['content-range']).toBe(`bytes 100-149/${video.length}`);
    if (status === 304) expect(response.headers.etag).toBe(seen.etag);
  });

  it('answers HEAD with the length and type and no bytes', async () => {
    // Injected directly because `fetchMedia` is fixed to GET. The length must be that of the
    // requested range, 10 bytes for 0 to 9, although no body follows.
    const response = await server.app.inject({ method: 'HEAD', url: `/app/api/media/${videoName}`, headers: { range: 'bytes=0-9' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-length']).toBe('10');
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.rawPayload).toHaveLength(0);
  });

  // The capitals matter on file systems that ignore case, where the changed name would still open
  // the file; the route has to compare names exactly. The encoded cases arrive without a plain
  // slash, so the URL alone does not split them into segments.
  it.each<[string, () => string]>([
    ['the uploaded name', () => 'seek.mp4'],
    ['a stored name in capitals', () => videoName.toUpperCase()],
    ['a name of the right shape that was never stored', () => `${'0'.repeat(32)}.mp4`],
    ['an encoded parent folder', () => '%2e%2e'],
    ['the database through an encoded slash', () => '..%2fkavrel.db'],
    ['the database through an encoded backslash', () => '..%5ckavrel.db'],
    ['a stored name cut by a NUL', () => `${videoName}%00.png`],
    ['a path of two segments', () => `x/${videoName}`],
  ])('answers 404 for %s', async (_case, name) => {
    const response = await fetchMedia(name());
    expect(response.statusCode).toBe(404);
    // An SQLite database file begins with the text "SQLite", so finding it in the reply would mean
    // that the database had been sent.
    expect(response.rawPayload.includes(Buffer.from('SQLite'))).toBe(false);
  });

  it('answers 404 for a file in the folder that no media item lists', async () => {
    // The name has the right shape and the bytes are a real picture, so the missing row is the one
    // reason left for a 404. The file stays in the folder, and later snapshots simply include it.
    const stray = `${'7'.repeat(32)}.png`;
    writeFileSync(path.join(mediaFolder(), stray), pictures.png);
    expect((await fetchMedia(stray)).statusCode).toBe(404);
  });
});

describe('media added to an existing content', () => {
  it('stores the file for that content, whichever part comes first', async () => {
    const first = await addToContent(String(contentId), pictures.jpeg, 'a.jpg');
    expect(first.body).toMatchObject({
      status: 1,
      file_name: expect.stringMatching(/\.jpg$/),
      result: { content_id: contentId, type: 'image' },
    });
    // The fields are examined after the whole form has been read, so an id that follows the file
    // must work just as well.
    const fileFirst = await send(
      server,
      addUrl,
      [...fileParts(aviFile(), 'b.avi'), { name: 'chapter_content_id', value: String(contentId) }],
      admin,
    );
    expect(fileFirst.body).toMatchObject({ status: 1, result: { content_id: contentId, type: 'video' } });
    // Expects exactly these two files for the shared content. Later blocks add more to the same
    // content, so this test has to run before them.
    expect(
      mediaRows()
        .filter((row) => row.content_id === contentId)
        .map((row) => row.file_name),
    ).toEqual([first.body.file_name, fileFirst.body.file_name]);
  });

  // "1 OR 1=1" must be refused as a whole; a lenient number parser would read it as 1. The last
  // case has a valid id, so its refusal comes from the bytes of the file.
  it.each<[string, () => MultipartPart[], string]>([
    [
      'a content that does not exist',
      () => [{ name: 'chapter_content_id', value: '9999' }, ...fileParts(pictures.png, 'a.png')],
      'There is no content with the id 9999.',
    ],
    ['no content id', () => fileParts(pictures.png, 'a.png'), 'The field "chapter_content_id" is missing.'],
    [
      'a content id that is not a number',
      () => [{ name: 'chapter_content_id', value: '1 OR 1=1' }, ...fileParts(pictures.png, 'a.png')],
      'The field "chapter_content_id" must be a whole number.',
    ],
    [
      'a file of another kind',
      () => [{ name: 'chapter_content_id', value: String(contentId) }, ...fileParts(Buffer.from('%PDF-1.4\n'), 'a.png')],
      wrongKind,
    ],
  ])('refuses %s, and writes nothing', async (_case, parts, message) => {
    const { body } = await storesNothing(() => send(server, addUrl, parts(), admin));
    expect(body).toEqual({ status: 3, message });
  });
});

describe('deleting a media item', () => {
  it('removes the item, its link and its file', async () => {
    const { body: added } = await addToContent(String(contentId), pictures.gif, 'c.gif');
    const mediaId = added.result.id;
    // Gives the item a link first, so that the check for the missing link below has something to
    // prove. The row, the link, the file and the public address are then checked one by one.
    server.app.tables.mediaLinks.create(mediaId, 'Alarm screen');
    const { body } = await call(server.app, { method: 'POST', url: deleteUrl, payload: { media_id: mediaId }, headers: admin });
    expect(body).toEqual({ status: 1, message: 'Media deleted successfully.', result: { media_id: mediaId } });
    expect(server.app.tables.contentMedia.find(mediaId)).toBeUndefined();
    expect(server.app.tables.mediaLinks.ofMedia(mediaId)).toBeUndefined();
    expect(existsSync(path.join(mediaFolder(), added.file_name))).toBe(false);
    expect((await fetchMedia(added.file_name)).statusCode).toBe(404);
  });

  it('refuses an item that is not there, a second time included', async () => {
    const { body: added } = await addToContent(String(contentId), pictures.png, 'd.png');
    // This first deletion is just preparation. The second one runs inside `storesNothing`, which
    // shows that the refusal leaves the other items alone.
    await call(server.app, { method: 'POST', url: deleteUrl, payload: { media_id: added.result.id }, headers: admin });
    const { body } = await storesNothing(() =>
      call(server.app, { method: 'POST', url: deleteUrl, payload: { media_id: added.result.id }, headers: admin }),
    );
    expect(body).toEqual({ status: 3, message: `There is no media item with the id ${added.result.id}.` });
  });
});

describe('uploads that no content took', () => {
  it('are removed with their files at the next start once a day old, like files no row names; the others stay', async () => {
    // Both servers get this folder, so the second one starts on the files and the database that
    // the first left behind.
    const folder = temporaryFolder();
    const first = await testServer({}, folder);
    await addUser(first.db, 'admin', 'admin secret', 'admin');
    const headers = await clientHeaders(first.app, 'admin', 'admin secret');
    const { products, chapters, contents } = first.app.tables;
    const ownContent = contents.create({
      chapterId: chapters.create(products.create('Monitor', 'Lumetra'), 'Alarms'),
      title: 'Limits',
      body: '',
      status: 'inactive',
    });
    const old = (await send(first, uploadUrl, fileParts(pictures.png, 'old.png'), headers)).body.file_name;
    const recent = (await send(first, uploadUrl, fileParts(pictures.png, 'recent.png'), headers)).body.file_name;
    const attached = (
      await send(
        first,
        addUrl,
        [{ name: 'chapter_content_id', value: String(ownContent) }, ...fileParts(pictures.png, 'kept.png')],
        headers,
      )
    ).body.file_name;
    const twoDaysAgo = Date.now() - 2 * 24 * 60 * 60 * 1000;
    // The attached item is made two days old as well, so its age cannot be what saves it: it stays
    // because a content holds it. The recent upload has no content and stays because of its age.
    first.db.prepare('UPDATE content_media SET created_at = ? WHERE file_name IN (?, ?)').run(twoDaysAgo, old, attached);
    // This file and the next are brand new and have no row, yet both must be gone after the next
    // start. The day of grace is for uploads that have a row.
    writeFileSync(path.join(folder, 'media', 'upload-cut-off.part'), 'half');
    // Renamed into place by a server killed before it wrote the row.
    writeFileSync(path.join(folder, 'media', `${'e'.repeat(32)}.png`), pictures.png);
    await first.close();

    const again = await testServer({}, folder);
    // The stored names are random, so both sides are sorted here. The rows below come back in the
    // order of their ids and need no sorting.
    expect(readdirSync(path.join(folder, 'media')).sort()).toEqual([recent, attached].sort());
    expect(again.db.prepare('SELECT file_name FROM content_media ORDER BY id').pluck().all()).toEqual([recent, attached]);
    await again.close();
  });
});

describe('media requests from other accounts', () => {
  it.each<[string, () => Record<string, string>, string]>([
    ['an engineer', () => engineer, 'This action needs an administrator account.'],
    ['a request without a token', () => ({ 'app-version': '1.0.0' }), 'Your session has expired. Please sign in again.'],
  ])('are refused for %s, and store or delete nothing', async (_case, headers, message) => {
    // Added by the administrator before the snapshot is taken. The refused deletion then names an
    // item that exists, so the refusal can come only from the account.
    const { body: kept } = await addToContent(String(contentId), pictures.png, 'kept.png');
    await storesNothing(async () => {
      expect((await upload(pictures.png, 'a.png', headers())).body).toEqual({ status: 2, message });
      expect(
        (
          await send(
            server,
            addUrl,
            [{ name: 'chapter_content_id', value: String(contentId) }, ...fileParts(pictures.png, 'a.png')],
            headers(),
          )
        ).body,
      ).toEqual({ status: 2, message });
      expect(
        (await call(server.app, { method: 'POST', url: deleteUrl, payload: { media_id: kept.result.id }, headers: headers() })).body,
      ).toEqual({ status: 2, message });
    });
  });
});
