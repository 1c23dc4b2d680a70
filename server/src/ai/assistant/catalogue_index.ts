import { createHash } from 'node:crypto';
import { distance } from 'fastest-levenshtein';
import type { CatalogueProduct, StoredPassage } from '../../db/assistant_passages.ts';
import { productLabel } from '../../db/assistant_passages.ts';
import { type QuantisedVector, VectorStore } from './vector_store.ts';
import { ProductNames } from './scope.ts';
import { bodyWords, contentWords, type PassageWords, passageWords } from './passage_words.ts';
import { wordsOf, type Word } from './words.ts';

// The assistant's index, in memory: every passage of the engineer's catalogue (descriptions,
// chapters and contents, the pages of the PDF documents) with its terms for BM25 and its
// embedding, the products with the words that name them, and the catalogue's own vocabulary for
// correcting typos. A product is put in or taken out on its own (put, remove), so a catalogue
// change costs that product's passages, never a rebuild; every lookup a question makes goes
// through a map, so its cost does not grow with the catalogue.

export interface IndexedPassage extends StoredPassage {
  index: number;
  terms: Map<string, number>;
  /** Adjacent term pairs, for exact phrases, as their pairKey: a number takes far less memory than a string. */
  pairs: Set<number>;
  /** Terms that label a value at a line's start, as in a data table ("Battery 8 hours"). */
  labels: Set<string>;
  length: number;
  /** What is embedded for the passage (see embeddingText), hashed: the key of its stored embedding. */
  textHash: string;
}

export interface IndexedProduct extends CatalogueProduct {
  label: string;
  /** Model words: the strongest naming ("vistal", "12"). */
  modelTerms: string[];
  brandTerms: string[];
  /** Words of the product's name, which is mostly its kind ("patient", "monitor"). */
  nameTerms: string[];
  /** The folded words of its name, brand and model, left out of what a question asks about it. */
  namingWords: string[];
}

const bm25 = { k1: 1.2, b: 0.75 };
/** The heading of a passage says more than a word of its body. */
const headingWeight = 2;

/** A product's passage with its words, read once for the vocabulary and the postings alike. */
interface ReadPassage extends PassageWords {
  passage: StoredPassage;
}

function readPassages(product: CatalogueProduct, passages: StoredPassage[], words?: PassageWords[]): ReadPassage[] {
  const read: ReadPassage[] = [];
  for (const [at, passage] of passages.entries())
    if (passage.productId === product.id) read.push({ passage, ...(words?.[at] ?? passageWords(passage.heading, passage.body)) });
  return read;
}

/** A pair of adjacent terms as a 32-bit FNV-1a hash; a clash within one passage's hundred pairs is one in forty million. */
export function pairKey(first: string, second: string): number {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let at = 0; at < text.length; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  };
  mix(first);
  hash = Math.imul(hash ^ 32, 0x01000193);
  mix(second);
  return hash >>> 0;
}

/** The text of a passage given to the embedder: where it stands, then what it says. */
export function embeddingText(passage: StoredPassage): string {
  const where = [passage.source, passage.heading].filter((part) => part !== '').join(' — ');
  return where === '' ? passage.body : `${where}\n${passage.body}`;
}

export function textHash(text: string): string {
  return createHash('sha1').update(text).digest('base64url');
}

/** Words grouped for near-spelling lookups: only groups within the edits allowed are compared. */
class SpellingBuckets {
  private readonly groups = new Map<string, Set<string>>();

  constructor(private readonly keyOf: (word: string, length: number) => string) {}

  add(word: string): void {
    const key = this.keyOf(word, word.length);
    let group = this.groups.get(key);
    if (group === undefined) this.groups.set(key, (group = new Set()));
    group.add(word);
  }

  delete(word: string): void {
    const key = this.keyOf(word, word.length);
    const group = this.groups.get(key);
    group?.delete(word);
    if (group?.size === 0) this.groups.delete(key);
  }

  /** The words of a length within `edits` of the word's whose key for it is the word's own. */
  *near(word: string, edits: number): Generator<string> {
    for (let length = Math.max(1, word.length - edits); length <= word.length + edits; length++) {
      yield* this.groups.get(this.keyOf(word, length)) ?? [];
    }
  }
}

export interface Nearby {
  passage: IndexedPassage;
  /** Cosine similarity of the passage's embedding with the query's. */
  similarity: number;
}

export class CatalogueIndex {
  readonly products = new Map<number, IndexedProduct>();
  /** Folded words of the catalogue and how often they occur, for typo correction. */
  readonly vocabulary = new Map<string, number>();
  /** Term of each vocabulary word. */
  readonly termOfWord = new Map<string, string>();
  /** How many products' names, brands and models hold each term. */
  readonly namingCount = new Map<string, number>();
  /** Goes up at every change: what was derived from an older version is stale. */
  version = 0;
  /** The catalogue's names, models and brands, looked up by the question's words. */
  readonly names = new ProductNames();

  /** Passages by slot; a product's removal leaves its slots empty, and postings skip them. */
  private readonly slots: (IndexedPassage | undefined)[] = [];
  private readonly slotsOfProduct = new Map<number, number[]>();
  private live = 0;
  private totalLength = 0;
  /** Slots holding each term, empty slots included until the list is compacted. */
  private readonly postings = new Map<string, Postings>();
  /** Per slot, what a search reads without touching the passage: its product (-1 once removed) and its length. */
  private readonly productOfSlot: number[] = [];
  private readonly lengthOfSlot: number[] = [];
  /** Live passages holding each term. */
  private readonly holding = new Map<string, number>();
  private readonly productsOfTerm = new Map<string, Set<number>>();
  private readonly productsOfWord = new Map<string, Set<number>>();
  private readonly words = new SpellingBuckets((word, length) => `${word[0]}${length}`);
  private readonly namingWords = new SpellingBuckets((_word, length) => String(length));
  /** Per surface word: the term of its last part when it is made of two catalogue words, or null. */
  private readonly compoundOf = new Map<string, string | null>();
  private vectors: VectorStore | null = null;
  private embeddingModel: string | null = null;
  /** Slots whose passage has no embedding yet. */
  private readonly unembedded = new Set<number>();
  private listed: IndexedPassage[] | null = null;

  constructor(products: CatalogueProduct[] = [], passages: StoredPassage[] = []) {
    const byProduct = new Map<number, StoredPassage[]>(products.map((product) => [product.id, []]));
    for (const passage of passages) byProduct.get(passage.productId)?.push(passage);
    const read = products.map((product) => readPassages(product, byProduct.get(product.id)!));
    // All words first, so that compounds are told against the whole vocabulary.
    for (const [at, product] of products.entries()) this.addWords(product, read[at]!);
    for (const [at, product] of products.entries()) this.addPassages(product, read[at]!);
  }

  /**
   * Puts a product in with its passages, in place of what the index held of it; `words`, when
   * given, are the passages' words read already (passageWords), in the same order.
   */
  put(product: CatalogueProduct, passages: StoredPassage[], words?: PassageWords[]): void {
    this.remove(product.id);
    const read = readPassages(product, passages, words);
    this.addWords(product, read);
    this.addPassages(product, read);
  }

  /** Takes a product and its passages out; nothing when it is not in. */
  remove(productId: number): void {
    const product = this.products.get(productId);
    if (product === undefined) return;
    this.version++;
    this.listed = null;
    this.products.delete(productId);
    this.names.remove(productId);
    for (const term of namingTermsOf(product)) {
      const left = (this.namingCount.get(term) ?? 1) - 1;
      if (left === 0) this.namingCount.delete(term);
      else this.namingCount.set(term, left);
      const holders = this.productsOfTerm.get(term);
      holders?.delete(productId);
      if (holders?.size === 0) this.productsOfTerm.delete(term);
    }
    for (const word of product.namingWords) {
      const holders = this.productsOfWord.get(word);
      holders?.delete(productId);
      if (holders?.size === 0) {
        this.productsOfWord.delete(word);
        this.namingWords.delete(word);
      }
    }
    for (const word of wordsOf(`${product.name} ${product.brand} ${product.model}`)) this.dropWord(word, 3);
    for (const slot of this.slotsOfProduct.get(productId) ?? []) {
      const passage = this.slots[slot]!;
      this.slots[slot] = undefined;
      this.productOfSlot[slot] = -1;
      this.live--;
      this.totalLength -= passage.length;
      this.unembedded.delete(slot);
      this.vectors?.clear(slot);
      for (const word of [...contentWords(passage.heading), ...bodyWords(passage.body).words]) this.dropWord(word, 1);
      for (const term of passage.terms.keys()) {
        const left = this.holding.get(term)! - 1;
        if (left === 0) {
          this.holding.delete(term);
          this.postings.delete(term);
        } else {
          this.holding.set(term, left);
          // Compacted when half of the list is gone: removal stays linear in what it removes.
          const list = this.postings.get(term)!;
          if (left * 2 < list.size) list.keep((at) => this.productOfSlot[at] !== -1);
        }
      }
    }
    this.slotsOfProduct.delete(productId);
  }

  private addWords(product: CatalogueProduct, passages: ReadPassage[]): void {
    for (const word of wordsOf(`${product.name} ${product.brand} ${product.model}`)) this.addWord(word, 3);
    for (const { heading, body } of passages) {
      for (const word of heading) this.addWord(word, 1);
      for (const word of body) this.addWord(word, 1);
    }
  }

  private addPassages(product: CatalogueProduct, passages: ReadPassage[]): void {
    this.version++;
    this.listed = null;
    const terms = (text: string) => [...new Set(contentWords(text).map((word) => word.term))];
    const indexed: IndexedProduct = {
      ...product,
      label: productLabel(product.name, product.model === '' ? null : product.model),
      modelTerms: terms(product.model),
      brandTerms: terms(product.brand),
      nameTerms: terms(product.name),
      namingWords: [...new Set(contentWords(`${product.name} ${product.brand} ${product.model}`).map((word) => word.surface))],
    };
    if (indexed.modelTerms.length === 0) indexed.modelTerms = indexed.nameTerms;
    this.products.set(product.id, indexed);
    this.names.add(indexed);
    for (const term of namingTermsOf(indexed)) {
      this.namingCount.set(term, (this.namingCount.get(term) ?? 0) + 1);
      let holders = this.productsOfTerm.get(term);
      if (holders === undefined) this.productsOfTerm.set(term, (holders = new Set()));
      holders.add(product.id);
    }
    for (const word of indexed.namingWords) {
      let holders = this.productsOfWord.get(word);
      if (holders === undefined) {
        this.productsOfWord.set(word, (holders = new Set()));
        this.namingWords.add(word);
      }
      holders.add(product.id);
    }
    const slots: number[] = [];
    for (const passage of passages) {
      const slot = this.addPassage(passage);
      if (slot !== null) slots.push(slot);
    }
    this.slotsOfProduct.set(product.id, slots);
  }

  private addPassage({ passage, heading, body, labels }: ReadPassage): number | null {
    const terms = new Map<string, number>();
    const pairs = new Set<number>();
    const count = (words: Word[], weight: number) => {
      let previous: string | null = null;
      for (const word of words) {
        terms.set(word.term, (terms.get(word.term) ?? 0) + weight);
        // "backlight" also answers "light", at half weight.
        const tail = this.compound(word.surface);
        if (tail !== null) terms.set(tail, (terms.get(tail) ?? 0) + weight / 2);
        if (previous !== null) pairs.add(pairKey(previous, word.term));
        previous = word.term;
      }
    };
    count(heading, headingWeight);
    count(body, 1);
    if (terms.size === 0) return null;
    const length = [...terms.values()].reduce((sum, value) => sum + value, 0);
    const slot = this.slots.length;
    this.slots.push({
      ...passage,
      index: slot,
      terms,
      pairs,
      labels,
      length,
      textHash: textHash(embeddingText(passage)),
    });
    this.productOfSlot.push(passage.productId);
    this.lengthOfSlot.push(length);
    this.live++;
    this.totalLength += length;
    this.unembedded.add(slot);
    for (const [term, tf] of terms) {
      let list = this.postings.get(term);
      if (list === undefined) this.postings.set(term, (list = new Postings()));
      list.push(slot, tf, labels.has(term));
      this.holding.set(term, (this.holding.get(term) ?? 0) + 1);
    }
    return slot;
  }

  /** The term of the last part of a word made of two catalogue words ("backlight", "footswitch"). */
  private compound(word: string): string | null {
    const known = this.compoundOf.get(word);
    if (known !== undefined) return known;
    let found: string | null = null;
    if (word.length >= 7 && /^[a-z]+$/.test(word)) {
      for (let cut = 3; cut <= word.length - 4; cut++) {
        const tail = word.slice(cut);
        if (this.vocabulary.has(word.slice(0, cut)) && this.vocabulary.has(tail)) {
          found = this.termOfWord.get(tail)!;
          break;
        }
      }
    }
    this.compoundOf.set(word, found);
    return found;
  }

  private addWord(word: Word, weight: number): void {
    if (word.kind !== 'word' || word.surface.length < 3) return;
    const count = this.vocabulary.get(word.surface);
    if (count === undefined) {
      this.words.add(word.surface);
      this.termOfWord.set(word.surface, word.term);
      // A new word may complete a compound that was not one before.
      if (this.compoundOf.size > 0) this.compoundOf.clear();
    }
    this.vocabulary.set(word.surface, (count ?? 0) + weight);
  }

  private dropWord(word: Word, weight: number): void {
    if (word.kind !== 'word' || word.surface.length < 3) return;
    const left = (this.vocabulary.get(word.surface) ?? weight) - weight;
    if (left > 0) {
      this.vocabulary.set(word.surface, left);
      return;
    }
    this.vocabulary.delete(word.surface);
    this.termOfWord.delete(word.surface);
    this.words.delete(word.surface);
  }

  /** Passages indexed. */
  get size(): number {
    return this.live;
  }

  /** Every passage, in the order they were put in. */
  get passages(): IndexedPassage[] {
    this.listed ??= this.slots.filter((passage) => passage !== undefined);
    return this.listed;
  }

  /** The passages of one product. */
  passagesOf(productId: number): IndexedPassage[] {
    return (this.slotsOfProduct.get(productId) ?? []).map((slot) => this.slots[slot]!);
  }

  hasTerm(term: string): boolean {
    return this.holding.has(term) || this.namingCount.has(term);
  }

  /** Inverse document frequency: rare terms weigh more. */
  idf(term: string): number {
    const holding = this.holding.get(term) ?? 0;
    return Math.log(1 + (this.live - holding + 0.5) / (holding + 0.5));
  }

  /** The products whose name, brand or model hold the term. */
  productsNaming(term: string): number[] {
    return [...(this.productsOfTerm.get(term) ?? [])];
  }

  /**
   * The products named by a word within `maxEdits` of one of their naming words ("vistel" for
   * "vistal"), nearest first.
   */
  productsNamedLike(word: string, maxEdits: number): { word: string; edits: number; products: number[] }[] {
    const found: { word: string; edits: number; products: number[] }[] = [];
    for (const candidate of this.namingWords.near(word, maxEdits)) {
      const edits = distance(word, candidate);
      if (edits <= maxEdits) found.push({ word: candidate, edits, products: [...this.productsOfWord.get(candidate)!] });
    }
    return found.sort((a, b) => a.edits - b.edits || a.word.localeCompare(b.word));
  }

  /**
   * The catalogue word nearest to an unknown one: one edit for short words, two for long ones,
   * the more frequent word on a tie; null when none is that near.
   */
  nearestWord(word: string): string | null {
    if (word.length < 4 || /\d/.test(word)) return null;
    const most = word.length >= 8 ? 2 : 1;
    let best: string | null = null;
    let bestDistance = most + 1;
    let bestCount = 0;
    for (const candidate of this.words.near(word, most)) {
      const d = distance(word, candidate);
      const count = this.vocabulary.get(candidate)!;
      if (d < bestDistance || (d === bestDistance && count > bestCount)) {
        best = candidate;
        bestDistance = d;
        bestCount = count;
      }
    }
    return bestDistance <= most ? best : null;
  }

  /**
   * BM25 with the weights given per term, over the passages of these products (all when null),
   * plus a bonus for each adjacent pair of the question's terms that a passage holds as written;
   * best first, the `limit` best when given.
   */
  search(
    weights: Map<string, number>,
    pairs: string[],
    products: Set<number> | null,
    limit = Number.POSITIVE_INFINITY,
  ): { passage: IndexedPassage; score: number; matched: Set<string> }[] {
    const averageLength = this.totalLength / Math.max(1, this.live);
    const terms = [...weights].filter(([term]) => this.postings.has(term));
    if (terms.length === 0 || limit <= 0) return [];
    const idfs = terms.map(([term]) => this.idf(term));
    const within = products === null ? null : this.slotsWithin(products);
    // Scores and matched terms in flat arrays, by slot, or by place among a few products' slots.
    const few = within !== null && within.length * 8 < this.slots.length;
    const placeOf = few ? new Map(within.map((slot, place) => [slot, place])) : null;
    const room = few ? within.length : this.slots.length;
    const scores = new Float64Array(room);
    const words = Math.ceil(terms.length / 32);
    const matched = new Uint32Array(room * words);
    const touched: number[] = [];
    const add = (slot: number, at: number, part: number) => {
      const place = placeOf === null ? slot : placeOf.get(slot)!;
      if (!hasAny(place)) touched.push(slot);
      scores[place]! += part;
      matched[place * words + (at >> 5)]! |= 1 << (at & 31);
    };
    const hasAny = (place: number) => {
      for (let word = 0; word < words; word++) if (matched[place * words + word] !== 0) return true;
      return false;
    };
    const lengthFactor = (slot: number) => bm25.k1 * (1 - bm25.b + (bm25.b * this.lengthOfSlot[slot]!) / averageLength);
    for (const [at, [term, weight]] of terms.entries()) {
      const list = this.postings.get(term)!;
      const factor = weight * idfs[at]! * (bm25.k1 + 1);
      // A term that labels a value in a passage (a data table's row) adds its weight once more.
      const label = idfs[at]!;
      // A few products' passages are fewer than a common term's postings.
      if (within !== null && within.length < list.size) {
        for (const slot of within) {
          const passage = this.slots[slot]!;
          const tf = passage.terms.get(term);
          if (tf !== undefined) add(slot, at, (factor * tf) / (tf + lengthFactor(slot)) + (passage.labels.has(term) ? label : 0));
        }
        continue;
      }
      const { slots, tfs, labels, size } = list;
      for (let entry = 0; entry < size; entry++) {
        const slot = slots[entry]!;
        const product = this.productOfSlot[slot]!;
        if (product === -1 || (products !== null && !products.has(product))) continue;
        const tf = tfs[entry]!;
        add(slot, at, (factor * tf) / (tf + lengthFactor(slot)) + (labels[entry] === 1 ? label : 0));
      }
    }
    const placeIn = (slot: number) => (placeOf === null ? slot : placeOf.get(slot)!);
    const has = (slot: number, at: number) => (matched[placeIn(slot) * words + (at >> 5)]! & (1 << (at & 31))) !== 0;
    const termAt = new Map(terms.map(([term], at) => [term, at]));
    for (const pair of pairs) {
      const [first, second] = pair.split(' ') as [string, string];
      const key = pairKey(first, second);
      const bonus = 0.5 * (this.idf(first) + this.idf(second));
      const both = [termAt.get(first), termAt.get(second)];
      for (const slot of touched) {
        // A passage holds the pair only if it holds both its terms: the bits say so without a lookup.
        if (both[0] !== undefined && both[1] !== undefined && !(has(slot, both[0]) && has(slot, both[1]))) continue;
        if (this.slots[slot]!.pairs.has(key)) scores[placeIn(slot)]! += bonus;
      }
    }
    const scoreOf = (slot: number) => scores[placeIn(slot)]!;
    let best: number[];
    if (limit >= touched.length) best = touched.sort((a, b) => scoreOf(b) - scoreOf(a));
    else {
      // The few best of many: kept sorted as they come, at less cost than sorting all.
      best = [];
      for (const slot of touched) {
        if (best.length === limit && scoreOf(slot) <= scoreOf(best[limit - 1]!)) continue;
        let at = best.length;
        while (at > 0 && scoreOf(best[at - 1]!) < scoreOf(slot)) at--;
        best.splice(at, 0, slot);
        if (best.length > limit) best.pop();
      }
    }
    return best.map((slot) => ({
      passage: this.slots[slot]!,
      score: scoreOf(slot),
      matched: new Set(terms.filter((_entry, at) => has(slot, at)).map(([term]) => term)),
    }));
  }

  private slotsWithin(products: Set<number>): number[] {
    const slots: number[] = [];
    for (const product of products) for (const slot of this.slotsOfProduct.get(product) ?? []) slots.push(slot);
    return slots;
  }

  /** The embedding model the vectors come from; another one drops every vector held. */
  useEmbeddings(model: string, dimensions: number): void {
    if (this.embeddingModel === model && this.vectors?.dimensions === dimensions) return;
    this.embeddingModel = model;
    this.vectors = new VectorStore(dimensions, this.slots.length);
    this.unembedded.clear();
    for (const [slot, passage] of this.slots.entries()) if (passage !== undefined) this.unembedded.add(slot);
  }

  /** Passages still without an embedding, at most `most`. */
  waitingForEmbedding(most: number): IndexedPassage[] {
    const waiting: IndexedPassage[] = [];
    for (const slot of this.unembedded) {
      if (waiting.length >= most) break;
      waiting.push(this.slots[slot]!);
    }
    return waiting;
  }

  /** Stores a passage's embedding; a passage taken out meanwhile is left alone. */
  setEmbedding(passage: IndexedPassage, vector: QuantisedVector): void {
    if (this.vectors === null || this.slots[passage.index] !== passage) return;
    this.vectors.set(passage.index, vector);
    this.unembedded.delete(passage.index);
  }

  /** Passages with an embedding, and of all. */
  get embedded(): number {
    return this.vectors?.count ?? 0;
  }

  /**
   * The passages whose embedding is nearest the vector (cosine), best first, over these products'
   * passages (all when null); passages without an embedding yet are not among them.
   */
  nearest(vector: Float32Array, k: number, products: Set<number> | null): Nearby[] {
    if (this.vectors === null) return [];
    const slots = products === null ? null : this.slotsWithin(products);
    return this.vectors.nearest(vector, k, slots).map(({ slot, similarity }) => ({ passage: this.slots[slot]!, similarity }));
  }

  /** Bytes held by the embeddings. */
  get vectorBytes(): number {
    return this.vectors?.bytes ?? 0;
  }
}

/** The slots holding a term with the term's frequency in each, in typed arrays: a search reads them in a row. */
class Postings {
  slots = new Int32Array(4);
  tfs = new Float32Array(4);
  /** 1 where the term labels a value in the passage. */
  labels = new Uint8Array(4);
  size = 0;

  push(slot: number, tf: number, label: boolean): void {
    if (this.size === this.slots.length) {
      const slots = new Int32Array(this.size * 2);
      slots.set(this.slots);
      const tfs = new Float32Array(this.size * 2);
      tfs.set(this.tfs);
      const labels = new Uint8Array(this.size * 2);
      labels.set(this.labels);
      this.slots = slots;
      this.tfs = tfs;
      this.labels = labels;
    }
    this.slots[this.size] = slot;
    this.tfs[this.size] = tf;
    this.labels[this.size] = label ? 1 : 0;
    this.size++;
  }

  keep(alive: (slot: number) => boolean): void {
    let kept = 0;
    for (let entry = 0; entry < this.size; entry++) {
      if (!alive(this.slots[entry]!)) continue;
      this.slots[kept] = this.slots[entry]!;
      this.tfs[kept] = this.tfs[entry]!;
      this.labels[kept] = this.labels[entry]!;
      kept++;
    }
    this.size = kept;
  }
}

function namingTermsOf(product: IndexedProduct): Set<string> {
  return new Set([...product.modelTerms, ...product.brandTerms, ...product.nameTerms]);
}
