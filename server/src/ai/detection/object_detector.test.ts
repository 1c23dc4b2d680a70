/*
 * Exercises the pure steps after the model's run: rows to candidates, candidates thinned by score
 * and overlap, and boxes mapped to the photo. No worker or model is started, so the inputs are
 * made by hand.
 */
import { describe, expect, it } from 'vitest';
import { candidatesFrom, photoBox, suppressOverlaps, type Candidate } from './object_detector.ts';

const box = (x1: number, y1: number, x2: number, y2: number, score: number, classIndex = 0): Candidate => ({
  x1,
  y1,
  x2,
  y2,
  score,
  classIndex,
});

describe('model output', () => {
  it('reads rows of six numbers', () => {
    expect(candidatesFrom(new Float32Array([1, 2, 3, 4, 0.5, 15, 5, 6, 7, 8, 0.25, 41]))).toEqual([
      box(1, 2, 3, 4, 0.5, 15),
      box(5, 6, 7, 8, 0.25, 41),
    ]);
  });

  it('keeps the surest of boxes that show the same object, whatever their classes', () => {
    const cat = box(0, 0, 100, 100, 0.49, 15);
    const sameAsDog = box(2, 2, 100, 98, 0.6, 16);
    const elsewhere = box(200, 200, 260, 260, 0.4, 41);
    // The first two share 9408 of a union of 10000, about 0.94; what is kept comes in score order,
    // not input order.
    expect(suppressOverlaps([cat, elsewhere, sameAsDog], 0.3)).toEqual([sameAsDog, elsewhere]);
  });

  it('keeps boxes that overlap by half their union or less', () => {
    const left = box(0, 0, 100, 100, 0.9);
    // 6600 shared over a union of 13400 is about 0.493, just within the limit; a shift of 33 would
    // give 0.504 and drop this box.
    const halfOver = box(34, 0, 134, 100, 0.8);
    expect(suppressOverlaps([left, halfOver], 0.3)).toHaveLength(2);
  });

  it.each([
    ['below the threshold', box(0, 0, 10, 10, 0.29)],
    ['of an unknown class', box(0, 0, 10, 10, 0.9, 80)],
    ['of no class', box(0, 0, 10, 10, 0.9, Number.NaN)],
  ])('drops a box %s', (_case, candidate) => {
    expect(suppressOverlaps([candidate], 0.3)).toEqual([]);
  });
});

describe('photo box', () => {
  it('maps input pixels to whole photo pixels', () => {
    expect(photoBox(box(10, 20, 110, 70, 1), 2.5, { width: 1000, height: 500 })).toEqual({
      originX: 25,
      originY: 50,
      width: 250,
      height: 125,
    });
  });

  it('cuts a box that runs past the photo to its edges', () => {
    // The bottom edge, 350 × 451/512, rounds to 308 and is cut to 300, so the height is 300 − 4 =
    // 296.
    expect(photoBox(box(-6, 4, 480, 350, 1), 451 / 512, { width: 451, height: 300 })).toEqual({
      originX: 0,
      originY: 4,
      width: 423,
      height: 296,
    });
  });

  it('gives nothing for a box wholly in the padding', () => {
    // Top and bottom both clamp to 300, which leaves no height.
    expect(photoBox(box(10, 400, 100, 500, 1), 1, { width: 512, height: 300 })).toBeNull();
  });
});
