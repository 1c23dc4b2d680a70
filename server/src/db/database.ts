/*
 * Opens the SQLite database and builds the objects that read and write its tables. openDatabase
 * has to run first, because it also migrates the schema; openTables then puts every table object
 * on that one connection, which lets inTransaction cover writes made through several of them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { adminOverviewTable } from './admin_overview.ts';
import { assistantPassagesTable } from './assistant_passages.ts';
import { chaptersTable } from './chapters.ts';
import { chatMessagesTable } from './chat_messages.ts';
import { chatTopicsTable } from './chat_topics.ts';
import { contentMediaTable } from './content_media.ts';
import { contentsTable } from './contents.ts';
import { documentsTable } from './documents.ts';
import { mediaLinksTable } from './media_links.ts';
import { loginDevicesTable } from './login_devices.ts';
import { migrate } from './migrations.ts';
import { productMetasTable } from './product_metas.ts';
import { productsTable } from './products.ts';
import { tokensTable } from './tokens.ts';
import { usersTable } from './users.ts';

export type { Database };

/** Opens (creating when needed) kavrel.db in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'kavrel.db'));
  // WAL lets the admin scripts write while the server is running.
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection; without this the ON DELETE CASCADE clauses do
  // nothing.
  db.pragma('foreign_keys = ON');
  // A write that meets another connection's lock waits up to 5000 ms before failing as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Statements are prepared while the table objects are built, so a database that was not migrated
 * throws here.
 */
export function openTables(db: Database) {
  return {
    users: usersTable(db),
    tokens: tokensTable(db),
    loginDevices: loginDevicesTable(db),
    products: productsTable(db),
    productMetas: productMetasTable(db),
    chapters: chaptersTable(db),
    contents: contentsTable(db),
    contentMedia: contentMediaTable(db),
    mediaLinks: mediaLinksTable(db),
    documents: documentsTable(db),
    chatTopics: chatTopicsTable(db),
    chatMessages: chatMessagesTable(db),
    assistantPassages: assistantPassagesTable(db),
    adminOverview: adminOverviewTable(db),
    /** Runs the work in one transaction: all of its writes or none. */
    inTransaction<T>(work: () => T): T {
      // The work must be synchronous, as the commit follows its return. A throw rolls back and
      // reaches the caller.
      return db.transaction(work)();
    },
  };
}

export type Tables = ReturnType<typeof openTables>;
