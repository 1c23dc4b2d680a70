/*
 * Holds the database schema as an ordered list of SQL scripts and brings a database up to the last
 * of them. The list is built when the module loads, with staleProductMarks writing some of the
 * trigger text that goes into it. migrate compares the list with the versions recorded in
 * schema_migrations, refuses a database that is ahead of the list, and runs the missing scripts in
 * order. Much of the behaviour lives in the triggers these scripts create, so search indexes and
 * stale marks follow each write, whichever process makes it.
 */
import type { Database } from 'better-sqlite3';

// Numbered and append-only: a released migration is never edited, a change is a new number.
interface Migration {
  /**
   * The key by which migrate decides whether a script has run. It is the primary key of
   * schema_migrations, so a number used twice would fail on the second insert and roll the whole
   * run back.
   */
  version: number;
  name: string;
  sql: string;
}

/**
 * The names SQLite gives the affected row inside a trigger. An insert has only new, a delete only
 * old, and naming the absent one is an error when the trigger is created.
 */
type TriggerRow = 'new' | 'old';

/**
 * The three triggers (added, changed, removed) that mark as stale the products whose rows of
 * `table` a write touches: `products` names the rows' column that holds the product, or selects
 * the products from the rows; `when` limits the rows that count. A change counts both the old row and the new one, which may name another product.
 * Released migrations were written out by hand; this gives the same triggers, so none changes.
 */
function staleProductMarks(
  name: string,
  table: string,
  products: string | ((rows: TriggerRow[]) => string),
  when?: (row: TriggerRow) => string,
): string {
  // Each write is paired with exactly the rows its trigger may name. An update needs both: when a
  // chapter moves from product 3 to product 8, the passages of both products are out of date.
  const events: [event: string, write: string, rows: TriggerRow[]][] = [
    ['added', 'INSERT', ['new']],
    ['changed', 'UPDATE', ['old', 'new']],
    ['removed', 'DELETE', ['old']],
  ];
  // Gives three CREATE TRIGGER statements as one piece of SQL, ready to be placed in a migration.
  // Migration 3 does this for four tables, which makes twelve triggers.
  return events
    .map(([event, write, rows]) => {
      // The rows' conditions are joined by OR, so an update counts when either its old or its new
      // row matches. For metas this gives WHEN old.meta_key IN (...) OR new.meta_key IN (...):
      // renaming a key away from 'description' still marks the product, while a change that
      // involves neither listed key marks nothing.
      const condition = when ? ` WHEN ${rows.map(when).join(' OR ')}` : '';
      // A column name becomes a list of values: 'product_id' on an update gives VALUES
      // (old.product_id), (new.product_id). Contents carry no product id, so they pass a function
      // that looks it up through their chapters. When a chapter is deleted along with its contents
      // that lookup may find no chapter, but the chapter's own trigger marks the product.
      const ids = typeof products === 'string' ? `VALUES ${rows.map((row) => `(${row}.${products})`).join(', ')}` : products(rows);
      // OR IGNORE is needed because product_id is the primary key of the stale table: an update
      // that keeps its product offers the same id twice, and a product may already be marked. The
      // trigger name joins both parts, as in assistant_meta_changed, so `name` must differ between
      // calls.
      return `CREATE TRIGGER assistant_${name}_${event} AFTER ${write} ON ${table}${condition} BEGIN
        INSERT OR IGNORE INTO assistant_stale_products (product_id) ${ids};
      END;`;
    })
    .join('\n');
}

/**
 * Must stay in ascending order, since migrate runs the entries as listed and takes the last as the
 * newest; later scripts also build on earlier tables. In migration 2 the rowid of product_search
 * is the product id, and the model follows the 'product_model' meta with the highest id: with
 * metas 4 'A1' and 9 'B2' it is 'B2', and deleting 9 brings back 'A1'. Migration 3 marks every
 * existing product stale, because its triggers only see writes made after them.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'users and tokens',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'user')),
        name TEXT NOT NULL DEFAULT '',
        email TEXT,
        age REAL,
        gender TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
      );
      CREATE INDEX tokens_by_user ON tokens (user_id);
    `,
  },
  {
    version: 2,
    name: 'catalogue: products, metas, chapters, contents, documents',
    sql: `
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        brand TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('active', 'inactive')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX products_by_status_and_name ON products (status, name COLLATE NOCASE, id);
      CREATE TABLE product_metas (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        meta_key TEXT NOT NULL,
        meta_value TEXT NOT NULL
      );
      CREATE INDEX product_metas_by_product ON product_metas (product_id, meta_key);
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('active', 'inactive')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX chapters_by_product ON chapters (product_id, status);
      CREATE TABLE contents (
        id INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('active', 'inactive')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX contents_by_chapter ON contents (chapter_id, status);
      -- file_name is the name the server gave the stored file; original_name is the uploaded one.
      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        file_type TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX documents_by_product ON documents (product_id);

      -- Substring search over name, brand and the current model designation. Trigrams let
      -- MATCH find any substring of three characters or more without scanning every product.
      CREATE VIRTUAL TABLE product_search USING fts5 (name, brand, model, tokenize = 'trigram case_sensitive 0');
      -- Bumped by every change to the products' order or status, so that a server can tell
      -- when its in-memory order of the catalogue is stale, whoever wrote.
      CREATE TABLE catalogue_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);

      CREATE TRIGGER products_inserted AFTER INSERT ON products BEGIN
        INSERT INTO product_search (rowid, name, brand, model) VALUES (new.id, new.name, new.brand, '');
        UPDATE catalogue_version SET version = version + 1;
      END;
      CREATE TRIGGER products_updated AFTER UPDATE OF name, brand, status ON products BEGIN
        UPDATE product_search SET name = new.name, brand = new.brand WHERE rowid = new.id;
        UPDATE catalogue_version SET version = version + 1;
      END;
      CREATE TRIGGER products_deleted AFTER DELETE ON products BEGIN
        DELETE FROM product_search WHERE rowid = old.id;
        UPDATE catalogue_version SET version = version + 1;
      END;
      CREATE TRIGGER product_model_inserted AFTER INSERT ON product_metas WHEN new.meta_key = 'product_model' BEGIN
        UPDATE product_search SET model = new.meta_value WHERE rowid = new.product_id;
      END;
      CREATE TRIGGER product_model_changed AFTER UPDATE ON product_metas WHEN old.meta_key = 'product_model' OR new.meta_key = 'product_model' BEGIN
        UPDATE product_search SET model = coalesce((SELECT meta_value FROM product_metas
          WHERE product_id = old.product_id AND meta_key = 'product_model' ORDER BY id DESC LIMIT 1), '')
        WHERE rowid = old.product_id;
        UPDATE product_search SET model = coalesce((SELECT meta_value FROM product_metas
          WHERE product_id = new.product_id AND meta_key = 'product_model' ORDER BY id DESC LIMIT 1), '')
        WHERE rowid = new.product_id;
      END;
      CREATE TRIGGER product_model_deleted AFTER DELETE ON product_metas WHEN old.meta_key = 'product_model' BEGIN
        UPDATE product_search SET model = coalesce((SELECT meta_value FROM product_metas
          WHERE product_id = old.product_id AND meta_key = 'product_model' ORDER BY id DESC LIMIT 1), '')
        WHERE rowid = old.product_id;
      END;
    `,
  },
  {
    version: 3,
    name: 'issue chat: topics, messages and the assistant passage index',
    sql: `
      CREATE TABLE chat_topics (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_topics_by_user ON chat_topics (user_id, id);
      -- voice_file is the stored name of the recording (the engineer's) or of the spoken reply.
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        chat_topic_id INTEGER NOT NULL REFERENCES chat_topics (id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('user', 'assistance')),
        content TEXT NOT NULL DEFAULT '',
        voice_file TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_by_topic ON chat_messages (chat_topic_id, id);

      -- What the assistant searches: one row per passage of an active product, chapter or content.
      CREATE TABLE assistant_passages (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL,
        chapter_id INTEGER,
        content_id INTEGER,
        product_label TEXT NOT NULL,
        product_terms TEXT NOT NULL,
        chapter TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX assistant_passages_by_product ON assistant_passages (product_id);
      -- Words, not trigrams: BM25 ranks by whole (stemmed) words, so "alarms" finds "alarm".
      CREATE VIRTUAL TABLE assistant_passage_search USING fts5 (
        product_terms, chapter, title, body,
        content = 'assistant_passages', content_rowid = 'id', tokenize = 'porter unicode61 remove_diacritics 2'
      );
      CREATE TRIGGER assistant_passage_added AFTER INSERT ON assistant_passages BEGIN
        INSERT INTO assistant_passage_search (rowid, product_terms, chapter, title, body)
        VALUES (new.id, new.product_terms, new.chapter, new.title, new.body);
      END;
      CREATE TRIGGER assistant_passage_removed AFTER DELETE ON assistant_passages BEGIN
        INSERT INTO assistant_passage_search (assistant_passage_search, rowid, product_terms, chapter, title, body)
        VALUES ('delete', old.id, old.product_terms, old.chapter, old.title, old.body);
      END;
      -- The active products by name, brand and model (rowid = product id), to tell which product a question names.
      CREATE VIRTUAL TABLE assistant_product_search USING fts5 (product_terms, tokenize = 'porter unicode61 remove_diacritics 2');

      -- Products whose passages are out of date. Every catalogue write marks its product here,
      -- whoever writes; the assistant re-reads those products before it searches.
      CREATE TABLE assistant_stale_products (product_id INTEGER PRIMARY KEY);
      INSERT INTO assistant_stale_products (product_id) SELECT id FROM products;
      ${staleProductMarks('product', 'products', 'id')}
      ${staleProductMarks('meta', 'product_metas', 'product_id', (row) => `${row}.meta_key IN ('description', 'product_model')`)}
      ${staleProductMarks('chapter', 'chapters', 'product_id')}
      ${staleProductMarks(
        'content',
        'contents',
        (rows) => `SELECT product_id FROM chapters WHERE id IN (${rows.map((row) => `${row}.chapter_id`).join(', ')})`,
      )}
    `,
  },
  {
    version: 4,
    name: 'content media and media links',
    sql: `
      -- An upload is stored before its content exists: content_id stays NULL until a new
      -- content names the file. file_name is the server's name; original_name the uploaded one.
      CREATE TABLE content_media (
        id INTEGER PRIMARY KEY,
        content_id INTEGER REFERENCES contents (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
        file_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX content_media_by_content ON content_media (content_id, kind, id);
      -- A media item has at most one link: a description the administrator keeps for it.
      CREATE TABLE media_links (
        id INTEGER PRIMARY KEY,
        media_id INTEGER NOT NULL UNIQUE REFERENCES content_media (id) ON DELETE CASCADE,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'login devices',
    sql: `
      -- A device that signed in before, named in the signed proof the device keeps; its sign-ins
      -- are limited apart from everyone else's. Revoking the row voids the proof.
      CREATE TABLE login_devices (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX login_devices_by_user ON login_devices (user_id, last_used_at);
    `,
  },
];

/** Applies the migrations this database has not seen yet, all in one transaction; answers their numbers. */
export function migrate(db: Database, now = Date.now()): number[] {
  // Created outside the list because the list depends on it. On a new database it is empty, so
  // every migration is pending.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // pluck gives the bare version instead of a row object; without it the set would hold objects
  // and no number would ever be found in it.
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const newest = migrations.at(-1)?.version ?? 0;
  // Only versions above the newest known one count as unknown. A gap below it is not an error:
  // with 1, 2 and 4 applied, 3 is simply pending.
  const unknown = [...applied].filter((version) => version > newest);
  if (unknown.length > 0) {
    // Thrown before any script runs, so the schema is left as it was. With 1 to 7 applied and 5
    // the newest here, the message names migration 7.
    throw new Error(`The database was written by a newer Kavrel server (migration ${Math.max(...unknown)}); update this server.`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // filter keeps the list's order: with 1 to 3 applied, 4 runs before 5.
  const pending = migrations.filter((migration) => !applied.has(migration.version));
  // SQLite can roll back schema changes too. If 5 fails after 4 succeeded, both are undone along
  // with their records, the error reaches the caller, and the next start tries both again.
  db.transaction(() => {
    for (const migration of pending) {
      // exec accepts a script of several statements, whereas prepare takes just one.
      db.exec(migration.sql);
      // Recorded in the same transaction as the script, so a version is never listed without its
      // tables. All migrations of one run share the same applied_at.
      record.run(migration.version, migration.name, now);
    }
  })();
  // Reached only after the commit; an empty list means the schema was already current.
  return pending.map((migration) => migration.version);
}
