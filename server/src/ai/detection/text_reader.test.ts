/*
 * Checks how recognised words become regions, with hand-made words in place of Tesseract's, so no
 * thread or language data is loaded.
 */
import { describe, expect, it } from 'vitest';
import { textRegions, type ReadWord } from './text_reader.ts';

const word = (text: string, confidence: number, x0: number, y0: number, x1: number, y1: number): ReadWord => ({
  text,
  confidence,
  bbox: { x0, y0, x1, y1 },
});

describe('text regions', () => {
  it('scale each sure word back to the photo, with its corners clockwise from the top-left', () => {
    // At scale 0.5 the x range 60 to 310 becomes 30 to 155, and confidence 96.4 becomes 0.964.
    const regions = textRegions([word(' 120 ', 96.4, 60, 110, 310, 222)], 0.5, { width: 480, height: 260 }, 0.3);
    expect(regions).toEqual([
      {
        box: { originX: 30, originY: 55, width: 125, height: 56 },
        label: '120',
        score: 0.964,
        corners: [30, 55, 155, 55, 155, 111, 30, 111],
      },
    ]);
  });

  it.each([
    ['a stroke of a frame', word('|', 90, 0, 0, 5, 50)],
    ['a dash', word('—', 90, 0, 0, 50, 5)],
    ['an empty word', word('  ', 90, 0, 0, 50, 50)],
    ['a word below the threshold', word('SpO2', 29, 0, 0, 50, 20)],
    ['a word outside the photo', word('HR', 90, 500, 0, 540, 20)],
  ])('leave out %s', (_case, read) => {
    // Confidence 29 gives 0.29, under 0.3. The word at 500 to 540 is clamped to 480 on both sides,
    // so no width remains.
    expect(textRegions([read], 1, { width: 480, height: 260 }, 0.3)).toEqual([]);
  });
});
