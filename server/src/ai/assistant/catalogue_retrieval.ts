import type { Tables } from '../../db/database.ts';
import type { Passage } from './assistant_service.ts';
import { anyTermQuery, questionTerms } from './question_terms.ts';

// Full-text retrieval: the question's terms against the passage index, ranked by BM25.

/** Passages whose score is at least this share of the best one's go into the answer with it. */
const closeEnough = 0.6;

/**
 * How many of the question's terms a passage must hold: a third of them, and never more than
 * three. One shared word ("operating" and "operator" share a stem) is not an answer.
 */
export function termsNeeded(termCount: number): number {
  return Math.min(3, Math.ceil(termCount / 3));
}

/** A word that names more products than this ("monitor", "pump") does not say which one is meant. */
const mostNamedProducts = 3;

export class CatalogueRetrieval {
  constructor(private readonly passages: Tables['assistantPassages']) {}

  /**
   * The products the question names, when it names a few: those whose name, brand and model
   * hold the most of its terms, with the terms that named them. A question about "the Fluvia 310
   * door" is then answered from the Fluvia 310, even where another manual says more about doors.
   */
  productsNamed(terms: string[]): { products: number[]; naming: string[] } | null {
    const hits = new Map<number, string[]>();
    for (const term of terms) {
      for (const id of this.passages.productsNamed(anyTermQuery([term]), 50)) hits.set(id, [...(hits.get(id) ?? []), term]);
    }
    const most = Math.max(0, ...[...hits.values()].map((naming) => naming.length));
    if (most === 0) return null;
    const named = [...hits].filter(([, naming]) => naming.length === most);
    if (named.length > mostNamedProducts) return null;
    return { products: named.map(([id]) => id), naming: [...new Set(named.flatMap(([, naming]) => naming))] };
  }

  /** The passages that answer the question best, best first; empty when nothing matches. */
  passagesFor(question: string, most = 3): Passage[] {
    const terms = questionTerms(question);
    if (terms.length === 0) return [];
    this.passages.refresh();
    const named = this.productsNamed(terms);
    // Within the named products every passage holds the naming terms; the rest of the question decides.
    const asked = named === null ? terms : terms.filter((term) => !named.naming.includes(term));
    const ranked = this.passages.search(anyTermQuery(terms), most * 4, named?.products ?? null);
    const held = new Map(ranked.map((passage) => [passage.id, 0]));
    for (const term of asked) {
      for (const id of this.passages.matching(anyTermQuery([term]), [...held.keys()])) held.set(id, held.get(id)! + 1);
    }
    const needed = termsNeeded(asked.length);
    const found = ranked.filter((passage) => held.get(passage.id)! >= needed);
    const best = found[0];
    if (best === undefined) return named === null ? [] : this.passages.overviews(named.products);
    // Scores are negative, lower being better.
    return found
      .filter((passage) => passage.score <= best.score * closeEnough)
      .slice(0, most)
      .map(({ id: _id, score: _score, ...passage }) => passage);
  }
}
