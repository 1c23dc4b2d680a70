/*
 * Covers the catalogue product with its list of key and value metas, and then productProperties,
 * which picks the cover, model and description out of such a list. The record keeps the metas just
 * as they came, repeated keys included; choosing between repeats is left to productProperties,
 * where the last one wins. Reading is strict about types down to the single meta.
 */
import { describe, expect, it } from 'vitest';
import { Metas, UserProductModel, productProperties } from './user_product_model';

/**
 * Without a value the meta still exists, with metaValue undefined; the case of a later meta
 * without value depends on this.
 */
const meta = (key: string, value?: string) => new Metas({ metaKey: key, metaValue: value });

describe('catalogue product record', () => {
  it('reads the fields and the metas in order, an integer or a real id alike', () => {
    // image_cover appears twice, so the comparison below would notice if the record merged or
    // reordered its metas.
    const metas = [
      ['image_cover', 'pump.jpg'],
      ['product_model', 'IP-200'],
      ['image_cover', 'pump-2.jpg'],
    ];
    const fields = { name: 'Infusion Pump', brand: 'Medix', status: 'active' };
    const product = UserProductModel.fromJson({
      id: 4.0,
      ...fields,
      metas: metas.map(([meta_key, meta_value]) => ({ meta_key, meta_value })),
    });
    expect(product).toMatchObject({ id: 4, ...fields });
    expect(product.metas?.map((m) => [m.metaKey, m.metaValue])).toEqual(metas);
    expect(UserProductModel.fromJson({ id: 2.5 }).id).toBe(2.5);
  });

  // The list itself, its elements and the two texts inside an element are each given a wrong type.
  // A value of 200 is not turned into text but fails.
  it.each<[string, Record<string, unknown>]>([
    ['an id given as text', { id: '4' }],
    ['a name given as a number', { name: 12 }],
    ['a brand given as a flag', { brand: true }],
    ['a status given as a map', { status: { value: 'active' } }],
    ['metas given as a map', { metas: { meta_key: 'image_cover' } }],
    ['metas given as text', { metas: 'image_cover' }],
    ['a meta that is not a map', { metas: ['image_cover'] }],
    ['a meta value given as a number', { metas: [{ meta_key: 'product_model', meta_value: 200 }] }],
    ['a meta key given as a list', { metas: [{ meta_key: ['description'], meta_value: 'x' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserProductModel.fromJson(json)).toThrow(/should be/);
  });

  it.each([
    ['missing', {}],
    ['null', { metas: null }],
  ])('metas %s means no list at all, and toJson leaves the key out', (_case, extra) => {
    const product = UserProductModel.fromJson({ id: 1, ...extra });
    expect(product.metas).toBeUndefined();
    // The scalar keys are written even though three of them have no value; only the list's key
    // disappears, because listOf writes nothing for undefined.
    expect(Object.keys(product.toJson())).toEqual(['id', 'name', 'brand', 'status']);
  });

  it('gives back its keys in order, absent values as null, metas as maps', () => {
    const json = UserProductModel.fromJson({ id: 3, brand: 'Medix', metas: [{ meta_key: 'product_model' }] }).toJson();
    // The nested meta follows the same rule as the product: its missing value is written as null.
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['name', null],
      ['brand', 'Medix'],
      ['status', null],
      ['metas', [{ meta_key: 'product_model', meta_value: null }]],
    ]);
  });
});

describe('product properties among the metas', () => {
  it('the last meta of each key wins', () => {
    expect(
      productProperties([
        meta('image_cover', 'first.jpg'),
        meta('product_model', 'A-1'),
        meta('description', 'old'),
        meta('image_cover', 'second.jpg'),
        meta('description', 'new'),
      ]),
    ).toEqual({ cover: 'second.jpg', model: 'A-1', description: 'new' });
  });

  // The last meta decides even when it is empty, so a.jpg does not come back as a fallback.
  it('a later meta without value takes the earlier value away', () => {
    expect(productProperties([meta('image_cover', 'a.jpg'), meta('image_cover')]).cover).toBeUndefined();
  });

  it('ignores other keys, also names that objects carry by themselves', () => {
    // toString and constructor exist on every plain object through its prototype, so a careless
    // lookup by key would take them for known properties. The last meta has a value but no key.
    // toEqual also accepts properties that are present but undefined.
    expect(
      productProperties([meta('toString', 'x'), meta('constructor', 'y'), meta('weight', '3 kg'), new Metas({ metaValue: 'z' })]),
    ).toEqual({});
    expect(productProperties(undefined)).toEqual({});
  });
});
