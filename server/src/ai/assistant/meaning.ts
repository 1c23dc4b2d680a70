import { correctedWords, type Decision, type Found, knowsOf, rankByWords, sentencesOf } from './answering.ts';
import type { CatalogueIndex, IndexedPassage, IndexedProduct } from './catalogue_index.ts';
import { scopeWithMemory } from './scope.ts';
import { isStopWord, wordsOf } from './words.ts';

// Answers found by meaning: the question's passages come from the words it shares with them
// (BM25, codes and options included) and from what it means (sentence embeddings), fused by
// rank; a cross-encoder then reads each candidate beside the question and scores how well it
// answers, and the same model picks the sentences of the best passage that say the answer.
// Its scores, not word counts, decide between answering, asking which device, and saying
// that the documents do not hold it.

export interface AnswerModels {
  /** Whether embed() can be called now; without it words alone find the candidates. */
  embeddingsReady: boolean;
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
  answers: -9,
  /** With no device named, a second device whose best passage scores within this of the first makes the question ambiguous. */
  ambiguous: 1.5,
  /** What an entry that starts with the asked code or option gains over one that only mentions it. */
  definition: 3,
  /** What the words' own ranking adds to the cross-encoder's score when choosing the answer. */
  wordWeight: 8,
  /** What each sentence further into a passage takes off its score. */
  laterSentence: 0.25,
  /** With no device named, the best passage must score this much for the question to be answered from its device. */
  unscoped: 2,
};

const candidatesFromWords = 30;
const candidatesFromMeaning = 30;
/** Passages the cross-encoder reads: enough to hold the answer, few enough to stay fast on two cores. */
const reranked = 20;
/** Reciprocal-rank fusion's constant: ranks far down a list count little. */
const fusion = 60;
const longestSentences = 3;
/** Passages whose sentences are read one by one. */
const closeReading = 8;

interface Candidate {
  passage: IndexedPassage;
  score: number;
}

function fuse(lists: IndexedPassage[][]): IndexedPassage[] {
  const scores = new Map<IndexedPassage, number>();
  for (const list of lists) list.forEach((passage, rank) => scores.set(passage, (scores.get(passage) ?? 0) + 1 / (fusion + rank + 1)));
  return [...scores].sort((a, b) => b[1] - a[1]).map(([passage]) => passage);
}

/** Text without the words that only name the device, which every passage of the device shares. */
function withoutNaming(text: string, naming: Set<string>): string {
  return text
    .split(/\s+/)
    .filter((raw) => {
      const words = wordsOf(raw);
      return words.length === 0 || !words.every((word) => naming.has(word.surface));
    })
    .join(' ')
    .replace(/^[\s:,;–-]+/, '');
}

/** The question so: what it asks of the device; the whole question when naming is all it does. */
function askedOf(question: string, naming: Set<string>): string {
  const asked = withoutNaming(question, naming);
  return asked.trim() === '' ? question : asked;
}

export async function decideByMeaning(
  index: MeaningIndex,
  models: AnswerModels,
  question: string,
  earlier: string[] = [],
): Promise<Decision> {
  const scope = scopeWithMemory(index.names, knowsOf(index), question, earlier);
  if (scope.unknownDevice !== null) return { kind: 'unknown-device', name: scope.unknownDevice, closest: scope.closest };
  const products = scope.named.length === 0 ? null : new Set(scope.named.map((product) => product.id));
  // The models read the question and the passages without the device's own name: they would
  // take a heading that names it as off the subject of a question that does not, or the other
  // way round. A follow-up is read with the topic's question it follows ("and how often?"),
  // its sentences for it alone.
  const naming = new Set(scope.named.flatMap((product) => product.namingWords));
  const asked = askedOf(question, naming);
  const sought = scope.followed === null ? asked : `${askedOf(scope.followed, naming)} ${asked}`;
  // A passage's heading without the device's own name, which the question may not repeat.
  const context = (passage: IndexedPassage) => withoutNaming(passage.heading, naming);

  // Words: the question's own terms (codes, options, typos mended, value words) through BM25.
  const { words, corrections } = correctedWords(index, sought);
  const byWords = rankByWords(index, words, scope.named.length === 0 ? null : scope.named, candidatesFromWords).ranked.slice(
    0,
    candidatesFromWords,
  );
  // How strongly the words alone point at a passage, 0 to 1: exact terms a cross-encoder of this size can miss.
  const topWords = byWords[0]?.score ?? 0;
  const wordShare = new Map(byWords.map((entry) => [entry.passage, topWords > 0 ? entry.score / topWords : 0]));
  // Meaning: the passages nearest to the question's embedding.
  let byMeaning: IndexedPassage[] = [];
  if (index.nearest !== undefined && models.embeddingsReady) {
    const [vector] = await models.embed([sought], 'query');
    byMeaning = index.nearest(vector!, candidatesFromMeaning, products).map((found) => found.passage);
  }
  const pool = fuse([byWords.map((found) => found.passage), byMeaning]).slice(0, reranked);
  if (pool.length === 0) return scope.named.length === 1 ? { kind: 'not-found', product: scope.named[0]! } : { kind: 'nothing' };

  const scores = await models.rerank(
    sought,
    pool.map((passage) => (context(passage) === '' ? passage.body : `${context(passage)}\n${passage.body}`)),
  );
  const ranked: Candidate[] = pool.map((passage, at) => ({ passage, score: scores[at]! })).sort((a, b) => b.score - a.score);
  // The best passages read closely: their sentences, alone and in pairs, each scored against the
  // question, so that a table row or a remedy counts for what it says, not for its neighbours.
  const spans = await answeringSpans(models, asked, ranked.slice(0, closeReading), context);
  const bestSpan = new Map<IndexedPassage, Span>();
  for (const span of spans) if ((bestSpan.get(span.passage)?.score ?? -Infinity) < span.score) bestSpan.set(span.passage, span);
  // Only what was read closely can answer, and it counts for its best sentences: a passage that
  // only asks or restates the question has none.
  const answering = ranked.filter((entry) => bestSpan.has(entry.passage));
  for (const entry of answering) entry.score = bestSpan.get(entry.passage)!.score;
  // The answer is chosen on the cross-encoder and the words together; whether to answer at all, on the cross-encoder alone.
  const chosen = (entry: Candidate) => entry.score + thresholds.wordWeight * (wordShare.get(entry.passage) ?? 0);
  answering.sort((a, b) => chosen(b) - chosen(a));
  ranked.splice(0, ranked.length, ...answering);
  if (ranked.length === 0) return scope.named.length === 1 ? { kind: 'not-found', product: scope.named[0]! } : { kind: 'nothing' };
  const top = ranked[0]!;
  const bestOf = new Map<number, number>();
  for (const entry of ranked) if (!bestOf.has(entry.passage.productId)) bestOf.set(entry.passage.productId, entry.score);
  const productsOf = (ids: number[]) =>
    ids
      .map((id) => index.products.get(id))
      .filter((one): one is IndexedProduct => one !== undefined)
      .slice(0, 3);
  if (scope.named.length === 1) {
    if (top.score < thresholds.answers) return { kind: 'not-found', product: scope.named[0]! };
  } else {
    // No device named, or several: one must answer clearly, and clearly better than the others.
    const fitting = [...bestOf].filter(([, score]) => score >= thresholds.answers).map(([id]) => id);
    const close = [...bestOf].filter(([, score]) => score >= top.score - thresholds.ambiguous).map(([id]) => id);
    const sure = scope.named.length > 1 || top.score >= thresholds.unscoped;
    if (top.score < thresholds.answers || fitting.length === 0) {
      return scope.named.length > 1 ? { kind: 'which-device', candidates: scope.named.slice(0, 3) } : { kind: 'nothing' };
    }
    if (close.length > 1 || !sure) return { kind: 'which-device', candidates: productsOf(close.length > 1 ? close : fitting) };
  }
  const product = index.products.get(top.passage.productId)!;
  const span = bestSpan.get(top.passage)!;
  const found: Found[] = [
    { ...entryAnswer(index, top.passage, span, restates(asked, withoutNumbering(lastHeading(context(top.passage))))), score: top.score },
  ];
  // A second source when another document of the device answers nearly as well.
  const second = ranked.find(
    (entry) => entry.passage.productId === product.id && entry.passage.source !== top.passage.source && entry.score >= top.score - 1,
  );
  if (second !== undefined) found.push({ passage: second.passage, score: second.score, sentences: [] });
  return { kind: 'answer', product, found, understood: { words, corrections, named: [product], unknownDevice: null } };
}

/** What an entry's own answer may run to when the entry's heading is the question. */
const entryBudget = 600;

/** The section's own title of a heading that also names the chapters above it ("2 R Basics — 2.2 What …"). */
const lastHeading = (heading: string) => heading.split(' — ').at(-1)!;

const withoutNumbering = (heading: string) => heading.replace(/^[\d.\s]+(?=\p{L})/u, '');

/**
 * The sentences that answer, and the passage to cite for them. Where the passage's heading is
 * the question asked (an FAQ's or a troubleshooting entry's), the entry answers from its start,
 * on the page where it starts, as far as about 600 characters: a procedure's first steps are
 * not dropped for the one step the model liked best. When the best span lies further in, the
 * entry's opening and then the span.
 */
export function entryAnswer(
  index: CatalogueIndex,
  passage: IndexedPassage,
  span: { from: number; to: number },
  headingAsked: boolean,
): { passage: IndexedPassage; sentences: string[] } {
  const best = { passage, sentences: sentencesOf(passage.body).slice(span.from, span.to) };
  if (!headingAsked) return best;
  // The entry: the passages before and after this one (its pages, or its parts) under the same heading.
  const mine = index.passagesOf(passage.productId);
  const at = mine.indexOf(passage);
  if (at === -1) return best;
  const continues = (one: IndexedPassage, next: IndexedPassage) => one.source === next.source && one.heading === next.heading;
  let first = at;
  while (first > 0 && continues(mine[first - 1]!, mine[first]!)) first--;
  let last = at;
  while (last + 1 < mine.length && continues(mine[last]!, mine[last + 1]!)) last++;
  const sentences: string[] = [];
  let spanEnd = 0;
  for (let one = first; one <= last; one++) {
    if (one === at) spanEnd = sentences.length + span.to;
    sentences.push(...sentencesOf(mine[one]!.body));
  }
  const opens = sentences.findIndex((sentence) => !sentence.endsWith('?'));
  if (opens === -1 || opens >= spanEnd) return best;
  const fitting = (budget: number) => {
    let length = 0;
    let to = opens;
    while (to < sentences.length && length + sentences[to]!.length <= budget) length += sentences[to++]!.length + 1;
    return to;
  };
  const to = fitting(entryBudget);
  if (to >= spanEnd) return { passage: mine[first]!, sentences: sentences.slice(opens, to) };
  // Too long to quote whole: the entry's opening, which answers its question first, then the span further in.
  const opening = fitting(entryBudget / 2);
  if (opening === opens) return best;
  return { passage: mine[first]!, sentences: [...sentences.slice(opens, opening), '…', ...best.sentences] };
}

interface Span {
  passage: IndexedPassage;
  from: number;
  to: number;
  score: number;
}

/** A short line that names a quantity or a setting and says nothing of it: a data table's label. */
const isLabel = (line: string) => line.length < 40 && !/\d|[.?!:;]$/.test(line);

/** A sentence most of whose words the question already has restates it: it adds nothing. */
function restates(question: string, sentence: string): boolean {
  const asked = new Set(
    wordsOf(question)
      .filter((word) => !isStopWord(word))
      .map((word) => word.term),
  );
  const said = wordsOf(sentence).filter((word) => !isStopWord(word) && !word.surface.startsWith('#'));
  if (said.length === 0) return true;
  // A number the question does not have is what it asks: "Safe working load 230 kg", "Every 3 months Replace the filter".
  if (said.some((word) => word.kind === 'number' && !asked.has(word.term))) return false;
  const shared = said.filter((word) => asked.has(word.term)).length;
  return shared / said.length >= 0.6;
}

/**
 * The sentences of each passage that could answer: each sentence, and each with the one after
 * it (a problem's remedy, a setting's default), read with the passage's heading and scored
 * against the question by the cross-encoder. A sentence that only restates the question, or
 * asks one, never starts an answer.
 */
export async function answeringSpans(
  models: AnswerModels,
  question: string,
  passages: Candidate[],
  headingOf: (passage: IndexedPassage) => string,
): Promise<Span[]> {
  const spans: Omit<Span, 'score'>[] = [];
  const texts: string[] = [];
  for (const { passage } of passages) {
    const units = sentencesOf(passage.body);
    const heading = headingOf(passage);
    const context = heading === '' ? '' : `${heading}: `;
    const opens = units.map((unit) => !unit.endsWith('?') && !restates(question, unit));
    for (let at = 0; at < units.length; at++) {
      if (!opens[at]) continue;
      // What a problem line or a question right before says is read with its answer, not quoted:
      // "Problem: … is really slow." leads into "Solution: setserial port low_latency".
      // A data table's label ("Oxygen concentration") may say all the question does: it is quoted with its value.
      const labelled = at > 0 && !opens[at - 1] && isLabel(units[at - 1]!);
      const from = labelled ? at - 1 : at;
      const lead = at > 0 && !opens[at - 1] && !labelled ? `${units[at - 1]} ` : '';
      for (let to = at + 1; to <= Math.min(units.length, at + 2); to++) {
        // A sentence that runs into the next entry's problem or question would score on its words;
        // a table's short cell ("Every 3 months") reads with the task beside it, whatever it says,
        // though not into the next row's label.
        if (!opens[to - 1] && (units[at]!.length >= 40 || isLabel(units[to - 1]!))) break;
        spans.push({ passage, from, to });
        texts.push(context + lead + units.slice(from, to).join(' '));
      }
    }
  }
  if (texts.length === 0) return [];
  const scores = await models.rerank(question, texts);
  // An entry that starts with the code or option asked about is its definition: "-D Disable auto erase …", "E-402 Flow sensor …".
  const codes = new Set(
    wordsOf(question)
      .filter((word) => word.kind === 'code' && !word.surface.startsWith('#'))
      .map((word) => word.surface),
  );
  const definesCode = (text: string) => {
    const first = wordsOf(text.slice(0, 24))[0];
    return first !== undefined && codes.has(first.surface);
  };
  return spans.map((span, at) => {
    // A short label alone ("Occlusion downstream") reads better with the line after it.
    const units = sentencesOf(span.passage.body);
    let to = span.to;
    if (to - span.from === 1 && units[span.from]!.length < 40 && !/\d/.test(units[span.from]!) && to < units.length) to++;
    // An answer comes soon after what it answers: a later sentence must say it better.
    const bonus = (codes.size > 0 && definesCode(units[span.from]!) ? thresholds.definition : 0) - thresholds.laterSentence * span.from;
    return { ...span, to: Math.min(to, span.from + longestSentences), score: scores[at]! + bonus };
  });
}
