import type { CatalogueIndex, IndexedPassage, IndexedProduct } from './catalogue_index.ts';
import { scopeOf, scopeWithMemory } from './scope.ts';
import { isStopWord, wordsOf, type Word } from './words.ts';

// From a question to a decision: which device it is about (named, remembered from the topic, or
// the one the manuals clearly point to), what it asks once typos are mended, and whether the
// documents hold an answer, or the honest reply is "not in the catalogue", "which device?" or
// "not found in this device's documents".

export interface Understood {
  words: Word[];
  /** Products the question names, best first. */
  named: IndexedProduct[];
  /** A device name the catalogue does not know ("Philips IntelliVue MX450"), when one is named. */
  unknownDevice: string | null;
  /** Corrections made: "calibrat" → "calibrate". */
  corrections: [string, string][];
  /** The catalogue's devices nearest to an unknown one. */
  closest?: IndexedProduct[];
}

export interface Found {
  passage: IndexedPassage;
  score: number;
  /** Sentences of the passage that answer, in their order. */
  sentences: string[];
}

export type Decision =
  | { kind: 'answer'; product: IndexedProduct; found: Found[]; understood: Understood }
  | { kind: 'unknown-device'; name: string; closest: IndexedProduct[] }
  | { kind: 'which-device'; candidates: IndexedProduct[] }
  | { kind: 'not-found'; product: IndexedProduct }
  | { kind: 'nothing' };

/** One device clearly wins when its best passage scores this much above another device's. */
const clearWin = 1.4;
const dataHeading = /technical data|specifications?|technical specifications?|\bdata\b/i;
/** Share of the question's weight a passage must hold to count as an answer. */
const leastCoverage = 0.34;

/** The question's words, codes said apart joined ("s 50" → "s50") and typos mended to the catalogue's words. */
export function correctedWords(index: CatalogueIndex, question: string): { words: Word[]; corrections: [string, string][] } {
  const corrections: [string, string][] = [];
  const written = wordsOf(question);
  // "s 50" said apart is the model "S50" when the catalogue has one.
  const joined: Word[] = [];
  for (let at = 0; at < written.length; at++) {
    const word = written[at]!;
    const next = written[at + 1];
    if (word.surface.length === 1 && next?.kind === 'number' && index.hasTerm(`${word.surface}${next.surface}`)) {
      const code = `${word.surface}${next.surface}`;
      joined.push({ raw: `${word.raw} ${next.raw}`, surface: code, term: code, kind: 'code' });
      at++;
    } else joined.push(word);
  }
  const words = joined.map((word): Word => {
    if (word.kind !== 'word' || isStopWord(word) || word.surface in valueWords || onlyAsking.has(word.surface)) return word;
    if (word.surface.length < 5 || index.hasTerm(word.term) || index.vocabulary.has(word.surface)) return word;
    const nearest = index.nearestWord(word.surface);
    if (nearest === null) return word;
    corrections.push([word.surface, nearest]);
    return { ...word, surface: nearest, term: index.termOfWord.get(nearest) ?? nearest };
  });
  return { words, corrections };
}

/** Whether a word is the catalogue's own, so that an unknown capitalised word beside a kind reads as a name. */
export const knowsOf = (index: CatalogueIndex) => (word: string) => index.vocabulary.has(word) || index.hasTerm(word);

/** The question's words and the devices it names, by the catalogue's names (looked up, never scanned). */
export function understand(index: CatalogueIndex, question: string): Understood {
  const { words, corrections } = correctedWords(index, question);
  const scope = scopeOf(index.names, question, knowsOf(index));
  return {
    words,
    named: scope.named,
    unknownDevice: scope.unknownDevice,
    corrections: [...scope.corrections, ...corrections],
    closest: scope.closest,
  };
}

/** Words that ask for a value, and the word a data table gives it under. */
const valueWords: Record<string, string | null> = {
  high: 'height',
  tall: 'height',
  heavy: 'weight',
  weigh: 'weight',
  weighs: 'weight',
  fast: 'speed',
  big: 'size',
  large: 'size',
  wide: 'width',
  hot: 'temperature',
  loud: 'noise',
  long: null,
  maximum: null,
  minimum: null,
  max: null,
  min: null,
  range: null,
  weight: null,
  capacity: null,
  accuracy: null,
  speed: null,
  life: null,
  lasts: null,
  last: null,
  much: null,
  many: null,
  size: null,
  height: null,
  rate: null,
  energy: null,
  power: null,
  frequency: null,
  concentration: null,
  pressure: null,
  flow: null,
};
/** Question words that only say "how much": they match nothing in a data table. */
const onlyAsking = new Set([
  'long',
  'last',
  'lasts',
  'much',
  'many',
  'high',
  'tall',
  'fast',
  'big',
  'large',
  'wide',
  'hot',
  'loud',
  'heavy',
  'weigh',
  'weighs',
  'go',
  'can',
]);

export function asksForValue(words: Word[]): boolean {
  return words.some((word) => word.surface in valueWords);
}

/** The question's weights per term: codes and rare words weigh most; the naming words of the device in scope none. */
function queryWeights(_index: CatalogueIndex, words: Word[], scope: IndexedProduct[]): { weights: Map<string, number>; pairs: string[] } {
  const naming = new Set(scope.flatMap((product) => product.namingWords));
  const weights = new Map<string, number>();
  const kept: string[] = [];
  for (const word of words) {
    if (isStopWord(word) || naming.has(word.surface)) continue;
    const instead = valueWords[word.surface];
    if (typeof instead === 'string') weights.set(instead, Math.max(weights.get(instead) ?? 0, 1));
    if (onlyAsking.has(word.surface)) continue;
    const weight = word.kind === 'code' ? 3 : word.kind === 'number' ? 1.5 : 1;
    weights.set(word.term, Math.max(weights.get(word.term) ?? 0, weight));
    kept.push(word.term);
  }
  const pairs: string[] = [];
  for (let at = 1; at < kept.length; at++) pairs.push(`${kept[at - 1]} ${kept[at]}`);
  return { weights, pairs };
}

function coverage(index: CatalogueIndex, weights: Map<string, number>, matched: Set<string>): number {
  let all = 0;
  let held = 0;
  for (const [term, weight] of weights) {
    const value = weight * index.idf(term);
    all += value;
    if (matched.has(term)) held += value;
  }
  return all === 0 ? 0 : held / all;
}

/** The passage's sentences and items, each a unit an answer can quote. */
export function sentencesOf(body: string): string[] {
  return body
    .split('\n')
    .flatMap((line) => line.split(/(?<=[.!?])\s+(?=[\p{Lu}\d])/u))
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
}

/** The one to three sentences of a passage that hold most of the question. */
export function answeringSentences(index: CatalogueIndex, body: string, weights: Map<string, number>, most = 3, heading = ''): string[] {
  const sentences = sentencesOf(body);
  const weightOf = (text: string) => {
    const terms = new Set(wordsOf(text).map((word) => word.term));
    let score = 0;
    for (const [term, weight] of weights) if (terms.has(term)) score += weight * index.idf(term);
    return score;
  };
  // A question in the text (an FAQ's heading) is not its answer.
  const scored = sentences.map((sentence, at) => ({
    sentence,
    at,
    score: sentence.endsWith('?') && sentences.length > 1 ? 0 : weightOf(sentence),
  }));
  const best = Math.max(0, ...scored.map((entry) => entry.score));
  // A short passage whose heading holds the question more than any sentence is an answer as a whole.
  if (sentences.length <= most && body.length <= 400 && weightOf(heading) >= best) return sentences;
  // Nothing but the heading matched: what follows the heading is the answer.
  if (best === 0) {
    const saying = sentences.filter((sentence) => !sentence.endsWith('?'));
    return (saying.length > 0 ? saying : sentences).slice(0, 2);
  }
  const chosen = scored
    .filter((entry) => entry.score >= best * 0.6)
    .sort((a, b) => b.score - a.score)
    .slice(0, most);
  // A label alone ("Occlusion downstream") reads better with the line after it; a table row with its value stands alone.
  const top = chosen[0]!;
  if (chosen.length === 1 && top.sentence.length < 60 && !/\d/.test(top.sentence) && top.at + 1 < sentences.length)
    chosen.push(scored[top.at + 1]!);
  return chosen.sort((a, b) => a.at - b.at).map((entry) => entry.sentence);
}

/** Passages by the question's words (BM25, codes, value words), best first, with the terms each holds. */
export function rankByWords(index: CatalogueIndex, words: Word[], scope: IndexedProduct[] | null, most = 200) {
  const { weights, pairs } = queryWeights(index, words, scope ?? []);
  const products = scope === null ? null : new Set(scope.map((product) => product.id));
  // The best few are all a question reads: the whole list costs a scan of every posting's passages.
  const ranked = weights.size === 0 ? [] : index.search(weights, pairs, products, most);
  const valueAsked = asksForValue(words);
  for (const entry of ranked) {
    // A description is short, so BM25 favours it; the manual's own page says more.
    if (entry.passage.kind === 'overview') entry.score *= 0.8;
    if (valueAsked && dataHeading.test(entry.passage.heading)) entry.score *= 1.6;
  }
  ranked.sort((a, b) => b.score - a.score);
  return { weights, ranked };
}

function best(index: CatalogueIndex, words: Word[], scope: IndexedProduct[] | null) {
  const { weights, ranked } = rankByWords(index, words, scope);
  const least = scope !== null && scope.length === 1 ? leastCoverage - 0.06 : leastCoverage;
  return { weights, ranked: ranked.filter((entry) => coverage(index, weights, entry.matched) >= least) };
}

function answerFrom(
  index: CatalogueIndex,
  product: IndexedProduct,
  ranked: ReturnType<typeof best>['ranked'],
  weights: Map<string, number>,
  understood: Understood,
): Decision {
  const mine = ranked.filter((entry) => entry.passage.productId === product.id);
  // A passage that only asks (an FAQ's question cut from its answer) is passed over for one that says something.
  const top = mine.find((entry) => sentencesOf(entry.passage.body).some((sentence) => !sentence.endsWith('?'))) ?? mine[0]!;
  const found: Found[] = [
    { passage: top.passage, score: top.score, sentences: answeringSentences(index, top.passage.body, weights, 3, top.passage.heading) },
  ];
  // A second source only when it is nearly as good and says it elsewhere.
  const second = mine.find((entry) => entry.passage.source !== top.passage.source && entry.score >= top.score * 0.85);
  if (second !== undefined) found.push({ passage: second.passage, score: second.score, sentences: [] });
  return { kind: 'answer', product, found, understood };
}

/**
 * Decides how to answer. `earlier` are the topic's earlier questions, newest first: a device
 * named there stays the device of a follow-up that names none.
 */
export function decide(index: CatalogueIndex, question: string, earlier: string[] = []): Decision {
  const { words, corrections } = correctedWords(index, question);
  const named = scopeWithMemory(index.names, knowsOf(index), question, earlier);
  if (named.unknownDevice !== null) return { kind: 'unknown-device', name: named.unknownDevice, closest: named.closest };
  const scope = named.named;
  const understood: Understood = { words, named: scope, unknownDevice: null, corrections: [...named.corrections, ...corrections] };
  const { weights, ranked } = best(index, understood.words, scope.length === 0 ? null : scope);
  if (scope.length === 1) {
    const product = scope[0]!;
    return ranked.length === 0 ? { kind: 'not-found', product } : answerFrom(index, product, ranked, weights, understood);
  }
  // Several devices or none: the best passage of each device, and one must clearly win.
  const bestOf = new Map<number, number>();
  for (const entry of ranked) if (!bestOf.has(entry.passage.productId)) bestOf.set(entry.passage.productId, entry.score);
  const order = [...bestOf].sort((a, b) => b[1] - a[1]);
  if (order.length === 0) return scope.length > 0 ? { kind: 'which-device', candidates: scope.slice(0, 3) } : { kind: 'nothing' };
  const [first, second] = order;
  if (second === undefined || first![1] >= second[1] * clearWin) {
    return answerFrom(index, index.products.get(first![0])!, ranked, weights, understood);
  }
  return { kind: 'which-device', candidates: order.slice(0, 3).map(([id]) => index.products.get(id)!) };
}
