import { distance } from 'fastest-levenshtein';
import type { CatalogueProduct, StoredPassage } from '../../db/assistant_passages.ts';
import { productLabel } from '../../db/assistant_passages.ts';
import { isStopWord, wordsOf, type Word } from './words.ts';

// The assistant's index, in memory: every passage of the engineer's catalogue (descriptions,
// chapters and contents, the pages of the PDF documents) with its terms for BM25, the products
// with the words that name them, and the catalogue's own vocabulary for correcting typos.
// Rebuilt as a whole when the catalogue changes; a few thousand passages take milliseconds.

export interface IndexedPassage extends StoredPassage {
  index: number;
  terms: Map<string, number>;
  /** Adjacent term pairs, for exact phrases. */
  pairs: Set<string>;
  /** Terms that label a value at a line's start, as in a data table ("Battery 8 hours"). */
  labels: Set<string>;
  length: number;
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

function contentWords(text: string): Word[] {
  return wordsOf(text).filter((word) => !isStopWord(word));
}

/** The first words of each line that gives a value: "Oxygen concentration 93 %" labels "oxygen" and "concentration". */
function labelsOf(body: string): Set<string> {
  const labels = new Set<string>();
  for (const line of body.split('\n')) {
    const words = wordsOf(line);
    const firstNumber = words.findIndex((word) => word.kind === 'number');
    if (firstNumber < 1 || firstNumber > 3) continue;
    for (const word of words.slice(0, firstNumber)) if (word.kind === 'word' && !isStopWord(word)) labels.add(word.term);
  }
  return labels;
}

export class CatalogueIndex {
  readonly passages: IndexedPassage[] = [];
  readonly products = new Map<number, IndexedProduct>();
  /** Passages holding each term. */
  private readonly postings = new Map<string, number[]>();
  /** Folded words of the catalogue and how often they occur, for typo correction. */
  readonly vocabulary = new Map<string, number>();
  /** Term of each vocabulary word. */
  readonly termOfWord = new Map<string, string>();
  /** How many products' names, brands and models hold each term. */
  readonly namingCount = new Map<string, number>();
  private averageLength = 1;

  constructor(products: CatalogueProduct[], passages: StoredPassage[]) {
    for (const product of products) {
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
      for (const term of new Set([...indexed.modelTerms, ...indexed.brandTerms, ...indexed.nameTerms])) {
        this.namingCount.set(term, (this.namingCount.get(term) ?? 0) + 1);
      }
      for (const word of wordsOf(`${product.name} ${product.brand} ${product.model}`)) this.addWord(word, 3);
    }
    let total = 0;
    const read = passages
      .filter((passage) => this.products.has(passage.productId))
      .map((passage) => ({ passage, heading: contentWords(passage.heading), body: contentWords(passage.body) }));
    for (const { heading, body } of read) for (const word of [...heading, ...body]) this.addWord(word, 1);
    const compounds = this.compounds();
    for (const { passage, heading, body } of read) {
      const terms = new Map<string, number>();
      const pairs = new Set<string>();
      const count = (words: Word[], weight: number) => {
        let previous: string | null = null;
        for (const word of words) {
          terms.set(word.term, (terms.get(word.term) ?? 0) + weight);
          // "backlight" also answers "light", at half weight.
          const tail = compounds.get(word.surface);
          if (tail !== undefined) terms.set(tail, (terms.get(tail) ?? 0) + weight / 2);
          if (previous !== null) pairs.add(`${previous} ${word.term}`);
          previous = word.term;
        }
      };
      count(heading, headingWeight);
      count(body, 1);
      if (terms.size === 0) continue;
      const length = [...terms.values()].reduce((sum, value) => sum + value, 0);
      total += length;
      const index = this.passages.length;
      this.passages.push({ ...passage, index, terms, pairs, labels: labelsOf(passage.body), length });
      for (const term of terms.keys()) {
        let list = this.postings.get(term);
        if (list === undefined) this.postings.set(term, (list = []));
        list.push(index);
      }
    }
    this.averageLength = total / Math.max(1, this.passages.length);
  }

  /** Words made of two catalogue words ("backlight", "footswitch"), with the term of their last. */
  private compounds(): Map<string, string> {
    const found = new Map<string, string>();
    for (const word of this.vocabulary.keys()) {
      if (word.length < 7 || !/^[a-z]+$/.test(word)) continue;
      for (let cut = 3; cut <= word.length - 4; cut++) {
        const head = word.slice(0, cut);
        const tail = word.slice(cut);
        if (this.vocabulary.has(head) && this.vocabulary.has(tail)) {
          found.set(word, this.termOfWord.get(tail)!);
          break;
        }
      }
    }
    return found;
  }

  private addWord(word: Word, weight: number): void {
    if (word.kind !== 'word' || word.surface.length < 3) return;
    this.vocabulary.set(word.surface, (this.vocabulary.get(word.surface) ?? 0) + weight);
    this.termOfWord.set(word.surface, word.term);
  }

  get size(): number {
    return this.passages.length;
  }

  hasTerm(term: string): boolean {
    return this.postings.has(term) || this.namingCount.has(term);
  }

  /** Inverse document frequency: rare terms weigh more. */
  idf(term: string): number {
    const holding = this.postings.get(term)?.length ?? 0;
    return Math.log(1 + (this.passages.length - holding + 0.5) / (holding + 0.5));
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
    for (const [candidate, count] of this.vocabulary) {
      if (Math.abs(candidate.length - word.length) > most || candidate[0] !== word[0]) continue;
      const d = distance(word, candidate);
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
   * plus a bonus for each adjacent pair of the question's terms that a passage holds as written.
   */
  search(
    weights: Map<string, number>,
    pairs: string[],
    products: Set<number> | null,
  ): { passage: IndexedPassage; score: number; matched: Set<string> }[] {
    const scores = new Map<number, { score: number; matched: Set<string> }>();
    for (const [term, weight] of weights) {
      const list = this.postings.get(term);
      if (list === undefined) continue;
      const idf = this.idf(term);
      for (const index of list) {
        const passage = this.passages[index]!;
        if (products !== null && !products.has(passage.productId)) continue;
        const tf = passage.terms.get(term)!;
        const part = (idf * tf * (bm25.k1 + 1)) / (tf + bm25.k1 * (1 - bm25.b + (bm25.b * passage.length) / this.averageLength));
        const entry = scores.get(index) ?? { score: 0, matched: new Set<string>() };
        entry.score += weight * part;
        entry.matched.add(term);
        scores.set(index, entry);
      }
    }
    for (const [index, entry] of scores) {
      const passage = this.passages[index]!;
      for (const term of entry.matched) if (passage.labels.has(term)) entry.score += this.idf(term);
      for (const pair of pairs) {
        if (passage.pairs.has(pair)) {
          const [first, second] = pair.split(' ') as [string, string];
          entry.score += 0.5 * (this.idf(first) + this.idf(second));
        }
      }
    }
    return [...scores].map(([index, entry]) => ({ passage: this.passages[index]!, ...entry })).sort((a, b) => b.score - a.score);
  }
}
