import { asksForValue, type Decision, type Found, sentencesOf, understand } from './answering.ts';
import type { CatalogueIndex, IndexedPassage, IndexedProduct } from './catalogue_index.ts';
import { type ProductNames, type Scope, scopeOf } from './scope.ts';
import { isStopWord, wordsOf } from './words.ts';

// Answers found by meaning: the question's passages come from the words it shares with them
// (BM25, codes and options included) and from what it means (sentence embeddings), fused by
// rank; a cross-encoder then reads each candidate beside the question and scores how well it
// answers, and the same model picks the sentences of the best passage that say the answer.
// Its scores, not word counts, decide between answering, asking which device, and saying
// that the documents do not hold it.

export interface AnswerModels {
  /** Unit-length sentence embeddings. */
  embed(texts: string[], kind: 'query' | 'passage'): Promise<Float32Array[]>;
  /** The cross-encoder's relevance of each text to the query, as its raw logit. */
  rerank(query: string, texts: string[]): Promise<number[]>;
}

/** An index that may also find passages by embedding; without one, words alone find them. */
export type MeaningIndex = CatalogueIndex & {
  nearest?(vector: Float32Array, k: number, products: Set<number> | null): { passage: IndexedPassage; similarity: number }[];
};

/** Reranker logits that decide, set on the tuning half of the question set and checked on the other. */
export const thresholds = {
  /** Below this the best passage does not answer: "I did not find that …". */
  answers: 0,
  /** With no device named, a second device whose best passage scores within this of the first makes the question ambiguous. */
  ambiguous: 1.5,
};

const candidatesFromWords = 30;
const candidatesFromMeaning = 30;
/** Passages the cross-encoder reads: enough to hold the answer, few enough to stay fast on two cores. */
const reranked = 20;
/** Reciprocal-rank fusion's constant: ranks far down a list count little. */
const fusion = 60;
const longestSentences = 3;

interface Candidate {
  passage: IndexedPassage;
  score: number;
}

/** The question less the words that only name its device, which every passage of the device shares. */
function searchText(question: string, scope: IndexedProduct[]): string {
  if (scope.length === 0) return question;
  const naming = new Set(scope.flatMap((product) => product.namingWords));
  const kept = question.split(/\s+/).filter((raw) => {
    const words = wordsOf(raw);
    return words.length === 0 || !words.every((word) => naming.has(word.surface));
  });
  const text = kept.join(' ').replace(/^[\s:,;–-]+/, '');
  return text.trim() === '' ? question : text;
}

/** The scope a follow-up inherits: the device of the topic's newest question that named one. */
function scopeWithMemory(names: ProductNames, knows: (word: string) => boolean, question: string, earlier: string[]): Scope {
  const now = scopeOf(names, question, knows);
  if (now.named.length > 0 || now.unknownDevice !== null) return now;
  for (const text of earlier) {
    const before = scopeOf(names, text, knows);
    if (before.named.length > 0) return { ...now, named: before.named };
    if (before.unknownDevice !== null) break;
  }
  return now;
}

function fuse(lists: IndexedPassage[][]): IndexedPassage[] {
  const scores = new Map<IndexedPassage, number>();
  for (const list of lists) list.forEach((passage, rank) => scores.set(passage, (scores.get(passage) ?? 0) + 1 / (fusion + rank + 1)));
  return [...scores].sort((a, b) => b[1] - a[1]).map(([passage]) => passage);
}

/** What the cross-encoder reads of a passage: where it stands and what it says. */
const passageText = (passage: IndexedPassage) => (passage.heading === '' ? passage.body : `${passage.heading}\n${passage.body}`);

export async function decideByMeaning(
  index: MeaningIndex,
  names: ProductNames,
  models: AnswerModels,
  question: string,
  earlier: string[] = [],
): Promise<Decision> {
  const knows = (word: string) => index.vocabulary.has(word) || index.hasTerm(word);
  const scope = scopeWithMemory(names, knows, question, earlier);
  if (scope.unknownDevice !== null) return { kind: 'unknown-device', name: scope.unknownDevice, closest: scope.closest };
  const products = scope.named.length === 0 ? null : new Set(scope.named.map((product) => product.id));
  const asked = searchText(question, scope.named);

  // Words: the question's own terms (codes, options, typos mended) through BM25.
  const understood = understand(index, asked);
  const weights = new Map<string, number>();
  const pairs: string[] = [];
  let previous: string | null = null;
  for (const word of understood.words) {
    if (isStopWord(word)) continue;
    weights.set(word.term, Math.max(weights.get(word.term) ?? 0, word.kind === 'code' ? 3 : word.kind === 'number' ? 1.5 : 1));
    if (previous !== null) pairs.push(`${previous} ${word.term}`);
    previous = word.term;
  }
  const byWords = weights.size === 0 ? [] : index.search(weights, pairs, products).slice(0, candidatesFromWords);
  // Meaning: the passages nearest to the question's embedding.
  let byMeaning: IndexedPassage[] = [];
  if (index.nearest !== undefined) {
    const [vector] = await models.embed([asked], 'query');
    byMeaning = index.nearest(vector!, candidatesFromMeaning, products).map((found) => found.passage);
  }
  const pool = fuse([byWords.map((found) => found.passage), byMeaning]).slice(0, reranked);
  if (pool.length === 0) return scope.named.length === 1 ? { kind: 'not-found', product: scope.named[0]! } : { kind: 'nothing' };

  const scores = await models.rerank(asked, pool.map(passageText));
  const ranked: Candidate[] = pool.map((passage, at) => ({ passage, score: scores[at]! })).sort((a, b) => b.score - a.score);
  const top = ranked[0]!;
  if (top.score < thresholds.answers) {
    if (scope.named.length === 1) return { kind: 'not-found', product: scope.named[0]! };
    return scope.named.length > 1 ? { kind: 'which-device', candidates: scope.named.slice(0, 3) } : { kind: 'nothing' };
  }
  if (scope.named.length !== 1) {
    // No device named, or several: one must clearly answer better than the others.
    const bestOf = new Map<number, number>();
    for (const entry of ranked) if (!bestOf.has(entry.passage.productId)) bestOf.set(entry.passage.productId, entry.score);
    const close = [...bestOf].filter(([, score]) => score >= top.score - thresholds.ambiguous);
    if (close.length > 1) {
      const candidates = close.map(([id]) => index.products.get(id)).filter((one): one is IndexedProduct => one !== undefined);
      return { kind: 'which-device', candidates: candidates.slice(0, 3) };
    }
  }
  const product = index.products.get(top.passage.productId)!;
  const found: Found[] = [{ passage: top.passage, score: top.score, sentences: await answeringSentences(models, asked, top.passage) }];
  // A second source when another document of the device answers nearly as well.
  const second = ranked.find(
    (entry) => entry.passage.productId === product.id && entry.passage.source !== top.passage.source && entry.score >= top.score - 1,
  );
  if (second !== undefined) found.push({ passage: second.passage, score: second.score, sentences: [] });
  return { kind: 'answer', product, found, understood: { ...understood, named: [product], unknownDevice: null } };
}

/** Share of a sentence's words that the question already has: a restated question adds nothing. */
function restates(question: string, sentence: string): boolean {
  const asked = new Set(
    wordsOf(question)
      .filter((word) => !isStopWord(word))
      .map((word) => word.term),
  );
  const said = wordsOf(sentence).filter((word) => !isStopWord(word));
  if (said.length === 0) return true;
  const fresh = said.filter((word) => !asked.has(word.term));
  return fresh.length <= 1 || fresh.length / said.length < 0.25;
}

/**
 * The one to three sentences of the passage that answer: each sentence, and each sentence with
 * the one after it (a problem and its remedy, a setting and its default), scored against the
 * question by the cross-encoder; the best one wins, never a bare restatement of the question.
 */
export async function answeringSentences(models: AnswerModels, question: string, passage: IndexedPassage): Promise<string[]> {
  const units = sentencesOf(passage.body);
  if (units.length <= 1) return units;
  const spans: [number, number][] = [];
  for (let at = 0; at < units.length; at++) {
    spans.push([at, at + 1]);
    if (at + 1 < units.length) spans.push([at, at + 2]);
  }
  const texts = spans.map(([from, to]) => units.slice(from, to).join(' '));
  const scores = await models.rerank(question, texts);
  const order = spans
    .map((span, at) => ({ span, text: texts[at]!, score: scores[at]! }))
    .filter((entry) => !(entry.span[1] - entry.span[0] === 1 && (restates(question, entry.text) || entry.text.endsWith('?'))))
    .sort((a, b) => b.score - a.score);
  const best = order[0];
  if (best === undefined) return units.slice(0, 2);
  let [from, to] = best.span;
  // A value asked for stands in a table row; a short label reads better with the line after it.
  if (to - from === 1 && units[from]!.length < 60 && !/\d/.test(units[from]!) && to < units.length && !asksForValue(wordsOf(question)))
    to++;
  while (to - from > longestSentences) to--;
  return units.slice(from, to);
}
