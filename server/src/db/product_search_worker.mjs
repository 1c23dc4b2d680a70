// A search thread: its own read-only connection to the database, answering searches of the
// product_search index so that a slow one never holds up the server's other requests.
// Plain JavaScript, so that it starts the same under tsx, vitest and node.
import { workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const shortestIndexedSearch = 3;
const db = new BetterSqlite3(workerData.databasePath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.function('fold_case', { deterministic: true }, (value) => (typeof value === 'string' ? value.toLowerCase() : value));

const indexedMatches = db
  .prepare('SELECT rowid FROM product_search WHERE product_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?')
  .pluck();
const indexedCount = db.prepare('SELECT count(*) FROM product_search WHERE product_search MATCH ?').pluck();
const scanCondition = 'instr(fold_case(name), @search) > 0 OR instr(fold_case(brand), @search) > 0 OR instr(fold_case(model), @search) > 0';
const scannedMatches = db
  .prepare(`SELECT rowid FROM product_search WHERE ${scanCondition} ORDER BY rowid DESC LIMIT @limit OFFSET @offset`)
  .pluck();
const scannedCount = db.prepare(`SELECT count(*) FROM product_search WHERE ${scanCondition}`).pluck();
// The engineer's catalogue: the same matching, among the active products only, by name.
const activeOnly = "JOIN products p ON p.id = product_search.rowid AND p.status = 'active'";
const byName = 'ORDER BY p.name COLLATE NOCASE, p.id';
const activeIndexedMatches = db
  .prepare(`SELECT product_search.rowid FROM product_search ${activeOnly} WHERE product_search MATCH ? ${byName} LIMIT ? OFFSET ?`)
  .pluck();
const activeIndexedCount = db.prepare(`SELECT count(*) FROM product_search ${activeOnly} WHERE product_search MATCH ?`).pluck();
const activeScan =
  'instr(fold_case(product_search.name), @search) > 0 OR instr(fold_case(product_search.brand), @search) > 0 OR instr(fold_case(product_search.model), @search) > 0';
const activeScannedMatches = db
  .prepare(`SELECT product_search.rowid FROM product_search ${activeOnly} WHERE (${activeScan}) ${byName} LIMIT @limit OFFSET @offset`)
  .pluck();
const activeScannedCount = db.prepare(`SELECT count(*) FROM product_search ${activeOnly} WHERE (${activeScan})`).pluck();

function search(text, offset, limit, active) {
  // Trigrams find substrings of three characters or more; shorter ones are looked for row by row,
  // and so are texts with a NUL, which ends an FTS5 query early.
  if ([...text].length >= shortestIndexedSearch && !text.includes('\0')) {
    const phrase = `"${text.replaceAll('"', '""')}"`;
    if (active) return { ids: activeIndexedMatches.all(phrase, limit, offset), matching: activeIndexedCount.get(phrase) };
    return { ids: indexedMatches.all(phrase, limit, offset), matching: indexedCount.get(phrase) };
  }
  const folded = text.toLowerCase();
  const scan = { search: folded, limit, offset };
  if (active) return { ids: activeScannedMatches.all(scan), matching: activeScannedCount.get({ search: folded }) };
  return { ids: scannedMatches.all(scan), matching: scannedCount.get({ search: folded }) };
}

/** One search; the pool sends each to a thread that is free. */
export default function searchProducts({ text, offset, limit, active }) {
  return search(text, offset, limit, active === true);
}
