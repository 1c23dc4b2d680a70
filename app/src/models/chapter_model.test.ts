/*
 * Checks both directions of the chapter record: server JSON into fields, and fields back into
 * JSON. A missing value is accepted, a value of the wrong type is refused, and writing fills each
 * gap with null.
 */
import { describe, expect, it } from 'vitest';
import { ChapterModel } from './chapter_model';

describe('chapter record', () => {
  it('reads the six keys, absent and null values as absent', () => {
    const chapter = ChapterModel.fromJson({ id: 9, product_id: 3, title: 'Safety', status: null });
    expect(chapter).toEqual(new ChapterModel({ id: 9, productId: 3, title: 'Safety' }));
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id given as text', { id: '9' }],
    ['a product id given as text', { product_id: '3' }],
    ['a title given as a number', { title: 12 }],
    ['a creation time given as a flag', { created_at: false }],
    ['a change time given as a map', { updated_at: {} }],
    ['a status given as a list', { status: ['active'] }],
  ])('fails on %s', (_case, json) => {
    // The pattern ties the failure to the decoder's own message, so an unrelated error does not
    // pass.
    expect(() => ChapterModel.fromJson(json)).toThrow(/should be/);
  });

  it('gives back the six keys in their order, absent values as null', () => {
    const json = ChapterModel.fromJson({ status: 'inactive', title: 'Safety', id: 9 }).toJson();
    // Compared as entries because toEqual on objects ignores key order: the input starts with
    // status, the output with id.
    expect(Object.entries(json)).toEqual([
      ['id', 9],
      ['product_id', null],
      ['title', 'Safety'],
      ['created_at', null],
      ['updated_at', null],
      ['status', 'inactive'],
    ]);
  });
});
