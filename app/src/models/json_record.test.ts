/*
 * Runs jsonRecord through two small records, one nested in the other both singly and in a list.
 * Maps go in through fromJson, which reads them by the table and hands the values to the
 * constructor; toJson takes the same table back to wire keys. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from './json_decode';
import { anyAsText, jsonRecord, listOf, notWritten, number, recordOf, text } from './json_record';

class Part extends jsonRecord({ part_no: text }) {
  static fromJson(json: JsonMap): Part {
    return new Part(Part.read(json));
  }
}

class Sample extends jsonRecord({
  serial_id: anyAsText,
  weight_kg: number,
  secret_note: notWritten(text),
  main_part: recordOf(Part.fromJson),
  spare_parts: listOf(Part.fromJson),
}) {
  static fromJson(json: JsonMap): Sample {
    return new Sample(Sample.read(json));
  }
}

describe('a record declared by its table of wire keys', () => {
  it('names each field after its key in camel case and gives the map back in table order', () => {
    const sample = Sample.fromJson({
      spare_parts: [{ part_no: 'B' }],
      weight_kg: 2.5,
      serial_id: 7,
      secret_note: 'x',
      main_part: { part_no: 'A' },
    });
    expect(sample).toMatchObject({ serialId: '7', weightKg: 2.5, secretNote: 'x' });
    expect(sample.mainPart).toBeInstanceOf(Part);
    // Compared as a string because toEqual would ignore key order: the input starts with
    // spare_parts, the output follows the table. secret_note was read above but has no key here.
    expect(JSON.stringify(sample.toJson())).toBe(
      '{"serial_id":"7","weight_kg":2.5,"main_part":{"part_no":"A"},"spare_parts":[{"part_no":"B"}]}',
    );
  });

  it('writes absent values as null, and absent nested records not at all', () => {
    expect(new Sample().toJson()).toEqual({ serial_id: null, weight_kg: null });
    // The constructor walks the table, not the given values, so all five keys exist even while
    // undefined.
    expect(Object.keys(new Sample())).toEqual(['serialId', 'weightKg', 'secretNote', 'mainPart', 'spareParts']);
  });

  it.each<[string, JsonMap]>([
    ['a number as a text', { weight_kg: '2' }],
    ['a nested record that is a list', { main_part: [] }],
    ['a list element that is not a map', { spare_parts: ['A'] }],
    ['a nested field of the wrong type', { spare_parts: [{ part_no: 3 }] }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => Sample.fromJson(json)).toThrow(DecodeError);
  });

  it('decodes through a decoder taken off its class', () => {
    // Works without its class because fromJson names Part instead of using `this`; recordOf and
    // listOf receive it in the same bare form.
    const { fromJson } = Part;
    expect(fromJson({ part_no: 'C' })).toEqual(new Part({ partNo: 'C' }));
  });
});
