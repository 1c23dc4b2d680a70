/*
 * Checks the product details record from JSON to objects and back. The cases follow its three
 * optional parts, product, metas and documents, through reading, failing on wrong types, staying
 * absent and being written again. They also pin the filter that picks the documents to list.
 */
import { describe, expect, it } from 'vitest';
import { UserProductDetailsModel } from './user_product_details_model';

/**
 * Builds a complete document map whose file name follows from its name, so 'Manual' gives
 * 'Manual.bin'. The type is unknown so that a test can pass null as well as a text.
 */
const document = (type: unknown, name: string) => ({
  id: 1,
  name,
  description: null,
  type,
  file: `${name}.bin`,
  status: 'active',
  create_date: '2024-05-01',
});

describe('product details record', () => {
  it('reads the product, its metas and its documents', () => {
    const details = UserProductDetailsModel.fromJson({
      product: { id: 7, name: 'Ventilator', brand: 'Airon', status: 'active', created_at: '2024-01-02', updated_at: '2024-03-04' },
      metas: [{ meta_key: 'description', meta_value: 'Breathing support.' }],
      documents: [document('pdf', 'Manual')],
    });
    // toMatchObject compares just the fields named here and also shows the renaming from
    // created_at to createdAt.
    expect(details.product).toMatchObject({ id: 7, name: 'Ventilator', brand: 'Airon', createdAt: '2024-01-02', updatedAt: '2024-03-04' });
    expect(details.metas?.[0]).toMatchObject({ metaKey: 'description', metaValue: 'Breathing support.' });
    expect(details.documents?.[0]).toMatchObject({ name: 'Manual', type: 'pdf', file: 'Manual.bin', createDate: '2024-05-01' });
  });

  it('lists only the documents of type exactly "pdf", in the server’s order', () => {
    // Of the six documents only A and F have the exact type: 'PDF' in capitals is left out because
    // the comparison is case-sensitive, and a null type is read as absent and matches nothing.
    const details = UserProductDetailsModel.fromJson({
      documents: [
        document('pdf', 'A'),
        document('image', 'B'),
        document('video', 'C'),
        document('PDF', 'D'),
        document(null, 'E'),
        document('pdf', 'F'),
      ],
    });
    expect(details.pdfDocuments.map((d) => d.name)).toEqual(['A', 'F']);
    // Without a documents key the getter still gives an empty list, so a caller can loop over it
    // unchecked.
    expect(UserProductDetailsModel.fromJson({}).pdfDocuments).toEqual([]);
  });

  // The wrong value sits at different depths, from a whole part down to one field of one document;
  // at each depth it fails the entire record instead of dropping the bad piece.
  it.each<[string, Record<string, unknown>]>([
    ['a product given as text', { product: 'Ventilator' }],
    ['a product given as a list', { product: [{ id: 1 }] }],
    ['a product id given as text', { product: { id: '7' } }],
    ['a creation date given as a number', { product: { created_at: 20240102 } }],
    ['metas given as a map', { metas: {} }],
    ['documents given as text', { documents: 'manual.pdf' }],
    ['a document that is not a map', { documents: [7] }],
    ['a document type given as a number', { documents: [{ type: 1 }] }],
    ['a document file given as a map', { documents: [{ file: { name: 'x.pdf' } }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserProductDetailsModel.fromJson(json)).toThrow(/should be/);
  });

  it('missing and null parts stay absent and toJson writes only the present ones', () => {
    // Product and metas are null here; the record treats that like a missing key.
    const details = UserProductDetailsModel.fromJson({ product: null, metas: null, documents: [document('pdf', 'A')] });
    expect(details.product).toBeUndefined();
    expect(details.metas).toBeUndefined();
    // Absent parts lose their key altogether, unlike absent fields inside a part, which are
    // written as null in the next test.
    expect(Object.keys(details.toJson())).toEqual(['documents']);
  });

  it('gives back the product and document keys in order, absent values as null', () => {
    const json = UserProductDetailsModel.fromJson({ product: { id: 7 }, documents: [{ type: 'pdf' }] }).toJson();
    expect(Object.entries(json.product as object)).toEqual([
      ['id', 7],
      ['name', null],
      ['brand', null],
      ['status', null],
      ['created_at', null],
      ['updated_at', null],
    ]);
    expect(Object.keys((json.documents as object[])[0]!)).toEqual(['id', 'name', 'description', 'type', 'file', 'status', 'create_date']);
  });
});
