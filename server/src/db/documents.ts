import type { Database } from 'better-sqlite3';
import type { Status } from './text_search.ts';

// The files of a product: its cover image and its documents (manuals, guides). The stored
// name is made by the server; the uploaded name is kept only to offer it back on download.

export interface ProductDocument {
  id: number;
  productId: number;
  fileType: string;
  fileName: string;
  originalName: string;
  name: string;
  description: string;
  status: Status;
  createdAt: number;
}

export type NewDocument = Omit<ProductDocument, 'id' | 'status' | 'createdAt'>;

const documentColumns = `id, product_id AS productId, file_type AS fileType, file_name AS fileName,
  original_name AS originalName, name, description, status, created_at AS createdAt`;

export function documentsTable(db: Database) {
  const insert = db.prepare<[number, string, string, string, string, string, number]>(
    `INSERT INTO documents (product_id, file_type, file_name, original_name, name, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const ofProduct = db.prepare<[number], ProductDocument>(
    `SELECT ${documentColumns} FROM documents WHERE product_id = ? AND status = 'active' ORDER BY id`,
  );
  const byId = db.prepare<[number], ProductDocument>(`SELECT ${documentColumns} FROM documents WHERE id = ?`);
  const rename = db.prepare<[string, number]>("UPDATE documents SET name = ? WHERE id = ? AND status = 'active'");
  const retire = db.prepare<[number]>("UPDATE documents SET status = 'inactive' WHERE id = ? AND status = 'active'");
  const retireCovers = db.prepare<[number]>("UPDATE documents SET status = 'inactive' WHERE product_id = ? AND file_type = 'image'");
  const stored = db.prepare<[string, string], ProductDocument>(
    `SELECT ${documentColumns} FROM documents WHERE file_type = ? AND file_name = ?`,
  );

  return {
    create(document: NewDocument, now = Date.now()): number {
      const { productId, fileType, fileName, originalName, name, description } = document;
      return Number(insert.run(productId, fileType, fileName, originalName, name, description, now).lastInsertRowid);
    },
    /** The product's active documents, oldest first. */
    ofProduct(productId: number): ProductDocument[] {
      return ofProduct.all(productId);
    },
    find(id: number): ProductDocument | undefined {
      return byId.get(id);
    },
    /** Answers false when there is no such active document. */
    rename(id: number, name: string): boolean {
      return rename.run(name, id).changes > 0;
    },
    /** Engineers no longer see it; the row stays, so the stored file is kept with it. */
    retire(id: number): boolean {
      return retire.run(id).changes > 0;
    },
    /** The product's cover pictures, all set aside before a new one takes their place. */
    retireCovers(productId: number): void {
      retireCovers.run(productId);
    },
    /** The document stored under this name in this folder, whatever its status. */
    findStored(fileType: string, fileName: string): ProductDocument | undefined {
      return stored.get(fileType, fileName);
    },
  };
}
