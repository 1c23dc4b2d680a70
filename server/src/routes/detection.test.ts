/*
 * Exercises the object detection route through a test server: real photos for "obj", a drawn
 * display for "monitoring", then refused requests, responsiveness during analysis and the upload
 * limits. The form helper builds the multipart bodies, and in the first suite detect posts them
 * with the signed-in headers. The two outer suites start and close their own servers, because the
 * second needs a much smaller photo limit. Boxes are judged by geometry, through inside and
 * sharedPart, rather than by exact coordinates, so a small shift in the model's output does not
 * fail a test.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, type TestServer, clientHeaders } from '../testing.ts';
import { must } from '../must.ts';

const url = '/app/api/object_detection.php';
/**
 * Resolved against this module's address, so the fixtures are found whatever the working
 * directory. The trailing slash matters: without it, new URL(name, photos) would replace "photos"
 * with the file name instead of looking inside the folder.
 */
const photos = new URL('../../test_fixtures/photos/', import.meta.url);
const photo = (name: string) => readFileSync(new URL(name, photos));

/**
 * One entry of ObjectDetection_Details. The box is in pixels, measured from the top left corner.
 * For "monitoring" category_name carries the text that was read and text_location its corners; for
 * "obj" text_location is empty.
 */
interface Detail {
  Box: { origin_x: number; origin_y: number; width: number; height: number };
  category_name: string;
  probability: number;
  text_location: number[];
}

/**
 * Leaves out of the multipart body whatever the caller leaves out, so a test can send a request
 * without a photo or without a type. `field` sends the photo under a name other than "image".
 */
function form(fields: { image?: { bytes: Buffer; name: string; field?: string }; type?: string }): FormData {
  const body = new FormData();
  if (fields.image) body.append(fields.image.field ?? 'image', new Blob([new Uint8Array(fields.image.bytes)]), fields.image.name);
  // Compared with undefined rather than tested for truth, so that an empty type would still be
  // sent.
  if (fields.type !== undefined) body.append('type_detection', fields.type);
  return body;
}

/** A patient monitor's screen: bright readings on a dark panel, drawn here with a system font. */
async function displayImage(): Promise<Buffer> {
  // In SVG a text's y is its baseline, so the digits stand above y 110 and y 220. The position
  // checks of the monitoring test depend on these coordinates; move a text here and they must
  // follow.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="260">
    <rect width="480" height="260" fill="#101418"/>
    <text x="30" y="110" font-family="DejaVu Sans Mono, monospace" font-size="72" fill="#39ff14">120</text>
    <text x="300" y="110" font-family="DejaVu Sans Mono, monospace" font-size="72" fill="#39ff14">80</text>
    <text x="30" y="220" font-family="DejaVu Sans Mono, monospace" font-size="64" fill="#00e5ff">98</text>
  </svg>`;
  // Rasterised to PNG because the route takes JPEG, PNG or WebP, not SVG.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A picture of one even shade, with no object or text to find. The same value for red, green and
 * blue gives a grey from 0, black, to 255, white.
 */
const blank = (width: number, height: number, grey: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: grey, g: grey, b: grey } } })
    .png()
    .toBuffer();

/** The part of their union that two boxes share. */
function sharedPart(a: Detail['Box'], b: Detail['Box']): number {
  // The overlap runs from the larger left edge to the smaller right edge. Boxes from 0 to 10 and
  // from 6 to 16 share 10 - 6 = 4; boxes that lie apart give a negative number.
  const width = Math.min(a.origin_x + a.width, b.origin_x + b.width) - Math.max(a.origin_x, b.origin_x);
  const height = Math.min(a.origin_y + a.height, b.origin_y + b.height) - Math.max(a.origin_y, b.origin_y);
  // Both sides are tested before the multiplication, since two negative sides would make a
  // positive area for boxes that do not touch.
  if (width <= 0 || height <= 0) return 0;
  // The shared area is contained in both box areas, so it is taken off once. Two 10 by 10 boxes
  // sharing 4 by 10 give 40 / (100 + 100 - 40) = 0.25.
  return (width * height) / (a.width * a.height + b.width * b.height - width * height);
}

/**
 * A box may touch the photo's border, as the limits themselves count as inside, but one without
 * width or height fails.
 */
function inside(detail: Detail, width: number, height: number): boolean {
  const { origin_x: x, origin_y: y, width: w, height: h } = detail.Box;
  return x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= width && y + h <= height;
}

describe('object detection', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    // One user sends all the photos of this suite, so the quota is set far above what the tests
    // need. The limit of four detections per user fits the last test, which sends four at once.
    server = await testServer({
      detectionWorkers: 2,
      detectionsPerUser: 4,
      photoQuota: { perMinute: 1000, perHour: 1000, bytesPerHour: 1024 ** 3 },
    });
    await addUser(server.db, 'engineer', 'correct horse');
    headers = await clientHeaders(server.app, 'engineer', 'correct horse');
  });
  afterAll(() => server.close());

  // The default is read at the moment of the call, not when detect is defined. That matters
  // because `headers` is filled in beforeAll, later than this line runs.
  const detect = (payload: FormData, withHeaders = headers) => call(server.app, { method: 'POST', url, payload, headers: withHeaders });

  describe('"obj" on real photos', () => {
    // Each row holds the file, the category expected first, and the photo's width and height,
    // which bound its boxes.
    it.each([
      ['astronaut.png', 'person', 512, 512],
      ['coffee.png', 'cup', 600, 400],
      ['chelsea.png', 'cat', 451, 300],
    ])('in %s the surest object is a %s, boxed inside the photo', async (name, expected, width, height) => {
      const { code, body } = await detect(form({ image: { bytes: photo(name), name }, type: 'obj' }));

      expect(code).toBe(200);
      expect(body.status).toBe(1);
      const details: Detail[] = body.result.ObjectDetection_Details;
      // The test relies on the surest object coming first in the answer. An empty list fails here
      // too, since the optional access then gives undefined.
      expect(details[0]?.category_name).toBe(expected);
      for (const detail of details) {
        expect(inside(detail, width, height)).toBe(true);
        // The lower bound comes from the server's own settings, so the test follows a changed
        // threshold.
        expect(detail.probability).toBeGreaterThanOrEqual(server.settings.detectionMinConfidence);
        expect(detail.probability).toBeLessThanOrEqual(1);
        expect(detail.text_location).toEqual([]);
        // Object.keys gives the keys in the order they arrived, so this pins the order of the
        // fields as well as their names.
        expect(Object.keys(detail)).toEqual(['Box', 'category_name', 'probability', 'text_location']);
      }
      // One object, one box: the model's near-copies of a box (the cat also as a dog) are gone.
      for (const [index, detail] of details.entries()) {
        // slice(index + 1) compares each pair once and keeps a box from being compared with
        // itself, which would give 1. Distinct objects may still overlap, up to 0.55.
        for (const other of details.slice(index + 1)) expect(sharedPart(detail.Box, other.Box)).toBeLessThanOrEqual(0.55);
      }
    });

    it('the person box covers most of the astronaut portrait', async () => {
      const { body } = await detect(form({ image: { bytes: photo('astronaut.png'), name: 'astronaut.png' }, type: 'obj' }));
      const person: Detail = body.result.ObjectDetection_Details[0];
      // The bound is about 104,858 square pixels: a box of 300 by 300, which is 90,000, would be
      // too small.
      expect(person.Box.width * person.Box.height).toBeGreaterThan(0.4 * 512 * 512);
    });

    it.each([
      ['white', 255],
      ['mid grey', 128],
      ['black', 0],
    ])('finds nothing in a blank %s photo', async (_case, grey) => {
      const { body } = await detect(form({ image: { bytes: await blank(640, 480, grey), name: 'blank.png' }, type: 'obj' }));
      // Finding nothing is a success with an empty list, not a refusal.
      expect(body).toEqual({ status: 1, message: expect.any(String), result: { ObjectDetection_Details: [] } });
    });

    it('gives the boxes of a photo stored on its side for the photo as shown upright', async () => {
      // Saved as JPEG with the same quality as the turned copy, so the two uploads do not differ
      // in format as well.
      const upright = await sharp(photo('chelsea.png')).jpeg({ quality: 95 }).toBuffer();
      // Pixels turned a quarter left, with the tag that tells a viewer to turn them back.
      const onItsSide = await sharp(photo('chelsea.png')).rotate(270).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
      // metadata reports the width as stored, without applying the orientation tag. A photo of 451
      // by 300 must be 300 wide on its side; if it were not, the comparison below would prove
      // nothing.
      expect((await sharp(onItsSide).metadata()).width).toBe(300);

      const straight: Detail[] = (await detect(form({ image: { bytes: upright, name: 'cat.jpg' }, type: 'obj' }))).body.result
        .ObjectDetection_Details;
      const turned: Detail[] = (await detect(form({ image: { bytes: onItsSide, name: 'cat.jpg' }, type: 'obj' }))).body.result
        .ObjectDetection_Details;

      expect(turned[0]?.category_name).toBe('cat');
      // Measured against the upright size. A box left in stored coordinates could reach down to
      // 451, past the 300 allowed here.
      expect(inside(must(turned[0], 'turned[0]'), 451, 300)).toBe(true);
      for (const key of ['origin_x', 'origin_y', 'width', 'height'] as const) {
        // Six pixels of slack, because the turned pixels are compressed separately and so do not
        // give the model exactly the same input.
        expect(Math.abs(must(turned[0], 'a turned box').Box[key] - must(straight[0], 'a straight box').Box[key])).toBeLessThanOrEqual(6);
      }
    });

    it('takes a WebP photo', async () => {
      const webp = await sharp(photo('coffee.png')).webp({ quality: 90 }).toBuffer();
      const { body } = await detect(form({ image: { bytes: webp, name: 'coffee.webp' }, type: 'obj' }));
      expect(body.result.ObjectDetection_Details[0].category_name).toBe('cup');
    });
  });

  describe('"monitoring" reads a display', () => {
    it('finds each reading as a region with its text, confidence and corners', async () => {
      const { body } = await detect(form({ image: { bytes: await displayImage(), name: 'monitor.png' }, type: 'monitoring' }));

      expect(body.status).toBe(1);
      const details: Detail[] = body.result.ObjectDetection_Details;
      // Sorted because the order of the regions is not under test. As text, "120" comes before
      // "80". Comparing the whole list also rules out extra regions.
      expect(details.map((detail) => detail.category_name).sort()).toEqual(['120', '80', '98']);
      // Looking a region up by its text works because the three readings differ; equal texts would
      // overwrite one another.
      const byText = Object.fromEntries(details.map((detail) => [detail.category_name, detail]));
      // Where the test drew them: "120" from x 30 on the first line, "80" from x 300, "98" below.
      const box = (text: string) => must(byText[text], `the box of "${text}"`).Box;
      // A box may start up to five pixels left of the drawn x of 30. Its right edge must stay
      // below 300, where the second reading starts, which shows that the two were not joined into
      // one region.
      expect(box('120').origin_x).toBeGreaterThanOrEqual(25);
      expect(box('120').origin_x + box('120').width).toBeLessThan(300);
      expect(box('80').origin_x).toBeGreaterThanOrEqual(295);
      expect(box('98').origin_y).toBeGreaterThan(box('120').origin_y + box('120').height);
      for (const detail of details) {
        expect(inside(detail, 480, 260)).toBe(true);
        expect(detail.probability).toBeGreaterThan(0.5);
        const { origin_x: x, origin_y: y, width: w, height: h } = detail.Box;
        // The corners go clockwise from the top left as pairs of x and y. A box at 30, 50 of 120
        // by 60 gives 30, 50, 150, 50, 150, 110, 30, 110.
        expect(detail.text_location).toEqual([x, y, x + w, y, x + w, y + h, x, y + h]);
      }
    });

    it.each([
      ['a blank screen', () => blank(480, 260, 20)],
      ['a photo of a cat', async () => photo('chelsea.png')],
    ])('finds no text on %s', async (_case, image) => {
      const { body } = await detect(form({ image: { bytes: await image(), name: 'screen.png' }, type: 'monitoring' }));
      expect(body.result).toEqual({ ObjectDetection_Details: [] });
    });
  });

  describe('refusals', () => {
    const png = () => photo('chelsea.png');
    // Each row has a function that builds its form when the case runs, and the exact message
    // expected. Two failures are told apart: bytes that do not look like an accepted format,
    // whatever the file is called, and bytes that start like one but cannot be decoded.
    it.each<[string, () => Promise<FormData> | FormData, string]>([
      [
        'a text file named like a photo',
        () => form({ image: { bytes: Buffer.from('not a photo at all'), name: 'photo.png' }, type: 'obj' }),
        'The photo must be a JPEG, PNG or WebP image.',
      ],
      [
        'a GIF',
        () => form({ image: { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), name: 'a.gif' }, type: 'obj' }),
        'The photo must be a JPEG, PNG or WebP image.',
      ],
      [
        'a PNG cut off halfway',
        () => form({ image: { bytes: png().subarray(0, png().length / 2), name: 'cut.png' }, type: 'obj' }),
        'The photo could not be read.',
      ],
      [
        'a JPEG signature with nothing behind it',
        () => form({ image: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), name: 'x.jpg' }, type: 'obj' }),
        'The photo could not be read.',
      ],
      ['no photo', () => form({ type: 'obj' }), 'The photo is missing: send it as the file "image".'],
      [
        'the photo under another name',
        () => form({ image: { bytes: png(), name: 'cat.png', field: 'photo' }, type: 'obj' }),
        'The photo is missing: send it as the file "image".',
      ],
      ['no detection type', () => form({ image: { bytes: png(), name: 'cat.png' } }), 'The field "type_detection" is missing.'],
      [
        'an unknown detection type',
        () => form({ image: { bytes: png(), name: 'cat.png' }, type: 'faces' }),
        'The field "type_detection" must be one of: obj, monitoring.',
      ],
    ])('refuses %s as invalid data', async (_case, build, message) => {
      // build may return a form or a promise of one; await takes both.
      const { code, body } = await detect(await build());
      // These refusals still travel with HTTP 200, and the status 3 in the body is what marks
      // them.
      expect(code).toBe(200);
      expect(body).toEqual({ status: 3, message });
    });

    it('refuses a JSON body', async () => {
      const { body } = await call(server.app, { method: 'POST', url, payload: { image: 'x', type_detection: 'obj' }, headers });
      expect(body.status).toBe(3);
    });

    it.each([
      ['without a token', {}],
      ['with an unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }],
    ])('refuses a photo sent %s as an ended session', async (_case, withHeaders) => {
      // The headers are passed even when empty, since leaving the argument out would fall back to
      // the signed-in ones.
      const { body } = await detect(form({ image: { bytes: png(), name: 'cat.png' }, type: 'obj' }), withHeaders);
      expect(body).toEqual({ status: 2, message: 'Your session has expired. Please sign in again.' });
    });
  });

  it('keeps answering other requests while photos are analysed', async () => {
    let finished = 0;
    // The four requests are started without being awaited, so they are still under way when the
    // profile is asked for. Each adds to `finished` as its answer arrives.
    const detections = Array.from({ length: 4 }, () =>
      detect(form({ image: { bytes: photo('astronaut.png'), name: 'a.png' }, type: 'obj' })).then((answer) => {
        finished += 1;
        return answer;
      }),
    );
    const profile = await call(server.app, { method: 'GET', url: '/app/api/profile_info.php', headers });
    expect(profile.body.status).toBe(1);
    // Zero shows that the profile overtook all four detections. This must be checked before
    // Promise.all below, which waits until they are done.
    expect(finished).toBe(0);
    for (const answer of await Promise.all(detections)) expect(answer.body.result.ObjectDetection_Details[0].category_name).toBe('person');
  });
});

describe('object detection size limit', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    // Low enough for coffee.png to exceed it; the number returns in the expected message.
    server = await testServer({ detectionPhotoLimitBytes: 100_000 });
    await addUser(server.db, 'engineer', 'correct horse');
    headers = { authorization: `Bearer ${await tokenFor(server.app, 'engineer', 'correct horse')}` };
  });
  afterAll(() => server.close());

  it('refuses a photo above the limit as too large', async () => {
    const { code, body } = await call(server.app, {
      method: 'POST',
      url,
      payload: form({ image: { bytes: photo('coffee.png'), name: 'coffee.png' }, type: 'obj' }),
      headers,
    });
    // Unlike the refusals in the suite above, the upload limits answer with HTTP 413, though the
    // body still carries status 3.
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The photo is too large (at most 100000 bytes).' });
  });

  it('refuses a second file', async () => {
    // Both files are one byte long, so their size cannot be what is refused.
    const payload = form({ image: { bytes: Buffer.from('a'), name: 'a.png' }, type: 'obj' });
    payload.append('image', new Blob([new Uint8Array([1])]), 'b.png');
    const { code, body } = await call(server.app, { method: 'POST', url, payload, headers });
    expect(code).toBe(413);
    expect(body).toEqual({ status: 3, message: 'The upload has too many parts.' });
  });
});
