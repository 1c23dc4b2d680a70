import type { Database } from 'better-sqlite3';

// Case-insensitive substring search. A search is always bound as a value, never written into
// SQL, and matched with instr() or an FTS5 phrase, so "%", "_", quotes and "&" are plain text.

export type Status = 'active' | 'inactive';
export const statuses: readonly Status[] = ['active', 'inactive'];

export interface StatusCounts {
  total: number;
  active: number;
  inactive: number;
}

/** Rows counted per status, and their sum. */
export function tallyStatuses(rows: Iterable<{ status: Status; count: number }>): StatusCounts {
  const counts = { total: 0, active: 0, inactive: 0 };
  for (const { status, count } of rows) {
    counts[status] = count;
    counts.total += count;
  }
  return counts;
}

/** Registers fold_case(text), SQLite's lower() being ASCII-only. Per connection, so idempotent. */
export function registerCaseFold(db: Database): void {
  db.function('fold_case', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value));
}

export function foldCase(text: string): string {
  return text.toLowerCase();
}
