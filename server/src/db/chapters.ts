/*
 * Adds, edits, finds, pages and counts the chapters of products. chaptersTable prepares its
 * statements once on the given connection and returns methods that share them; paging and counting
 * within a product are handed to childRows.
 */
import type { Database } from 'better-sqlite3';
import { childRows, type Status, type StatusCounts } from './text_search.ts';

export interface Chapter {
  id: number;
  productId: number;
  title: string;
  status: Status;
  createdAt: number;
  updatedAt: number;
}

export type ChapterCounts = StatusCounts;

/**
 * Rows come back keyed by these aliases, so they must spell the fields of Chapter; the type
 * argument of prepare checks nothing at run time.
 */
const chapterColumns = 'id, product_id AS productId, title, status, created_at AS createdAt, updated_at AS updatedAt';

export function chaptersTable(db: Database) {
  const inProduct = childRows<Chapter>(db, { table: 'chapters', columns: chapterColumns, parent: 'product_id', searched: ['title'] });
  const insert = db.prepare<[number, string, Status, number, number]>(
    'INSERT INTO chapters (product_id, title, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Leaves out product_id and created_at, so an edit neither moves a chapter nor changes when it
  // was added.
  const update = db.prepare<[string, Status, number, number]>('UPDATE chapters SET title = ?, status = ?, updated_at = ? WHERE id = ?');
  const byId = db.prepare<[number], Chapter>(`SELECT ${chapterColumns} FROM chapters WHERE id = ?`);

  return {
    /** New chapters start inactive unless a seed says otherwise. Answers the id. */
    create(productId: number, title: string, status: Status = 'inactive', now = Date.now()): number {
      return Number(insert.run(productId, title, status, now, now).lastInsertRowid);
    },
    /** Answers false when there is no such chapter. */
    update(id: number, changes: { title: string; status: Status }, now = Date.now()): boolean {
      // A matched row counts as changed even when the new values equal the old, so false means
      // only a missing id.
      return update.run(changes.title, changes.status, now, id).changes > 0;
    },
    find(id: number): Chapter | undefined {
      return byId.get(id);
    },
    /** The product's chapters in the order they were added; with a search, those whose title holds it. */
    page(productId: number, search: string, offset: number, limit: number): { chapters: Chapter[]; matching: number } {
      const { rows, matching } = inProduct.page(productId, search, offset, limit);
      return { chapters: rows, matching };
    },
    counts(productId: number): ChapterCounts {
      return inProduct.counts(productId);
    },
  };
}
