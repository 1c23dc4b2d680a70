/*
 * Follows a cited line from reply text, through splitSources and findSource, to where it leads: a
 * PDF page, a product's details or a reason for finding nothing. An in-memory SourceOpening
 * answers in place of the repositories and notes each search text, so the choice of product and
 * document is tested without a network. The address rules are checked on pageAddress directly.
 */
import { describe, expect, it } from 'vitest';
import { Metas, UserProductModel } from '../models/user_product_model';
import { findSource, pageAddress, type SourceOpening } from './open_source';
import { splitSources } from './reply_sources';

const product = (id: number, name: string, model?: string) =>
  new UserProductModel({
    id,
    name,
    brand: 'Lumetra',
    status: 'active',
    metas: model === undefined ? undefined : [new Metas({ metaKey: 'product_model', metaValue: model })],
  });

/**
 * The full list comes back whatever is searched, so picking the right product is left to
 * matchingProduct; searches is the same array that findProducts fills, to be read after the calls.
 */
const catalogue = (products: UserProductModel[], documents: Record<number, Array<{ name?: string; file?: string }>>) => {
  const searches: string[] = [];
  const opening: SourceOpening = {
    findProducts: async (search) => {
      searches.push(search);
      return products;
    },
    documentsOf: async (id) => documents[id] ?? [],
  };
  return { opening, searches };
};

const cited = (line: string) => splitSources(`Answer.\nSources: ${line}.`).sources[0]!;

describe('where a cited source leads', () => {
  // Two products share a name and 3 comes first: were the model ignored, Vistal 12 would lead to 3
  // instead of 7.
  const products = [product(3, 'Patient monitor', 'Vistal 10'), product(7, 'Patient monitor', 'Vistal 12'), product(9, 'Syringe pump')];
  const documents = {
    7: [
      { name: 'Quick guide', file: 'q.pdf' },
      { name: 'Vistal 12 service manual', file: 'vistal 12.pdf' },
    ],
  };

  it.each([
    [
      'the cited page of the named document of the product with that model',
      'Patient monitor (Vistal 12) — Vistal 12 service manual, p. 7 (Error codes)',
      { kind: 'pdf', address: `${window.location.origin}/app/api/documents/pdf/vistal%2012.pdf#page=7` },
    ],
    ['a chapter: the product’s details', 'Patient monitor (Vistal 12) — Maintenance (Battery)', { kind: 'product', productId: 7 }],
    ['a product without a model, by its name', 'Syringe pump — description', { kind: 'product', productId: 9 }],
    [
      'a document the product no longer has',
      'Patient monitor (Vistal 12) — Old manual, p. 3',
      { kind: 'missing', reason: '\u201cOld manual\u201d is no longer among its documents.' },
    ],
    [
      'a product no longer in the catalogue',
      'Ventilator (Aerin 5) — Aerin 5 manual, p. 2',
      { kind: 'missing', reason: 'Ventilator (Aerin 5) is no longer in the catalogue.' },
    ],
  ])('%s', async (_case, line, target) => {
    const { opening } = catalogue(products, documents);
    expect(await findSource(cited(line), opening)).toEqual(target);
  });

  it('searches the catalogue by the model when the label has one', async () => {
    const { opening, searches } = catalogue(products, documents);
    await findSource(cited('Patient monitor (Vistal 12) — Vistal 12 service manual, p. 7'), opening);
    await findSource(cited('Syringe pump — description'), opening);
    expect(searches).toEqual(['Vistal 12', 'Syringe pump']);
  });

  it('a file value cannot lead elsewhere, and no page means no fragment', () => {
    // The slashes and the # of the file value are escaped, so it stays one path segment and the
    // only fragment is the page added afterwards.
    expect(pageAddress('../../login.php#x', 4)).toBe(`${window.location.origin}/app/api/documents/pdf/..%2F..%2Flogin.php%23x#page=4`);
    expect(pageAddress('a.pdf', null)).toBe(`${window.location.origin}/app/api/documents/pdf/a.pdf`);
    // findSource turns this undefined into its missing answer.
    expect(pageAddress(undefined, 3)).toBeUndefined();
  });
});
