// Passage embeddings packed in one typed array, a row per passage slot, as int8 with a factor per
// row: a quarter of float32's memory, and cosine stays within about 1 % for unit vectors.
// Search is exact, a dot product per row. A few products' rows are scanned here; every row at
// once goes to usearch's native SIMD scan (about 15 ms over 300,000 rows on one core, against
// some 200 ms in JavaScript), whose best are then scored here again with the query as given.
import type usearchModule from 'usearch';

type Usearch = typeof usearchModule;
/** The native scan; null where its binary cannot load, and every search is done here. */
const native: Usearch | null = await import('usearch').then(
  (loaded) => loaded.default,
  () => null,
);
export const nativeScanLoaded = native !== null;

export interface QuantisedVector {
  /** The components divided by `scale`, rounded. */
  values: Int8Array;
  scale: number;
}

export function quantise(vector: Float32Array): QuantisedVector {
  let largest = 0;
  for (const value of vector) largest = Math.max(largest, Math.abs(value));
  const scale = largest === 0 ? 1 : largest / 127;
  const values = new Int8Array(vector.length);
  for (let at = 0; at < vector.length; at++) values[at] = Math.round(vector[at]! / scale);
  return { values, scale };
}

export interface Nearest {
  slot: number;
  similarity: number;
}

export class VectorStore {
  private rows: Int8Array;
  /** Per slot: scale divided by the stored row's length, so that a dot product gives the cosine; 0 when the slot has none. */
  private factors: Float32Array;
  private stored = 0;
  /** One past the highest slot ever set: the rows a scan of all reads. */
  private extent = 0;

  constructor(
    readonly dimensions: number,
    capacity = 1024,
  ) {
    this.rows = new Int8Array(capacity * dimensions);
    this.factors = new Float32Array(capacity);
  }

  get count(): number {
    return this.stored;
  }

  has(slot: number): boolean {
    return slot < this.factors.length && this.factors[slot]! !== 0;
  }

  set(slot: number, vector: QuantisedVector): void {
    if (vector.values.length !== this.dimensions) throw new Error(`a vector of ${vector.values.length} dimensions, not ${this.dimensions}`);
    this.grow(slot + 1);
    let squares = 0;
    for (const value of vector.values) squares += value * value;
    if (squares === 0) return;
    if (!this.has(slot)) this.stored++;
    this.rows.set(vector.values, slot * this.dimensions);
    this.factors[slot] = 1 / Math.sqrt(squares);
    this.extent = Math.max(this.extent, slot + 1);
  }

  clear(slot: number): void {
    if (!this.has(slot)) return;
    this.factors[slot] = 0;
    // A zero row: the native scan sees no similarity in it.
    this.rows.fill(0, slot * this.dimensions, (slot + 1) * this.dimensions);
    this.stored--;
  }

  /**
   * The k slots whose rows are nearest the query (cosine, best first), among the slots given or
   * every slot holding one. The query may be of any length.
   */
  nearest(query: Float32Array, k: number, slots: Iterable<number> | null, scan: 'native' | 'here' = 'native'): Nearest[] {
    if (query.length !== this.dimensions || k <= 0 || this.stored === 0) return [];
    if (slots === null && scan === 'native' && native !== null) {
      const found = this.nativeNearest(native, query, k);
      if (found !== null) return found;
    }
    return this.scan(query, k, slots);
  }

  /**
   * Every row through the native scan, which takes the query as int8: its best, with room for
   * that rounding, are scored again here. Null when it cannot tell the k best.
   */
  private nativeNearest(usearch: Usearch, query: Float32Array, k: number): Nearest[] | null {
    let largest = 0;
    for (const value of query) largest = Math.max(largest, Math.abs(value));
    if (largest === 0) return [];
    const asked = new Int8Array(this.dimensions);
    for (let at = 0; at < asked.length; at++) asked[at] = Math.round((query[at]! / largest) * 127);
    const wanted = Math.min(this.extent, 2 * k + 16);
    const rows = this.rows.subarray(0, this.extent * this.dimensions);
    const matches = usearch.exactSearch(rows, asked, this.dimensions, wanted, usearch.MetricKind.Cos, 1);
    const candidates: number[] = [];
    for (const key of matches.keys) {
      const slot = Number(key);
      if (this.factors[slot] !== 0) candidates.push(slot);
    }
    // An empty row among the best means the rest are no nearer than none (similarity 0 or less):
    // fewer than k found then are not known to be the k best.
    if (candidates.length < Math.min(k, this.stored) && candidates.length < wanted) return null;
    return this.scan(query, k, candidates);
  }

  private scan(query: Float32Array, k: number, slots: Iterable<number> | null): Nearest[] {
    let norm = 0;
    for (const value of query) norm += value * value;
    if (norm === 0) return [];
    const inverse = 1 / Math.sqrt(norm);
    const best: Nearest[] = [];
    let worst = Number.NEGATIVE_INFINITY;
    const consider = (slot: number) => {
      const factor = this.factors[slot];
      if (factor === undefined || factor === 0) return;
      const dims = this.dimensions;
      const rows = this.rows;
      // Four sums at once: the loop is the whole cost, and independent sums pipeline.
      let dot0 = 0;
      let dot1 = 0;
      let dot2 = 0;
      let dot3 = 0;
      const offset = slot * dims;
      let at = 0;
      for (; at + 3 < dims; at += 4) {
        dot0 += query[at]! * rows[offset + at]!;
        dot1 += query[at + 1]! * rows[offset + at + 1]!;
        dot2 += query[at + 2]! * rows[offset + at + 2]!;
        dot3 += query[at + 3]! * rows[offset + at + 3]!;
      }
      for (; at < dims; at++) dot0 += query[at]! * rows[offset + at]!;
      const dot = dot0 + dot1 + dot2 + dot3;
      const similarity = dot * factor * inverse;
      if (best.length === k && similarity <= worst) return;
      // k is small: an insertion keeps the list sorted at less cost than a heap's bookkeeping.
      let place = best.length;
      while (place > 0 && best[place - 1]!.similarity < similarity) place--;
      best.splice(place, 0, { slot, similarity });
      if (best.length > k) best.pop();
      if (best.length === k) worst = best[k - 1]!.similarity;
    };
    if (slots === null) for (let slot = 0; slot < this.extent; slot++) consider(slot);
    else for (const slot of slots) consider(slot);
    return best;
  }

  /** Bytes held by the rows and factors. */
  get bytes(): number {
    return this.rows.byteLength + this.factors.byteLength;
  }

  private grow(capacity: number): void {
    if (capacity <= this.factors.length) return;
    const next = Math.max(capacity, Math.ceil(this.factors.length * 1.5));
    const rows = new Int8Array(next * this.dimensions);
    rows.set(this.rows);
    const factors = new Float32Array(next);
    factors.set(this.factors);
    this.rows = rows;
    this.factors = factors;
  }
}
