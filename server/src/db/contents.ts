/*
 * Stores the contents of chapters and reads them back singly, by whole chapter or in pages. The
 * statements are prepared once per contentsTable call; paging and counting within a chapter go to
 * childRows, which is told to search both title and body. Times are set here on each write, from a
 * clock value the caller may pass.
 */
import type { Database } from 'better-sqlite3';
import { childRows, type Status, type StatusCounts } from './text_search.ts';

export interface Content {
  id: number;
  chapterId: number;
  title: string;
  body: string;
  status: Status;
  createdAt: number;
  updatedAt: number;
}

/**
 * Status is required, with no default such as new chapters have, so the caller decides whether a
 * content starts active.
 */
export type NewContent = Pick<Content, 'chapterId' | 'title' | 'body' | 'status'>;

export type ContentCounts = StatusCounts;

const contentColumns = 'id, chapter_id AS chapterId, title, body, status, created_at AS createdAt, updated_at AS updatedAt';

export function contentsTable(db: Database) {
  const inChapter = childRows<Content>(db, {
    table: 'contents',
    columns: contentColumns,
    parent: 'chapter_id',
    searched: ['title', 'body'],
  });
  const insert = db.prepare<[number, string, string, Status, number, number]>(
    'INSERT INTO contents (chapter_id, title, body, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ofChapter = db.prepare<[number], Content>(`SELECT ${contentColumns} FROM contents WHERE chapter_id = ? ORDER BY id`);
  const byId = db.prepare<[number], Content>(`SELECT ${contentColumns} FROM contents WHERE id = ?`);
  const update = db.prepare<[string, string, Status, number, number]>(
    'UPDATE contents SET title = ?, body = ?, status = ?, updated_at = ? WHERE id = ?',
  );
  // The status test keeps updated_at of contents that were active already and leaves them out of
  // the count: with five contents, two of them active, the first call answers 3 and a second one
  // 0.
  const activateAll = db.prepare<[number, number]>(
    "UPDATE contents SET status = 'active', updated_at = ? WHERE chapter_id = ? AND status <> 'active'",
  );

  return {
    create(content: NewContent, now = Date.now()): number {
      return Number(insert.run(content.chapterId, content.title, content.body, content.status, now, now).lastInsertRowid);
    },
    // Does not filter by status, so inactive contents come too; a chapter without contents gives
    // an empty list.
    ofChapter(chapterId: number): Content[] {
      return ofChapter.all(chapterId);
    },
    find(id: number): Content | undefined {
      return byId.get(id);
    },
    /** The chapter's contents in the order they were added; with a search, those whose title or body holds it. */
    page(chapterId: number, search: string, offset: number, limit: number): { contents: Content[]; matching: number } {
      const { rows, matching } = inChapter.page(chapterId, search, offset, limit);
      return { contents: rows, matching };
    },
    update(id: number, changes: { title: string; body: string; status: Status }, now = Date.now()): boolean {
      return update.run(changes.title, changes.body, changes.status, now, id).changes > 0;
    },
    /** Makes every content of the chapter active; answers how many changed. */
    activateAll(chapterId: number, now = Date.now()): number {
      return activateAll.run(now, chapterId).changes;
    },
    counts(chapterId: number): ContentCounts {
      return inChapter.counts(chapterId);
    },
  };
}
