/*
 * Checks the wording built from a detection: a headline with the right noun and plural, and the
 * labels with their rounded confidence in the order given. Details are built from label and
 * probability pairs, and each item is joined to one string so that a missing confidence simply
 * drops out.
 */
import { describe, expect, it } from 'vitest';
import { ObjectDetectionDetails, ObjectDetectionModel } from '../models/object_detection_model';
import { confidenceText, detectionSummary, type DetectionKind } from './detection_summary';

/**
 * Called without pairs this gives a model with an empty list, which is a different input from a
 * model without any list; both must read as nothing found.
 */
const found = (...labels: Array<[string | undefined, number?]>) =>
  new ObjectDetectionModel(labels.map(([label, probability]) => new ObjectDetectionDetails(undefined, label, probability)));

describe('what a detection says', () => {
  it.each<[string, ObjectDetectionModel, DetectionKind, string, string[]]>([
    ['nothing in the list', found(), 'obj', 'No objects found', []],
    ['no list at all', new ObjectDetectionModel(), 'obj', 'No objects found', []],
    ['no reading', found(), 'monitoring', 'No readings found on the monitor', []],
    ['one object', found(['cup', 0.873]), 'obj', '1 object found', ['cup 87 %']],
    ['two readings in their order', found(['72', 0.9], ['98', 0.61]), 'monitoring', '2 readings found', ['72 90 %', '98 61 %']],
    [
      'a detail without a label is not counted',
      found([undefined, 0.5], ['  ', 0.5], ['pump', 0.5]),
      'obj',
      '1 object found',
      ['pump 50 %'],
    ],
    ['a detail without a confidence keeps its label', found(['bed']), 'obj', '1 object found', ['bed']],
  ])('%s', (_case, detection, kind, headline, items) => {
    const summary = detectionSummary(detection, kind);
    expect(summary.headline).toBe(headline);
    expect(summary.items.map((item) => [item.label, item.confidence].filter(Boolean).join(' '))).toEqual(items);
  });

  // The value 1 still counts as a probability and gives 100 %, while 87 is above 1 and is taken as
  // it is. Rounding comes last: 0.996 becomes 99.6 and then 100.
  it.each<[number | undefined, string | null]>([
    [0, '0 %'],
    [0.004, '0 %'],
    [0.996, '100 %'],
    [1, '100 %'],
    [87, '87 %'],
    [-0.1, null],
    [101, null],
    [Number.NaN, null],
    [undefined, null],
  ])('a confidence of %s reads %s', (probability, text) => {
    expect(confidenceText(probability)).toBe(text);
  });
});
