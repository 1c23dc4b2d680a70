/*
 * Counts the catalogue and its recent use, and switches a product with everything under it to
 * active. The statements are prepared once, when the table object is made, and the methods bind
 * values to them. publishCounts reads ahead what publish will do: both pick rows by status <>
 * 'active', so with no write in between, its inactive counts equal the changes publish answers for
 * chapters and contents.
 */
import type { Database } from 'better-sqlite3';
import { must } from '../must.ts';

/** The catalogue and its use, counted for the administrator's dashboard. */
export interface Overview {
  productsActive: number;
  productsInactive: number;
  chapters: number;
  chaptersActive: number;
  contents: number;
  contentsActive: number;
  media: number;
  engineers: number;
  topicsThisWeek: number;
  messagesThisWeek: number;
}

/** What publishing a product would change, and what it holds. */
export interface PublishCounts {
  productId: number;
  name: string;
  status: string;
  chapters: number;
  inactiveChapters: number;
  contents: number;
  inactiveContents: number;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export function adminOverviewTable(db: Database) {
  // The outer SELECT has no FROM, so exactly one row comes back even when the tables are empty,
  // with zeros as counts.
  const counts = db.prepare<[number, number], Overview>(`
    SELECT
      (SELECT count(*) FROM products WHERE status = 'active') AS productsActive,
      (SELECT count(*) FROM products WHERE status = 'inactive') AS productsInactive,
      (SELECT count(*) FROM chapters) AS chapters,
      (SELECT count(*) FROM chapters WHERE status = 'active') AS chaptersActive,
      (SELECT count(*) FROM contents) AS contents,
      (SELECT count(*) FROM contents WHERE status = 'active') AS contentsActive,
      (SELECT count(*) FROM content_media WHERE content_id IS NOT NULL) AS media,
      (SELECT count(*) FROM users WHERE role = 'user') AS engineers,
      (SELECT count(*) FROM chat_topics WHERE created_at >= ?) AS topicsThisWeek,
      (SELECT count(*) FROM chat_messages WHERE created_at >= ?) AS messagesThisWeek`);
  // Contents carry no product id here and are reached through their chapters. An unknown product
  // gives no row at all, not a row of zeros.
  const publishCounts = db.prepare<[number], PublishCounts>(`
    SELECT p.id AS productId, p.name AS name, p.status AS status,
      (SELECT count(*) FROM chapters c WHERE c.product_id = p.id) AS chapters,
      (SELECT count(*) FROM chapters c WHERE c.product_id = p.id AND c.status <> 'active') AS inactiveChapters,
      (SELECT count(*) FROM contents t JOIN chapters c ON c.id = t.chapter_id WHERE c.product_id = p.id) AS contents,
      (SELECT count(*) FROM contents t JOIN chapters c ON c.id = t.chapter_id
        WHERE c.product_id = p.id AND t.status <> 'active') AS inactiveContents
    FROM products p WHERE p.id = ?`);
  // The status test leaves the updated_at of an already active product alone and makes the change
  // count 0 for it.
  const activateProduct = db.prepare<[number, number]>(
    "UPDATE products SET status = 'active', updated_at = ? WHERE id = ? AND status <> 'active'",
  );
  const activateChapters = db.prepare<[number, number]>(
    "UPDATE chapters SET status = 'active', updated_at = ? WHERE product_id = ? AND status <> 'active'",
  );
  // The inner SELECT takes the product's chapters whatever their status, so the result does not
  // depend on activateChapters having run first.
  const activateContents = db.prepare<[number, number]>(
    `UPDATE contents SET status = 'active', updated_at = ?
     WHERE status <> 'active' AND chapter_id IN (SELECT id FROM chapters WHERE product_id = ?)`,
  );

  return {
    overview(now = Date.now()): Overview {
      // A rolling seven days, not a calendar week: with now = 1,000,000,000 the bound is
      // 395,200,000, and a row created exactly then still counts.
      const since = now - WEEK_MS;
      return must(counts.get(since, since), 'the counts of the overview');
    },
    publishCounts(productId: number): PublishCounts | undefined {
      return publishCounts.get(productId);
    },
    /** Every chapter of the product made active; answers how many changed. */
    activateChapters(productId: number, now = Date.now()): number {
      return activateChapters.run(now, productId).changes;
    },
    /**
     * The product, all its chapters and all their contents made active in one transaction, so
     * that engineers never see it half published. Answers how many of each changed.
     */
    publish(productId: number, now = Date.now()): { product: number; chapters: number; contents: number } {
      // db.transaction only wraps the function; the trailing call runs it. If one update throws,
      // those before it are rolled back.
      return db.transaction(() => ({
        product: activateProduct.run(now, productId).changes,
        chapters: activateChapters.run(now, productId).changes,
        contents: activateContents.run(now, productId).changes,
      }))();
    },
  };
}
