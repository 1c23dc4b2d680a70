import type { Database } from 'better-sqlite3';
import { foldCase, registerCaseFold, tallyStatuses, type Status, type StatusCounts } from './text_search.ts';

export interface Content {
  id: number;
  chapterId: number;
  title: string;
  body: string;
  status: Status;
  createdAt: number;
  updatedAt: number;
}

export interface NewContent {
  chapterId: number;
  title: string;
  body: string;
  status: Status;
}

export type ContentCounts = StatusCounts;

const contentColumns = 'id, chapter_id AS chapterId, title, body, status, created_at AS createdAt, updated_at AS updatedAt';

export function contentsTable(db: Database) {
  registerCaseFold(db);
  const insert = db.prepare<[number, string, string, Status, number, number]>(
    'INSERT INTO contents (chapter_id, title, body, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ofChapter = db.prepare<[number], Content>(`SELECT ${contentColumns} FROM contents WHERE chapter_id = ? ORDER BY id`);
  const byId = db.prepare<[number], Content>(`SELECT ${contentColumns} FROM contents WHERE id = ?`);
  // A chapter holds tens of contents: a scan of its own rows is enough.
  const matching =
    "chapter_id = @chapterId AND (@search = '' OR instr(fold_case(title), @search) > 0 OR instr(fold_case(body), @search) > 0)";
  const page = db.prepare(`SELECT ${contentColumns} FROM contents WHERE ${matching} ORDER BY id LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT count(*) FROM contents WHERE ${matching}`).pluck();
  const update = db.prepare<[string, string, Status, number, number]>(
    'UPDATE contents SET title = ?, body = ?, status = ?, updated_at = ? WHERE id = ?',
  );
  const activateAll = db.prepare<[number, number]>(
    "UPDATE contents SET status = 'active', updated_at = ? WHERE chapter_id = ? AND status <> 'active'",
  );
  const countByStatus = db.prepare<[number], { status: Status; count: number }>(
    'SELECT status, count(*) AS count FROM contents WHERE chapter_id = ? GROUP BY status',
  );

  return {
    create(content: NewContent, now = Date.now()): number {
      return Number(insert.run(content.chapterId, content.title, content.body, content.status, now, now).lastInsertRowid);
    },
    ofChapter(chapterId: number): Content[] {
      return ofChapter.all(chapterId);
    },
    find(id: number): Content | undefined {
      return byId.get(id);
    },
    /** The chapter's contents in the order they were added; with a search, those whose title or body holds it. */
    page(chapterId: number, search: string, offset: number, limit: number): { contents: Content[]; matching: number } {
      const filter = { chapterId, search: foldCase(search) };
      return {
        contents: page.all({ ...filter, limit, offset }) as Content[],
        matching: count.get(filter) as number,
      };
    },
    update(id: number, changes: { title: string; body: string; status: Status }, now = Date.now()): boolean {
      return update.run(changes.title, changes.body, changes.status, now, id).changes > 0;
    },
    /** Makes every content of the chapter active; answers how many changed. */
    activateAll(chapterId: number, now = Date.now()): number {
      return activateAll.run(now, chapterId).changes;
    },
    counts(chapterId: number): ContentCounts {
      return tallyStatuses(countByStatus.all(chapterId));
    },
  };
}
