/*
 * Checks two decisions about media files: which stored extension, if any, the leading bytes of a
 * file earn, and which requested names may become a path in the media folder. Both answer null for
 * what they refuse. The sample pictures are made once and shared by the picture cases.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { aviFile, ebmlFile, isoMedia, samplePictures } from '../testing_media.ts';
import { mediaKindOf, storedMediaPath } from './media_store.ts';

let pictures: Awaited<ReturnType<typeof samplePictures>>;
beforeAll(async () => {
  pictures = await samplePictures();
});

describe('media kinds read from the first bytes', () => {
  // Rows hold functions because this table is built before beforeAll has filled in the pictures;
  // reading them here directly would fail on undefined.
  it.each<[string, () => Buffer, string | null]>([
    ['a JPEG picture', () => pictures.jpeg, '.jpg'],
    ['a PNG picture', () => pictures.png, '.png'],
    ['a GIF picture', () => pictures.gif, '.gif'],
    ['an MP4 video', () => isoMedia('isom', ['isom', 'iso2', 'avc1', 'mp41']), '.mp4'],
    ['a phone recording in a 3GP container', () => isoMedia('3gp4', ['isom', '3gp4']), '.mp4'],
    ['a QuickTime movie', () => isoMedia('qt  '), '.mov'],
    ['an older QuickTime movie that starts with its movie atom', () => isoMedia('qt  ').subarray(20), '.mov'],
    ['an AVI video', aviFile, '.avi'],
    ['a Matroska video', () => ebmlFile('matroska'), '.mkv'],
    ['a WebM video', () => ebmlFile('webm'), null],
    ['a HEIC photo, whose container is that of MP4', () => isoMedia('heic', ['mif1', 'heic']), null],
    ['an AVIF picture', () => isoMedia('avif', ['avif', 'mif1']), null],
    ['an MPEG-4 audio file', () => isoMedia('M4A ', ['M4A ', 'mp42']), null],
    ['a WAV sound, which is RIFF too', () => Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['a PDF', () => Buffer.from('%PDF-1.4\n%%EOF\n'), null],
    ['an HTML page', () => Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['a PNG signature cut short', () => pictures.png.subarray(0, 6), null],
    ['nothing', () => Buffer.alloc(0), null],
  ])('%s', (_case, bytes, kind) => {
    // At most 64 bytes are passed, so the kind must be settled by the start of the file.
    expect(mediaKindOf(bytes().subarray(0, 64))).toBe(kind);
  });
});

describe('stored media names', () => {
  const dataDir = path.resolve('/srv/kavrel');
  // Sixteen times "a1" gives 32 lowercase hex digits, a well-formed stored name, so the refusals
  // built from it below turn on the one thing each row changes.
  const name = `${'a1'.repeat(16)}.mp4`;

  it('lead into the media folder only', () => {
    expect(storedMediaPath(dataDir, name)).toBe(path.join(dataDir, 'media', name));
  });

  it.each([
    ['the parent folder', '..'],
    ['a path up and out', `../${name}`],
    ['a backslash path', `..\\${name}`],
    ['a name cut by a NUL', `${name}\0.png`],
    ['an absolute path', '/etc/passwd'],
    ['a name in capitals', name.toUpperCase()],
    ['an extension that is not a media kind', `${'a1'.repeat(16)}.html`],
    ['an uploaded name', 'holiday.mp4'],
  ])('refuse %s', (_case, fileName) => {
    expect(storedMediaPath(dataDir, fileName)).toBeNull();
  });
});
