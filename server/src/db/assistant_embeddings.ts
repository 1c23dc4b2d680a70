import type { Database } from 'better-sqlite3';

// The passages' embeddings, kept so that a start embeds only what changed: keyed by the model and
// a hash of the text embedded, so that an unchanged passage finds its vector whatever its row or
// product, and a new model finds none. Stored as int8 (a quarter of float32) with the factor that
// gives the components back. Derived data, made here and droppable at will.

const schema = `
  CREATE TABLE IF NOT EXISTS assistant_embeddings (
    model TEXT NOT NULL,
    text_hash TEXT NOT NULL,
    scale REAL NOT NULL,
    vector BLOB NOT NULL,
    PRIMARY KEY (model, text_hash)
  ) WITHOUT ROWID;
`;

export interface StoredEmbedding {
  values: Int8Array;
  scale: number;
}

export function embeddingsTable(db: Database) {
  db.exec(schema);
  const find = db.prepare<[string, string], { hash: string; scale: number; vector: Buffer }>(
    'SELECT text_hash AS hash, scale, vector FROM assistant_embeddings WHERE model = ? AND text_hash IN (SELECT value FROM json_each(?))',
  );
  const insert = db.prepare<[string, string, number, Buffer]>(
    'INSERT OR REPLACE INTO assistant_embeddings (model, text_hash, scale, vector) VALUES (?, ?, ?, ?)',
  );
  const store = db.transaction((model: string, rows: [string, StoredEmbedding][]) => {
    for (const [hash, { values, scale }] of rows)
      insert.run(model, hash, scale, Buffer.from(values.buffer, values.byteOffset, values.byteLength));
  });
  const otherModels = db.prepare<[string]>('DELETE FROM assistant_embeddings WHERE model <> ?');
  const count = db.prepare<[string], number>('SELECT count(*) FROM assistant_embeddings WHERE model = ?').pluck();
  const hashesAfter = db
    .prepare<[string, string, number], string>(
      'SELECT text_hash FROM assistant_embeddings WHERE model = ? AND text_hash > ? ORDER BY text_hash LIMIT ?',
    )
    .pluck();
  const remove = db.prepare<[string, string]>('DELETE FROM assistant_embeddings WHERE model = ? AND text_hash = ?');
  const removeAll = db.transaction((model: string, hashes: string[]) => {
    for (const hash of hashes) remove.run(model, hash);
  });

  return {
    /** The stored embeddings of these texts (by hash) under the model; those never stored are absent. */
    storedEmbeddings(model: string, hashes: string[]): Map<string, StoredEmbedding> {
      const found = new Map<string, StoredEmbedding>();
      if (hashes.length === 0) return found;
      for (const row of find.all(model, JSON.stringify(hashes))) {
        // A copy: the row's buffer may be a slice of a pooled one.
        found.set(row.hash, { values: new Int8Array(row.vector), scale: row.scale });
      }
      return found;
    },
    storeEmbeddings(model: string, rows: [hash: string, embedding: StoredEmbedding][]): void {
      if (rows.length > 0) store.immediate(model, rows);
    },
    /** Drops the embeddings of every other model: they are never read again. */
    forgetOtherModels(model: string): number {
      return otherModels.run(model).changes;
    },
    /** The model's stored hashes after this one, in order: for walking them a page at a time. */
    embeddingHashesAfter(model: string, after: string, most: number): string[] {
      return hashesAfter.all(model, after, most) as string[];
    },
    forgetEmbeddings(model: string, hashes: string[]): void {
      if (hashes.length > 0) removeAll.immediate(model, hashes);
    },
    embeddingCount(model: string): number {
      return count.get(model) as number;
    },
  };
}
