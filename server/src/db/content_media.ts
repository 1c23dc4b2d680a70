import type { Database } from 'better-sqlite3';

// The pictures and videos of the contents. An upload for a content still being written has no
// content yet (contentId null) until the new content names it by its stored name.

export type MediaKind = 'image' | 'video';

export interface ContentMedia {
  id: number;
  contentId: number | null;
  kind: MediaKind;
  fileName: string;
  originalName: string;
  createdAt: number;
}

export interface NewMedia {
  contentId: number | null;
  kind: MediaKind;
  fileName: string;
  originalName: string;
}

const mediaColumns = 'id, content_id AS contentId, kind, file_name AS fileName, original_name AS originalName, created_at AS createdAt';

export function contentMediaTable(db: Database) {
  const insert = db.prepare<[number | null, MediaKind, string, string, number]>(
    'INSERT INTO content_media (content_id, kind, file_name, original_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ContentMedia>(`SELECT ${mediaColumns} FROM content_media WHERE id = ?`);
  const byFileName = db.prepare<[string], ContentMedia>(`SELECT ${mediaColumns} FROM content_media WHERE file_name = ?`);
  const attach = db.prepare<[number, string]>('UPDATE content_media SET content_id = ? WHERE file_name = ? AND content_id IS NULL');
  const remove = db.prepare<[number]>('DELETE FROM content_media WHERE id = ?');
  const unattachedBefore = db.prepare<[number], ContentMedia>(
    `SELECT ${mediaColumns} FROM content_media WHERE content_id IS NULL AND created_at < ?`,
  );

  return {
    create(media: NewMedia, now = Date.now()): number {
      return Number(insert.run(media.contentId, media.kind, media.fileName, media.originalName, now).lastInsertRowid);
    },
    find(id: number): ContentMedia | undefined {
      return byId.get(id);
    },
    findStored(fileName: string): ContentMedia | undefined {
      return byFileName.get(fileName);
    },
    /** Gives an upload that waits for its content to that content; false when the name is not such an upload. */
    attach(fileName: string, contentId: number): boolean {
      return attach.run(contentId, fileName).changes > 0;
    },
    /** The media of these contents by content, each content's oldest first. */
    ofContents(contentIds: readonly number[]): Map<number, ContentMedia[]> {
      const byContent = new Map<number, ContentMedia[]>();
      if (contentIds.length === 0) return byContent;
      const rows = db
        .prepare(`SELECT ${mediaColumns} FROM content_media WHERE content_id IN (${contentIds.map(() => '?').join(', ')}) ORDER BY id`)
        .all(...contentIds) as ContentMedia[];
      for (const row of rows) {
        // Every row has one of the contents asked for: content_id IN (...).
        const contentId = row.contentId ?? 0;
        const list = byContent.get(contentId) ?? [];
        list.push(row);
        byContent.set(contentId, list);
      }
      return byContent;
    },
    /** Removes the item and, through the foreign key, its link; false when there was none. */
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
    /** Removes the uploads that no content took before the time; answers their stored names. */
    forgetUnattachedBefore(time: number): string[] {
      return db.transaction(() => {
        const stale = unattachedBefore.all(time);
        for (const media of stale) remove.run(media.id);
        return stale.map((media) => media.fileName);
      })();
    },
  };
}
