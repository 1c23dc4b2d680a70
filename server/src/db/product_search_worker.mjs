// A search thread: its own read-only connection to the database, answering searches of the
// product_search index so that a slow one never holds up the server's other requests.
// Plain JavaScript, so that it starts the same under tsx, vitest and node.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const shortestIndexedSearch = 3;
const db = new BetterSqlite3(workerData.databasePath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.function('fold_case', { deterministic: true }, (value) => (typeof value === 'string' ? value.toLowerCase() : value));

const indexedMatches = db.prepare('SELECT rowid FROM product_search WHERE product_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?').pluck();
const indexedCount = db.prepare('SELECT count(*) FROM product_search WHERE product_search MATCH ?').pluck();
const scanCondition = 'instr(fold_case(name), @search) > 0 OR instr(fold_case(brand), @search) > 0 OR instr(fold_case(model), @search) > 0';
const scannedMatches = db.prepare(`SELECT rowid FROM product_search WHERE ${scanCondition} ORDER BY rowid DESC LIMIT @limit OFFSET @offset`).pluck();
const scannedCount = db.prepare(`SELECT count(*) FROM product_search WHERE ${scanCondition}`).pluck();

function search(text, offset, limit) {
  // Trigrams find substrings of three characters or more; shorter ones are looked for row by row,
  // and so are texts with a NUL, which ends an FTS5 query early.
  if ([...text].length >= shortestIndexedSearch && !text.includes('\0')) {
    const phrase = `"${text.replaceAll('"', '""')}"`;
    return { ids: indexedMatches.all(phrase, limit, offset), matching: indexedCount.get(phrase) };
  }
  const folded = text.toLowerCase();
  return { ids: scannedMatches.all({ search: folded, limit, offset }), matching: scannedCount.get({ search: folded }) };
}

parentPort.on('message', ({ id, text, offset, limit }) => {
  try {
    parentPort.postMessage({ id, ...search(text, offset, limit) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
