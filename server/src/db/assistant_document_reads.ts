import type { Database } from 'better-sqlite3';

/** One passage of a PDF document as read page by page: the page it stands on and its nearest heading. */
export interface DocumentPassage {
  documentId: number;
  page: number;
  heading: string;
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

export function documentReadsTable(db: Database) {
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
  const forgetAll = db.transaction(() => {
    db.exec('DELETE FROM assistant_document_passages; DELETE FROM assistant_document_reads;');
  });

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
  };
}
