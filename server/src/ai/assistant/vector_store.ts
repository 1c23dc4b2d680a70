// Passage embeddings packed in one typed array, a row per passage slot, as int8 with a factor per
// row: a quarter of float32's memory, and cosine stays within about 1 % for unit vectors.
// Search is brute force, a dot product per row: at this scale simpler and as fast as any graph.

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

export class VectorStore {
  private rows: Int8Array;
  /** Per slot: scale divided by the stored row's length, so that a dot product gives the cosine; 0 when the slot has none. */
  private factors: Float32Array;
  private stored = 0;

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
  }

  clear(slot: number): void {
    if (!this.has(slot)) return;
    this.factors[slot] = 0;
    this.stored--;
  }

  /** Cosine similarity of the query (any length) with the row of each slot given, or of every slot holding one. */
  nearest(query: Float32Array, k: number, slots: Iterable<number> | null): { slot: number; similarity: number }[] {
    if (query.length !== this.dimensions || k <= 0) return [];
    let norm = 0;
    for (const value of query) norm += value * value;
    if (norm === 0) return [];
    const inverse = 1 / Math.sqrt(norm);
    const best: { slot: number; similarity: number }[] = [];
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
    if (slots === null) for (let slot = 0; slot < this.factors.length; slot++) consider(slot);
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
