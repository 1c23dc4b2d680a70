/*
 * Exercises the photo helpers on images built in memory, from signature check to detector input.
 * Hand-written bytes test the kind check alone; generated PNGs go through readPhoto first, and its
 * result feeds squareInput or textInput. The expected scales are photo pixels per input pixel, the
 * factor that carries boxes back to the photo.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PhotoError, photoKind, readPhoto, squareInput, textInput, textInputSide } from './photo.ts';
import { claimedPng } from './test_photos.ts';
import { must } from '../../must.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

describe('photo kind', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), 'jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'png'],
    ['WebP', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 ')), 'webp'],
    ['GIF', bytes(...ascii('GIF89a')), null],
    ['a RIFF sound', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVEfmt ')), null],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['nothing', bytes(), null],
  ])('is judged from the bytes of %s', (_case, data, kind) => {
    expect(photoKind(data)).toBe(kind);
  });
});

const solid = (width: number, height: number, grey: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: grey, g: grey, b: grey } } })
    .png()
    .toBuffer();

describe('photo input', () => {
  it('refuses bytes of a known signature that do not decode', async () => {
    // The full signature gets past photoKind; the header read then fails and is rethrown as a
    // PhotoError.
    await expect(readPhoto(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]))).rejects.toThrow(PhotoError);
  });

  it('scales a wide photo whole into the top of the square and keeps the factor back', async () => {
    const photo = await readPhoto(await solid(200, 100, 255));
    const input = await squareInput(photo, 64);

    expect(input.pixels.length).toBe(64 * 64 * 3);
    expect(input.scale).toBe(200 / 64);
    const at = (x: number, y: number) => must(input.pixels[(y * 64 + x) * 3], 'input.pixels[(y * 64 + x) * 3]');
    // 200 × 100 shrinks to 64 × 32, so white fills rows 0 to 31 and the padding below is black.
    expect([at(0, 0), at(63, 31)]).toEqual([255, 255]);
    expect([at(0, 33), at(63, 63)]).toEqual([0, 0]);
  });

  it('turns light text on a dark screen into dark text on light, and enlarges a small screen', async () => {
    const screen = await sharp({ create: { width: 300, height: 100, channels: 3, background: { r: 10, g: 20, b: 30 } } })
      .composite([{ input: await solid(100, 40, 240), left: 20, top: 30 }])
      .png()
      .toBuffer();
    const input = await textInput(await readPhoto(screen));
    const { data, info } = await sharp(input.png).greyscale().raw().toBuffer({ resolveWithObject: true });

    // The longer side, 300, is under 1000, so the factor is 2 and the scale back is 300 / 600.
    expect([info.width, info.height, input.scale]).toEqual([600, 200, 0.5]);
    const at = (x: number, y: number) => must(data[y * info.width + x], 'data[y * info.width + x]');
    expect(at(5, 5)).toBeGreaterThan(200);
    // The patch covers x 40 to 240 and y 60 to 140 once doubled, so this point lies inside it.
    expect(at(100, 100)).toBeLessThan(50);
  });
});

describe('photos of many pixels', () => {
  it.each([
    ['8000 × 7000', 8000, 7000],
    ['20000 × 20000', 20_000, 20_000],
    ['one row a million wide', 1_000_000, 60],
  ])('are refused as such from the header alone: %s', async (_case, width, height) => {
    await expect(readPhoto(claimedPng(width, height))).rejects.toThrow(new PhotoError('The photo has too many pixels.'));
  });

  it('are read as text from a copy scaled down first, and the boxes scaled back', async () => {
    // 24.5 million pixels pass the limit, yet the longer side exceeds textInputSide.
    const photo = await readPhoto(await solid(7000, 3500, 250));
    const input = await textInput(photo);
    const { info } = await sharp(input.png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([textInputSide, textInputSide / 2]);
    expect(input.scale).toBe(7000 / textInputSide);
  });
});
