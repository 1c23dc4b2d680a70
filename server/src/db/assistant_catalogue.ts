import type { Database } from 'better-sqlite3';

// What the assistant reads of the catalogue to build its index and keep it in step: the active
// products a page at a time or one by one, with their PDF documents and every passage an
// engineer may be answered from (the catalogue's passages and the pages read from documents).
// Only reads: the tables are written by assistant_passages.ts and assistant_document_reads.ts.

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

export function catalogueReadsTable(db: Database) {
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
  // `+p.status` keeps SQLite off the status index: through it, a page of 64 products read all the
  // active products and sorted them (12 ms a page at 100,000 products, 0.2 ms by the id).
  const productsPage = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns} FROM products p WHERE +p.status = 'active' AND p.id > ? ORDER BY p.id LIMIT ?`,
  );
  const documentColumns = `d.product_id AS productId, d.id, d.name, r.pages FROM documents d JOIN products p ON p.id = d.product_id
     LEFT JOIN assistant_document_reads r ON r.document_id = d.id AND r.file_name = d.file_name
     WHERE d.file_type = 'pdf' AND d.status = 'active' AND +p.status = 'active'`;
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
     WHERE d.product_id BETWEEN ? AND ? AND d.file_type = 'pdf' AND d.status = 'active' AND +p.status = 'active' ORDER BY x.id`,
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
  };
}
