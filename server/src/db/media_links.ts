import type { Database } from 'better-sqlite3';

// A media link is the description an administrator keeps for one media item; an item has at
// most one (the UNIQUE media_id), and it goes with its item.

export interface MediaLink {
  id: number;
  mediaId: number;
  description: string;
  createdAt: number;
  updatedAt: number;
}

const linkColumns = 'id, media_id AS mediaId, description, created_at AS createdAt, updated_at AS updatedAt';

export function mediaLinksTable(db: Database) {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO media_links (media_id, description, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const update = db.prepare<[string, number, number]>('UPDATE media_links SET description = ?, updated_at = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM media_links WHERE id = ?');
  const byId = db.prepare<[number], MediaLink>(`SELECT ${linkColumns} FROM media_links WHERE id = ?`);
  const ofMedia = db.prepare<[number], MediaLink>(`SELECT ${linkColumns} FROM media_links WHERE media_id = ?`);

  return {
    create(mediaId: number, description: string, now = Date.now()): number {
      return Number(insert.run(mediaId, description, now, now).lastInsertRowid);
    },
    /** Answers false when there is no such link. */
    update(id: number, description: string, now = Date.now()): boolean {
      return update.run(description, now, id).changes > 0;
    },
    /** Answers false when there is no such link. */
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
    find(id: number): MediaLink | undefined {
      return byId.get(id);
    },
    ofMedia(mediaId: number): MediaLink | undefined {
      return ofMedia.get(mediaId);
    },
  };
}
