/*
 * Checks the product record both ways: seven optional fields read from JSON and written back in
 * table order. Absence is never an error here; only a value of a wrong type is.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from './product_model';

describe('product record', () => {
  it('reads the seven keys, absent and null values as absent', () => {
    const product = ProductModel.fromJson({ id: 3, name: 'Infusion Pump', brand: null, status: 'active', product_model: 'IP-7' });
    // Both sides come from the same constructor, so brand, null in the JSON, and the two missing
    // times are undefined in each.
    expect(product).toEqual(new ProductModel({ id: 3, name: 'Infusion Pump', status: 'active', productModel: 'IP-7' }));
  });

  // The id is declared with `number`, not `int`, so a fraction passes.
  it('takes a real id as a number', () => {
    expect(ProductModel.fromJson({ id: 3.5 }).id).toBe(3.5);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id given as text', { id: '3' }],
    ['a name given as a number', { name: 5 }],
    ['a brand given as a flag', { brand: true }],
    ['a status given as a map', { status: { value: 'active' } }],
    ['a creation time given as a number', { created_at: 1700000000 }],
    ['a change time given as a list', { updated_at: ['2024-01-01'] }],
    ['a model designation given as a number', { product_model: 7 }],
  ])('fails on %s', (_case, json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(/should be/);
  });

  it('gives back the seven keys in their order, absent values as null', () => {
    const json = ProductModel.fromJson({ product_model: 'IP-7', updated_at: 'u', id: 3, name: 'Pump', created_at: 'c' }).toJson();
    // Seven entries from five given values: brand and status come back as null instead of being
    // dropped.
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['name', 'Pump'],
      ['brand', null],
      ['status', null],
      ['created_at', 'c'],
      ['updated_at', 'u'],
      ['product_model', 'IP-7'],
    ]);
  });
});
