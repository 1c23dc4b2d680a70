import type { Database } from 'better-sqlite3';
import { catalogueReadsTable } from './assistant_catalogue.ts';
import { documentReadsTable } from './assistant_document_reads.ts';
import { embeddingsTable } from './assistant_embeddings.ts';

export type { CatalogueProduct, StoredPassage } from './assistant_catalogue.ts';
export type { DocumentPassage } from './assistant_document_reads.ts';

// The passages the assistant searches: what an engineer may see of the catalogue, that is active
// products (name, brand, model, description), their active chapters and the active contents in
// them, generated manuals included, and the pages read from their PDF documents. Catalogue
// writes mark their product stale (triggers) and refresh() re-reads those products, so the
// index follows every writer, the admin scripts too. The assistant ranks in memory
// (ai/assistant/catalogue_index.ts); the FTS5 tables beside the passages serve search() alone.
// The table object also holds, each from its own file, the pages read from PDF documents
// (assistant_document_reads.ts), the index's reads of the catalogue (assistant_catalogue.ts) and
// the passages' embeddings (assistant_embeddings.ts).

/** A passage is about a screenful: long bodies are cut at paragraphs, or else at sentences. */
export const longestPassage = 700;

/** Column weights for BM25: a hit in a product's name or a content's title says more than one in a body. */
const weights = { product: 3, chapter: 2, title: 2, body: 1 };

export const overviewChapter = 'Overview';

export interface Passage {
  productId: number;
  /** The product as the engineer knows it: its name and model. */
  product: string;
  /** The chapter's title, or "Overview" for the product's own description. */
  chapter: string;
  /** The content's title within the chapter ("" for the overview). */
  title: string;
  body: string;
}

export interface ScoredPassage extends Passage {
  id: number;
  /** BM25, negative: the lower, the better the match. */
  score: number;
}

export function splitBody(body: string, limit = longestPassage): string[] {
  const pieces: string[] = [];
  const paragraphs = body
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
  const units = paragraphs.flatMap((paragraph) => (paragraph.length <= limit ? [paragraph] : sentencesOf(paragraph, limit)));
  let current = '';
  for (const unit of units) {
    if (current !== '' && current.length + 2 + unit.length > limit) {
      pieces.push(current);
      current = '';
    }
    current = current === '' ? unit : `${current}\n\n${unit}`;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

function sentencesOf(paragraph: string, limit: number): string[] {
  const sentences = paragraph.match(/[^.!?]+(?:[.!?]+|$)\s*/g) ?? [paragraph];
  const pieces: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    if (current !== '' && current.length + sentence.length > limit) {
      pieces.push(current.trim());
      current = '';
    }
    // A sentence longer than a passage is cut at the limit; nothing is dropped.
    for (let rest = sentence; rest !== ''; rest = rest.slice(limit)) {
      if (rest.length <= limit) {
        current += rest;
        break;
      }
      pieces.push(rest.slice(0, limit).trim());
    }
  }
  if (current.trim() !== '') pieces.push(current.trim());
  return pieces;
}

export function productLabel(name: string, model: string | null): string {
  return model === null || model === '' || name.includes(model) ? name : `${name} (${model})`;
}

export function assistantPassagesTable(db: Database) {
  // The document tables first: the catalogue's reads join them.
  const documentReads = documentReadsTable(db);
  const catalogueReads = catalogueReadsTable(db);
  const markAll = db.prepare('INSERT OR IGNORE INTO assistant_stale_products (product_id) SELECT id FROM products');
  const staleCount = db.prepare('SELECT count(*) FROM assistant_stale_products').pluck();
  const staleIds = db.prepare<[number]>('SELECT product_id FROM assistant_stale_products LIMIT ?').pluck();
  const clearStale = db.prepare<[number]>('DELETE FROM assistant_stale_products WHERE product_id = ?');
  const removePassages = db.prepare<[number]>('DELETE FROM assistant_passages WHERE product_id = ?');
  const removeProduct = db.prepare<[number]>('DELETE FROM assistant_product_search WHERE rowid = ?');
  const insertProduct = db.prepare<[number, string]>('INSERT INTO assistant_product_search (rowid, product_terms) VALUES (?, ?)');
  const insertPassage = db.prepare(
    `INSERT INTO assistant_passages (product_id, chapter_id, content_id, product_label, product_terms, chapter, title, body)
     VALUES (@productId, @chapterId, @contentId, @productLabel, @productTerms, @chapter, @title, @body)`,
  );
  const activeProduct = db.prepare<[number], { name: string; brand: string }>(
    "SELECT name, brand FROM products WHERE id = ? AND status = 'active'",
  );
  const latestMeta = db
    .prepare<[number, string]>('SELECT meta_value FROM product_metas WHERE product_id = ? AND meta_key = ? ORDER BY id DESC LIMIT 1')
    .pluck();
  const activeChapters = db.prepare<[number], { id: number; title: string }>(
    "SELECT id, title FROM chapters WHERE product_id = ? AND status = 'active' ORDER BY id",
  );
  const activeContents = db.prepare<[number], { id: number; title: string; body: string }>(
    "SELECT id, title, body FROM contents WHERE chapter_id = ? AND status = 'active' ORDER BY id",
  );
  const ranked = `SELECT p.id, p.product_id AS productId, p.product_label AS product, p.chapter, p.title, p.body,
       bm25(assistant_passage_search, ${weights.product}, ${weights.chapter}, ${weights.title}, ${weights.body}) AS score
     FROM assistant_passage_search JOIN assistant_passages p ON p.id = assistant_passage_search.rowid
     WHERE assistant_passage_search MATCH @query`;
  const search = db.prepare<{ query: string; limit: number }, ScoredPassage>(`${ranked} ORDER BY score LIMIT @limit`);
  const searchProducts = db.prepare<{ query: string; limit: number; products: string }, ScoredPassage>(
    `${ranked} AND p.product_id IN (SELECT value FROM json_each(@products)) ORDER BY score LIMIT @limit`,
  );

  function indexProduct(productId: number): void {
    removePassages.run(productId);
    removeProduct.run(productId);
    const product = activeProduct.get(productId);
    if (product === undefined) return;
    const model = (latestMeta.get(productId, 'product_model') as string | undefined) ?? null;
    const description = (latestMeta.get(productId, 'description') as string | undefined) ?? '';
    const common = {
      productId,
      productLabel: productLabel(product.name, model),
      productTerms: [product.name, product.brand, model ?? ''].join(' '),
    };
    const add = (chapterId: number | null, contentId: number | null, chapter: string, title: string, body: string) => {
      for (const piece of body.trim() === '' ? [''] : splitBody(body))
        insertPassage.run({ ...common, chapterId, contentId, chapter, title, body: piece });
    };
    insertProduct.run(productId, common.productTerms);
    add(null, null, overviewChapter, '', description);
    for (const chapter of activeChapters.all(productId)) {
      for (const content of activeContents.all(chapter.id)) add(chapter.id, content.id, chapter.title, content.title, content.body);
    }
  }

  // Immediate, so that no writer can mark a product stale between our read and our clearing.
  const refreshStale = db.transaction((most: number) => {
    const ids = staleIds.all(most) as number[];
    for (const productId of ids) {
      indexProduct(productId);
      clearStale.run(productId);
    }
    return ids;
  });

  return {
    ...documentReads,
    ...catalogueReads,
    ...embeddingsTable(db),
    /** Every product's passages are read again at the next refresh. */
    markAllStale(): void {
      markAll.run();
    },
    /** Brings the passages of products changed since the last call up to date, `most` products at a time; answers whether all are. */
    refresh(most = -1): boolean {
      if ((staleCount.get() as number) === 0) return true;
      // SQLite reads a negative LIMIT as none.
      refreshStale.immediate(most);
      return (staleCount.get() as number) === 0;
    },
    /** Brings the passages of at most `most` changed products up to date; answers their ids. */
    refreshSome(most: number): number[] {
      if ((staleCount.get() as number) === 0) return [];
      return refreshStale.immediate(most);
    },
    /** Products changed and not refreshed yet. */
    staleCount(): number {
      return staleCount.get() as number;
    },
    /** The best matches of an FTS5 query, best first, among these products' passages if given; call refresh() before. */
    search(query: string, limit: number, products: number[] | null = null): ScoredPassage[] {
      return products === null ? search.all({ query, limit }) : searchProducts.all({ query, limit, products: JSON.stringify(products) });
    },
  };
}
