/*
 * Checks that a CatalogueIndex changed in place answers as one built afresh from the final
 * catalogue, that embeddings survive a change to another product, and that misspelt words are
 * matched within their edit limits. Three small products and their passages feed all the tests.
 * The first group builds an index, applies one change and compares its snapshot with a fresh
 * index's; the last group shares a single index, which its cases only read.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueProduct, StoredPassage } from '../../db/assistant_passages.ts';
import { CatalogueIndex } from './catalogue_index.ts';
import { quantise } from './vector_store.ts';

const product = (id: number, name: string, brand: string, model: string): CatalogueProduct => ({
  id,
  name,
  brand,
  model,
  description: '',
  documents: [],
});
const passage = (productId: number, heading: string, body: string): StoredPassage => ({
  productId,
  kind: 'chapter',
  source: 'Service',
  heading,
  page: null,
  body,
});

const monitor = product(1, 'Patient monitor', 'Lumetra', 'Vistal 12');
const pump = product(2, 'Volumetric infusion pump', 'Orvenna', 'Fluvia 310');
const light = product(3, 'Surgical light', 'Ardentis', 'Lumis 160');
/**
 * Each key must equal the productId inside its passages: the index files passages by that id and
 * silently drops one whose product it was not given.
 */
const passagesOf: Record<number, StoredPassage[]> = {
  1: [passage(1, 'Alarms', 'E-30 Real-time clock lost: replace the clock battery.'), passage(1, 'Data', 'Battery 4 hours\nWeight 4.2 kg')],
  2: [passage(2, 'Alarms', 'Occlusion alarm: open the roller clamp and straighten the line.'), passage(2, 'Data', 'Battery 8 hours')],
  3: [passage(3, 'Cleaning', 'Wipe the light head and the backlight cover; autoclave the sterile handle.')],
};
const changedPump = [passage(2, 'Alarms', 'Air in line alarm: prime the set again.')];

/** What a question can see of an index: every lookup, compared as plain values. */
function seen(index: CatalogueIndex) {
  // Terms in the form the index stores, not as written. Some are absent in some cases on purpose:
  // with the pump out, "occlus" is held by 0 of 3 passages, so its idf must be ln(1 + 3.5 / 0.5) =
  // ln 8, and a count left behind would show.
  const terms = ['batteri', 'alarm', 'clock', 'light', 'e30', 'occlus', 'air', 'prime'];
  // Lists are sorted because a product put back lands at the end of the maps, and slot numbers are
  // left out because they differ too. Six decimals hide rounding in the last bits.
  return {
    size: index.size,
    products: [...index.products.keys()].sort(),
    vocabulary: [...index.vocabulary].sort(),
    naming: Object.fromEntries(['monitor', 'pump', 'light', 'lumetra', '310'].map((term) => [term, index.productsNaming(term).sort()])),
    namingCount: [...index.namingCount].sort(),
    idf: terms.map((term) => index.idf(term).toFixed(6)),
    search: index
      .search(new Map(terms.map((term) => [term, 1])), ['clock batteri'], null)
      .map(({ passage, score }) => `${passage.productId} ${passage.heading} ${score.toFixed(6)}`),
    nearestWord: ['batery', 'occlusoin', 'autoclafe'].map((word) => index.nearestWord(word)),
  };
}

describe('a product put in or taken out', () => {
  it.each([
    ['a product taken out', [monitor, pump, light], (index: CatalogueIndex) => index.remove(2), [monitor, light]],
    ['a product changed', [monitor, pump, light], (index: CatalogueIndex) => index.put(pump, changedPump), [monitor, pump, light]],
    [
      'a product out and back in',
      [monitor, pump, light],
      (index: CatalogueIndex) => {
        // The monitor's slots 0 and 1 stay empty for good; its passages come back in slots 5 and
        // 6.
        index.remove(1);
        index.put(monitor, passagesOf[1]!);
      },
      [monitor, pump, light],
    ],
    ['a product added', [monitor, pump], (index: CatalogueIndex) => index.put(light, passagesOf[3]!), [monitor, pump, light]],
  ])('%s leaves the index as if built afresh', (_case, first, change, last) => {
    // The changed passages are chosen by the case's title, so the title in the table and the
    // string here must stay the same.
    const passages = (products: CatalogueProduct[], changed: boolean) =>
      products.flatMap((item) => (changed && item.id === 2 && _case === 'a product changed' ? changedPump : passagesOf[item.id]!));
    const index = new CatalogueIndex(first, passages(first, false));
    change(index);
    const fresh = new CatalogueIndex(last, passages(last, true));
    expect(seen(index)).toEqual(seen(fresh));
  });

  it('keeps the other products’ passages as they were, and their embeddings', () => {
    const index = new CatalogueIndex([monitor, pump], [...passagesOf[1]!, ...passagesOf[2]!]);
    // Has to come before setEmbedding, which does nothing while there is no vector store.
    index.useEmbeddings('test', 4);
    const axis = (at: number) => quantise(Float32Array.from({ length: 4 }, (_, i) => (i === at ? 1 : 0)));
    // Passages sit in slots 0 to 3, so each gets its own axis: the monitor's 0 and 1, the pump's 2
    // and 3.
    for (const [at, item] of index.passages.entries()) index.setEmbedding(item, axis(at));
    const monitorPassages = index.passagesOf(1);
    index.put(pump, changedPump);
    expect(index.passagesOf(1)).toEqual(monitorPassages);
    expect(index.embedded).toBe(2);
    expect(index.waitingForEmbedding(10).map((item) => item.body)).toEqual([changedPump[0]!.body]);
    // The pump's new passage has no embedding yet: it is not among the nearest, whatever the query.
    expect(index.nearest(Float32Array.of(0, 0, 1, 0), 4, null).map(({ passage: item }) => item.productId)).toEqual([1, 1]);
    // This query is axis 1, the vector of the monitor's second passage, hence a similarity of 1 up
    // to quantising.
    const [best, ...others] = index.nearest(Float32Array.of(0, 1, 0, 0), 1, new Set([1]));
    expect(others).toEqual([]);
    expect(best?.passage).toBe(monitorPassages[1]);
    expect(best?.similarity).toBeCloseTo(1, 6);
    expect(index.nearest(Float32Array.of(0, 1, 0, 0), 3, new Set([2]))).toEqual([]);
  });
});

describe('names and spellings are looked up', () => {
  const index = new CatalogueIndex([monitor, pump, light], Object.values(passagesOf).flat());

  // Swapped letters cost two edits, so "fluvai" needs a limit of 2 to reach "fluvia".
  it.each([
    ['vistel', 1, [{ word: 'vistal', edits: 1, products: [1] }]],
    ['fluvai', 2, [{ word: 'fluvia', edits: 2, products: [2] }]],
    ['lumetra', 0, [{ word: 'lumetra', edits: 0, products: [1] }]],
    ['orvena', 1, [{ word: 'orvenna', edits: 1, products: [2] }]],
    ['ventilator', 2, []],
  ])('"%s" within %i edits names %j', (word, edits, named) => {
    expect(index.productsNamedLike(word, edits)).toEqual(named);
  });

  // Words of eight letters or more are allowed two edits, so "occlusoin" is mended. "cluckk" is
  // two edits from "clock" but has only six letters; "xlock" is one edit away but is compared only
  // with words in x; a digit ends the lookup at once.
  it.each([
    ['batery', 'battery'],
    ['occlusoin', 'occlusion'],
    ['claock', 'clock'],
    // Beyond one edit for a short word, or with another first letter: no guess.
    ['cluckk', null],
    ['xlock', null],
    ['vx12', null],
  ])('the nearest catalogue word to "%s" is %s', (word, nearest) => {
    expect(index.nearestWord(word)).toBe(nearest);
  });
});
