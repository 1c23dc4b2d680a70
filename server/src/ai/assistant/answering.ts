import type { CatalogueIndex, IndexedPassage, IndexedProduct } from './catalogue_index.ts';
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

/** A product named by a word that names at most this many products is named; "monitor" names many. */
const distinctiveNaming = 2;
/** One device clearly wins when its best passage scores this much above another device's. */
const clearWin = 1.4;
const dataHeading = /technical data|specifications?|technical specifications?|\bdata\b/i;
/** Share of the question's weight a passage must hold to count as an answer. */
const leastCoverage = 0.34;
/** Words that say "a device": with an unknown name beside them, the device is not in the catalogue. */
const deviceKinds = new Set(
  'monitor pump ventilator defibrillator oximeter scanner ultrasound incubator steriliser sterilizer autoclave concentrator light bed centrifuge warmer machine analyser analyzer unit workstation electrocardiograph ecg capnograph device system'.split(
    ' ',
  ),
);

const isModelLike = (raw: string) => /\p{L}/u.test(raw) && /\d/.test(raw);
const isCapitalised = (raw: string) => /^\p{Lu}/u.test(raw);

export function understand(index: CatalogueIndex, question: string): Understood {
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
  const named = namedProducts(index, words);
  const byModel = named.some((product) =>
    product.modelTerms.some((term) => words.some((word) => word.term === term) && !product.nameTerms.includes(term)),
  );
  // "the Dräger Evita ventilator" is not the catalogue's only ventilator: an unknown name outweighs a kind.
  const unknownDevice = byModel ? null : unknownDeviceName(index, question, words);
  return { words, named: unknownDevice === null ? named : [], unknownDevice, corrections };
}

/** Products named by their model, brand and name words; the model's rare words weigh most. */
export function namedProducts(index: CatalogueIndex, words: Word[]): IndexedProduct[] {
  const terms = new Set(words.map((word) => word.term));
  const scored: { product: IndexedProduct; score: number }[] = [];
  for (const product of index.products.values()) {
    let score = 0;
    let distinctive = false;
    for (const term of product.modelTerms) {
      if (!terms.has(term)) continue;
      const rare = (index.namingCount.get(term) ?? 0) <= distinctiveNaming;
      // A bare number ("12") names nothing by itself; beside the model's word it decides between "Fluvia 310" and "Fluvia S50".
      if (/^\d+$/.test(term) && !rare) score += 1;
      else {
        score += rare ? 3 : 1.5;
        if (rare && !/^\d+$/.test(term)) distinctive = true;
        if (rare && /\d/.test(term) && /\p{L}/u.test(term)) distinctive = true;
      }
    }
    for (const term of product.brandTerms) if (terms.has(term)) score += 1;
    for (const term of product.nameTerms) {
      if (!terms.has(term) || product.modelTerms.includes(term)) continue;
      // A kind that only this product is ("steriliser", "bed") names it, more weakly than its model.
      const only = (index.namingCount.get(term) ?? 0) === 1;
      score += only ? 1.5 : 0.25;
      if (only) distinctive = true;
    }
    if (distinctive) scored.push({ product, score });
  }
  if (scored.length === 0) return [];
  const best = Math.max(...scored.map((entry) => entry.score));
  return scored
    .filter((entry) => entry.score >= best - 0.5)
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.product);
}

/**
 * The name of a device that is not in the catalogue: unknown words written as names (capitals,
 * letters with digits) beside a word for a kind of device or a model number.
 */
function unknownDeviceName(index: CatalogueIndex, question: string, words: Word[]): string | null {
  const raws = question
    .normalize('NFKC')
    .split(/\s+/)
    .map((raw) => raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((raw) => raw !== '');
  const unknown = (raw: string) => {
    const inner = wordsOf(raw);
    return inner.length > 0 && inner.every((word) => !isStopWord(word) && !index.vocabulary.has(word.surface) && !index.hasTerm(word.term));
  };
  const nameLike = (raw: string, at: number) => (isCapitalised(raw) && at > 0) || isModelLike(raw);
  let bestRun: string[] = [];
  for (let at = 0; at < raws.length; at++) {
    const run: string[] = [];
    let strange = false;
    let end = at;
    while (
      end < raws.length &&
      (nameLike(raws[end]!, end) ||
        (run.length > 0 && /^\d+$/.test(raws[end]!)) ||
        (isCapitalised(raws[end]!) && end === at && unknown(raws[end]!)))
    ) {
      if (unknown(raws[end]!) && !/^\d+$/.test(raws[end]!)) strange = true;
      run.push(raws[end]!);
      end++;
    }
    if (strange && run.length > bestRun.length) bestRun = run;
    at = Math.max(at, end - 1);
  }
  if (bestRun.length === 0) return null;
  const saysDevice =
    words.some((word) => deviceKinds.has(word.surface) || deviceKinds.has(word.term)) ||
    bestRun.some((raw) => isModelLike(raw) || /^\d+$/.test(raw));
  return saysDevice ? bestRun.join(' ') : null;
}

/** The products most like a device not in the catalogue: those of the same kind, else of the same words. */
export function closestProducts(index: CatalogueIndex, words: Word[], most = 3): IndexedProduct[] {
  const terms = new Set(words.filter((word) => !isStopWord(word)).map((word) => word.term));
  const scored = [...index.products.values()]
    .map((product) => ({
      product,
      score: product.nameTerms.filter((term) => terms.has(term)).length * 2 + product.brandTerms.filter((term) => terms.has(term)).length,
    }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score);
  return scored.slice(0, most).map((entry) => entry.product);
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
export function rankByWords(index: CatalogueIndex, words: Word[], scope: IndexedProduct[] | null) {
  const { weights, pairs } = queryWeights(index, words, scope ?? []);
  const products = scope === null ? null : new Set(scope.map((product) => product.id));
  const ranked = weights.size === 0 ? [] : index.search(weights, pairs, products);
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
  const understood = understand(index, question);
  let scope = understood.named;
  if (scope.length === 0 && understood.unknownDevice !== null) {
    return { kind: 'unknown-device', name: understood.unknownDevice, closest: closestProducts(index, understood.words) };
  }
  if (scope.length === 0) {
    for (const text of earlier) {
      const before = understand(index, text);
      if (before.named.length > 0) {
        scope = before.named;
        break;
      }
      if (before.unknownDevice !== null) break;
    }
  }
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
