/*
 * Takes detection answers from JSON to records and back. Reading goes down from the list to each
 * detail and its box, and a wrong type at any of these levels throws out of the outermost
 * fromJson. Writing goes the same way through the nested toJson methods. Absence has three
 * outcomes here: a missing list or box leaves no key, a missing text location becomes an empty
 * list, and other missing values become null.
 */
import { describe, expect, it } from 'vitest';
import { Box, ObjectDetectionDetails, ObjectDetectionModel } from './object_detection_model';

/**
 * The keys stand in another order than toJson writes them, so the order expected below can only
 * come from the writing side. The second detail has neither a box nor a text location.
 */
const answer = {
  ObjectDetection_Details: [
    {
      text_location: [1, 2, 3.5, 4],
      probability: 0.87,
      category_name: '120',
      Box: { height: 40, width: 30.5, origin_y: 20, origin_x: 10 },
    },
    { category_name: 'cup', probability: 1 },
  ],
};

describe('detection records', () => {
  it('read every field and give the keys back in their order, "Box" only when there is one', () => {
    const json = ObjectDetectionModel.fromJson(answer).toJson() as { ObjectDetection_Details: Array<Record<string, unknown>> };
    const [first, second] = json.ObjectDetection_Details;

    // Entries are compared as an array, which makes the key order count. The nested box is still
    // compared without regard to order, hence the separate check of its keys.
    expect(Object.entries(first!)).toEqual([
      ['Box', { origin_x: 10, origin_y: 20, width: 30.5, height: 40 }],
      ['category_name', '120'],
      ['probability', 0.87],
      ['text_location', [1, 2, 3.5, 4]],
    ]);
    expect(Object.keys(first!.Box as object)).toEqual(['origin_x', 'origin_y', 'width', 'height']);
    expect(Object.entries(second!)).toEqual([
      ['category_name', 'cup'],
      ['probability', 1],
      ['text_location', []],
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { ObjectDetection_Details: null }],
  ])('have no details when the list is %s, and write no key for them', (_case, json) => {
    const model = ObjectDetectionModel.fromJson(json);
    expect(model.details).toBeUndefined();
    expect(model.toJson()).toEqual({});
  });

  // An empty list is an answer that found nothing; it must not turn into undefined, which stands
  // for no list at all.
  it('keep an empty list as an empty list', () => {
    expect(ObjectDetectionModel.fromJson({ ObjectDetection_Details: [] }).toJson()).toEqual({ ObjectDetection_Details: [] });
  });

  it.each([
    ['absent', {}],
    ['null', { text_location: null }],
  ])('read an %s text location as an empty list', (_case, json) => {
    expect(ObjectDetectionDetails.fromJson(json).textLocation).toEqual([]);
  });

  // A box that exists writes all four keys even if only one is set, unlike an absent box, which
  // writes none.
  it('write absent box numbers, label and score as null', () => {
    expect(new Box({ originX: 5 }).toJson()).toEqual({ origin_x: 5, origin_y: null, width: null, height: null });
    expect(new ObjectDetectionDetails().toJson()).toEqual({ category_name: null, probability: null, text_location: [] });
  });

  // The patterns tell the failing level apart: "should be" comes from the shared readers, "should
  // hold" from the element checks of the detection records themselves. A box given as four numbers
  // fails because an array does not count as a map.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['the list given as a map', { ObjectDetection_Details: {} }, /"ObjectDetection_Details" should be a list/],
    ['a detail given as a text', { ObjectDetection_Details: ['cup'] }, /should hold maps only/],
    ['a box given as a list', { ObjectDetection_Details: [{ Box: [1, 2, 3, 4] }] }, /"Box" should be a map/],
    ['a box number given as text', { ObjectDetection_Details: [{ Box: { width: '30' } }] }, /"width" should be a number/],
    ['a label given as a number', { ObjectDetection_Details: [{ category_name: 7 }] }, /"category_name" should be a text/],
    ['a score given as text', { ObjectDetection_Details: [{ probability: '0.9' }] }, /"probability" should be a number/],
    ['a text location given as a number', { ObjectDetection_Details: [{ text_location: 4 }] }, /"text_location" should be a list/],
    [
      'a text location holding a text',
      { ObjectDetection_Details: [{ text_location: [1, '2'] }] },
      /"text_location" should hold numbers only/,
    ],
  ])('fail the whole answer on %s', (_case, json, message) => {
    expect(() => ObjectDetectionModel.fromJson(json)).toThrow(message);
  });
});
