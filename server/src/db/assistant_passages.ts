import type { Database } from 'better-sqlite3';
import { embeddingsTable } from './assistant_embeddings.ts';

// The passages the assistant searches: what an engineer may see of the catalogue, that is active
// products (name, brand, model, description), their active chapters and the active contents in
// them, generated manuals included, and the pages read from their PDF documents. Catalogue
// writes mark their product stale (triggers) and refresh() re-reads those products, so the
// index follows every writer, the admin scripts too. The assistant ranks in memory
// (ai/assistant/catalogue_index.ts); the FTS5 tables beside the passages serve search() alone.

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

/** One passage of a PDF document as read page by page: the page it stands on and its nearest heading. */
export interface DocumentPassage {
  documentId: number;
  page: number;
  heading: string;
  body: string;
}

/** What the assistant reads of the catalogue to build its index: active products and their passages. */
export interface CatalogueProduct {
  id: number;
  name: string;
  brand: string;
  model: string;
  description: string;
  documents: { id: number; name: string; pages: number | null }[];
}

export interface StoredPassage {
  productId: number;
  kind: 'overview' | 'chapter' | 'document';
  /** The chapter's title or the document's name. */
  source: string;
  /** The content's title or the page's nearest heading. */
  heading: string;
  page: number | null;
  body: string;
}

// The pages read from PDF documents are derived data, kept so that a start need not read every
// PDF again: the tables are made here, beside the passages they feed, and may be dropped at will.
const documentPagesSchema = `
  CREATE TABLE IF NOT EXISTS assistant_document_reads (
    document_id INTEGER PRIMARY KEY,
    file_name TEXT NOT NULL,
    pages INTEGER,
    failure TEXT,
    read_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS assistant_document_passages (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL,
    page INTEGER NOT NULL,
    heading TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS assistant_document_passages_by_document ON assistant_document_passages (document_id);
`;

function documentPagesTable(db: Database) {
  db.exec(documentPagesSchema);
  // PDF documents of active products, read or not; a read whose stored file changed is stale.
  const unread = db.prepare<[], { id: number; fileName: string }>(
    `SELECT d.id, d.file_name AS fileName FROM documents d JOIN products p ON p.id = d.product_id
     LEFT JOIN assistant_document_reads r ON r.document_id = d.id
     WHERE d.file_type = 'pdf' AND d.status = 'active' AND p.status = 'active' AND (r.document_id IS NULL OR r.file_name <> d.file_name)
     ORDER BY d.id`,
  );
  const gone = db
    .prepare<[], number>(
      `SELECT r.document_id FROM assistant_document_reads r LEFT JOIN documents d ON d.id = r.document_id
     WHERE d.id IS NULL OR d.file_name <> r.file_name`,
    )
    .pluck();
  const removeRead = db.prepare<[number]>('DELETE FROM assistant_document_reads WHERE document_id = ?');
  const removePages = db.prepare<[number]>('DELETE FROM assistant_document_passages WHERE document_id = ?');
  const insertRead = db.prepare<[number, string, number | null, string | null, number]>(
    'INSERT OR REPLACE INTO assistant_document_reads (document_id, file_name, pages, failure, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPage = db.prepare<[number, number, string, string]>(
    'INSERT INTO assistant_document_passages (document_id, page, heading, body) VALUES (?, ?, ?, ?)',
  );
  const store = db.transaction(
    (documentId: number, fileName: string, pages: number | null, failure: string | null, passages: DocumentPassage[]) => {
      removePages.run(documentId);
      for (const passage of passages) insertPage.run(documentId, passage.page, passage.heading, passage.body);
      insertRead.run(documentId, fileName, pages, failure, Date.now());
    },
  );
  const forget = db.transaction((documentIds: number[]) => {
    for (const id of documentIds) {
      removePages.run(id);
      removeRead.run(id);
    }
  });
  const markAll = db.prepare('INSERT OR IGNORE INTO assistant_stale_products (product_id) SELECT id FROM products');
  const forgetAll = db.transaction(() => {
    db.exec('DELETE FROM assistant_document_passages; DELETE FROM assistant_document_reads;');
  });

  // A few aggregates that change whenever anything the index holds changes.
  const signature = db
    .prepare<[], string>(
      `SELECT (SELECT count(*) || '.' || coalesce(max(id), 0) || '.' || coalesce(sum(id), 0) FROM assistant_passages) || '|' ||
       (SELECT count(*) || '.' || coalesce(max(read_at), 0) FROM assistant_document_reads) || '|' ||
       (SELECT count(*) || '.' || coalesce(sum(d.id), 0) FROM documents d JOIN products p ON p.id = d.product_id
          WHERE d.file_type = 'pdf' AND d.status = 'active' AND p.status = 'active') || '|' ||
       (SELECT count(*) || '.' || coalesce(sum(id), 0) FROM products WHERE status = 'active')`,
    )
    .pluck();

  const productColumns = `p.id, p.name, p.brand,
       (SELECT meta_value FROM product_metas WHERE product_id = p.id AND meta_key = 'product_model' ORDER BY id DESC LIMIT 1) AS model,
       (SELECT meta_value FROM product_metas WHERE product_id = p.id AND meta_key = 'description' ORDER BY id DESC LIMIT 1) AS description`;
  type ProductRow = { id: number; name: string; brand: string; model: string | null; description: string | null };
  const productsPage = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns} FROM products p WHERE p.status = 'active' AND p.id > ? ORDER BY p.id LIMIT ?`,
  );
  const documentColumns = `d.product_id AS productId, d.id, d.name, r.pages FROM documents d JOIN products p ON p.id = d.product_id
     LEFT JOIN assistant_document_reads r ON r.document_id = d.id AND r.file_name = d.file_name
     WHERE d.file_type = 'pdf' AND d.status = 'active' AND p.status = 'active'`;
  type DocumentRow = { productId: number; id: number; name: string; pages: number | null };
  const allDocuments = db.prepare<[], DocumentRow>(`SELECT ${documentColumns} ORDER BY d.id`);
  const documentsIn = db.prepare<[number, number], DocumentRow>(`SELECT ${documentColumns} AND d.product_id BETWEEN ? AND ? ORDER BY d.id`);
  const chapterPassagesIn = db.prepare<[number, number], StoredPassage>(
    `SELECT product_id AS productId, CASE WHEN chapter_id IS NULL THEN 'overview' ELSE 'chapter' END AS kind,
       chapter AS source, title AS heading, NULL AS page, body FROM assistant_passages WHERE product_id BETWEEN ? AND ? ORDER BY id`,
  );
  const documentPassagesIn = db.prepare<[number, number], StoredPassage>(
    `SELECT d.product_id AS productId, 'document' AS kind, d.name AS source, x.heading, x.page, x.body
     FROM documents d JOIN products p ON p.id = d.product_id
     JOIN assistant_document_reads r ON r.document_id = d.id AND r.file_name = d.file_name
     JOIN assistant_document_passages x ON x.document_id = d.id
     WHERE d.product_id BETWEEN ? AND ? AND d.file_type = 'pdf' AND d.status = 'active' AND p.status = 'active' ORDER BY x.id`,
  );

  /** Active products with ids in the range, their PDF documents and their passages. */
  function productsBetween(rows: ProductRow[], from: number, to: number): { product: CatalogueProduct; passages: StoredPassage[] }[] {
    const byProduct = new Map<number, { product: CatalogueProduct; passages: StoredPassage[] }>();
    for (const row of rows) {
      const product = {
        id: row.id,
        name: row.name,
        brand: row.brand,
        model: row.model ?? '',
        description: row.description ?? '',
        documents: [],
      };
      byProduct.set(row.id, { product, passages: [] });
    }
    if (rows.length === 0) return [];
    for (const row of documentsIn.all(from, to))
      byProduct.get(row.productId)?.product.documents.push({ id: row.id, name: row.name, pages: row.pages });
    for (const passage of chapterPassagesIn.all(from, to)) byProduct.get(passage.productId)?.passages.push(passage);
    for (const passage of documentPassagesIn.all(from, to)) byProduct.get(passage.productId)?.passages.push(passage);
    return [...byProduct.values()];
  }
  const oneProduct = db.prepare<[number], ProductRow>(`SELECT ${productColumns} FROM products p WHERE p.status = 'active' AND p.id = ?`);

  return {
    /** PDF documents of active products not read yet, or whose file was replaced. */
    unreadDocuments(): { id: number; fileName: string }[] {
      return unread.all();
    },
    /** Drops what was read of documents that are gone or whose file was replaced. */
    forgetGoneDocuments(): number {
      const ids = gone.all() as number[];
      if (ids.length > 0) forget(ids);
      return ids.length;
    },
    storeDocumentPassages(
      documentId: number,
      fileName: string,
      pages: number | null,
      failure: string | null,
      passages: DocumentPassage[],
    ): void {
      store.immediate(documentId, fileName, pages, failure, passages);
    },
    forgetAllDocuments(): void {
      forgetAll.immediate();
    },
    /** Every product's passages are read again at the next refresh. */
    markAllStale(): void {
      markAll.run();
    },
    /** Changes whenever the passages, the documents read or the active products change. */
    signature(): string {
      return signature.get() as string;
    },
    /** The next `most` active products after the id, with their documents and passages, in id order. */
    catalogueAfter(afterId: number, most: number): { product: CatalogueProduct; passages: StoredPassage[] }[] {
      const rows = productsPage.all(afterId, most);
      return rows.length === 0 ? [] : productsBetween(rows, rows[0]!.id, rows.at(-1)!.id);
    },
    /** One product as the index holds it, or null when it is not active (or gone). */
    catalogueProduct(productId: number): { product: CatalogueProduct; passages: StoredPassage[] } | null {
      const row = oneProduct.get(productId);
      return row === undefined ? null : productsBetween([row], productId, productId)[0]!;
    },
    /** The PDF documents of active products, with the pages read of each (null: not read yet). */
    pdfDocuments(): DocumentRow[] {
      return allDocuments.all();
    },
    /** The active products with their PDF documents, and every passage the engineer may be answered from. */
    catalogue(): { products: CatalogueProduct[]; passages: StoredPassage[] } {
      const all = productsBetween(productsPage.all(0, -1), 0, Number.MAX_SAFE_INTEGER);
      return { products: all.map((entry) => entry.product), passages: all.flatMap((entry) => entry.passages) };
    },
    ...embeddingsTable(db),
  };
}

export function assistantPassagesTable(db: Database) {
  const documentPages = documentPagesTable(db);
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
    ...documentPages,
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
