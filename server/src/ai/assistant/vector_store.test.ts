/*
 * Checks that `nearest` returns the same slots and scores by the native path as by the plain scan
 * in JavaScript, on stores filled from a seeded generator so that a failure repeats exactly. Each
 * case fills a store, changes it, then asks both ways. Small hand-made stores cover negative
 * similarities and queries that have no answer.
 */
import { describe, expect, it } from 'vitest';
import { nativeScanLoaded, quantise, VectorStore } from './vector_store.ts';

function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648) * 2 - 1;
  };
}

/**
 * The noise has a length near 4 in 48 dimensions (each component's variance is 1/3) and a unit
 * `lean` adds 3, so a leaning row's cosine with it is around 3/5.
 */
function unit(next: () => number, dimensions: number, lean: Float32Array | null = null): Float32Array {
  const vector = Float32Array.from({ length: dimensions }, (_, at) => next() + (lean === null ? 0 : 3 * lean[at]!));
  const norm = Math.hypot(...vector);
  return vector.map((value) => value / norm);
}

const dimensions = 48;

/** A store of `rows` random unit vectors, some leaning towards the query so that the best are clear. */
function filled(rows: number, query: Float32Array, next: () => number): VectorStore {
  // Room for 8 only, so filling also takes the store through `grow`, which must keep the earlier
  // rows.
  const store = new VectorStore(dimensions, 8);
  for (let slot = 0; slot < rows; slot++) store.set(slot, quantise(unit(next, dimensions, slot % 5 === 0 ? query : null)));
  return store;
}

describe('the nearest rows of every slot', () => {
  it('scans natively on this machine', () => {
    // `nearest` falls back silently when the binary is absent; the cases below would then compare
    // the JavaScript scan with itself.
    expect(nativeScanLoaded).toBe(true);
  });

  it.each([
    { case: 'a full store', rows: 600, k: 10, change: (_store: VectorStore) => {} },
    {
      case: 'rows cleared among the best',
      rows: 600,
      k: 10,
      change: (store: VectorStore) => {
        // Multiples of 10 all lean towards the query, so 60 of the 120 best rows go.
        for (let slot = 0; slot < 600; slot += 10) store.clear(slot);
      },
    },
    {
      case: 'most rows cleared, fewer left than asked for',
      rows: 300,
      k: 20,
      change: (store: VectorStore) => {
        // Leaves slots 3, 53, 103, 153, 203 and 253: six rows for a k of 20, none of them leaning.
        for (let slot = 0; slot < 300; slot++) if (slot % 50 !== 3) store.clear(slot);
      },
    },
    { case: 'more asked for than stored', rows: 12, k: 40, change: (_store: VectorStore) => {} },
  ])('$case: the native scan finds what a scan of each row finds', ({ rows, k, change }) => {
    const next = random(rows + k);
    const query = unit(next, dimensions);
    const store = filled(rows, query, next);
    change(store);
    const native = store.nearest(query, k, null);
    const here = store.nearest(query, k, null, 'here');
    // Exact equality holds because the native path's candidates are scored again by the same
    // `scan`.
    expect(native.map(({ slot }) => slot)).toEqual(here.map(({ slot }) => slot));
    expect(native.map(({ similarity }) => similarity)).toEqual(here.map(({ similarity }) => similarity));
    expect(native).toHaveLength(Math.min(k, store.count));
    expect(native.every(({ slot }) => store.has(slot))).toBe(true);
  });

  it('finds rows unlike the query when they are all there is, though an empty row scores higher', () => {
    const store = new VectorStore(4);
    const away = Float32Array.of(-1, 0, 0, 0);
    store.set(0, quantise(Float32Array.of(0, 1, 0, 0)));
    store.set(1, quantise(away));
    store.set(2, quantise(Float32Array.of(-0.6, 0.8, 0, 0)));
    store.clear(0);
    const found = store.nearest(Float32Array.of(1, 0, 0, 0), 2, null);
    // The cleared slot's zero row would score 0, above -0.6 and -1, so it has to be dropped by its
    // factor.
    expect(found.map(({ slot }) => slot)).toEqual([2, 1]);
    expect(found[1]!.similarity).toBeCloseTo(-1, 2);
  });

  it('answers nothing for a zero or mis-sized query, or an empty store', () => {
    const store = new VectorStore(4);
    expect(store.nearest(Float32Array.of(1, 0, 0, 0), 3, null)).toEqual([]);
    store.set(0, quantise(Float32Array.of(1, 0, 0, 0)));
    expect(store.nearest(new Float32Array(4), 3, null)).toEqual([]);
    expect(store.nearest(Float32Array.of(1, 0, 0), 3, null)).toEqual([]);
    // The query's length is divided out, so 2 still gives a cosine of 1, to within the float32
    // factor's rounding.
    expect(store.nearest(Float32Array.of(2, 0, 0, 0), 3, null)).toEqual([{ slot: 0, similarity: expect.closeTo(1, 5) }]);
  });
});
