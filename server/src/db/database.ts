import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { tokensTable } from './tokens.ts';
import { usersTable } from './users.ts';

export type { Database };

/** Opens (creating when needed) kavrel.db in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'kavrel.db'));
  // WAL lets the admin scripts write while the server is running.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function openTables(db: Database) {
  return { users: usersTable(db), tokens: tokensTable(db) };
}

export type Tables = ReturnType<typeof openTables>;
