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

/** Where a table's rows hang off a parent row: names written by this code, never taken from a request. */
export interface ChildRows {
  table: string;
  /** The select list that makes one row. */
  columns: string;
  /** The column that holds the parent's id. */
  parent: string;
  /** The text columns a search looks in. */
  searched: readonly string[];
}

/**
 * The paging and counting of rows that belong to one parent (a product's chapters, a chapter's
 * contents). A parent has tens of rows, not thousands: a scan of its own rows is enough.
 */
export function childRows<Row>(db: Database, { table, columns, parent, searched }: ChildRows) {
  registerCaseFold(db);
  const found = searched.map((column) => `instr(fold_case(${column}), @search) > 0`).join(' OR ');
  const matching = `${parent} = @parentId AND (@search = '' OR ${found})`;
  const page = db.prepare(`SELECT ${columns} FROM ${table} WHERE ${matching} ORDER BY id LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT count(*) FROM ${table} WHERE ${matching}`).pluck();
  const countByStatus = db.prepare<[number], { status: Status; count: number }>(
    `SELECT status, count(*) AS count FROM ${table} WHERE ${parent} = ? GROUP BY status`,
  );
  return {
    /** The parent's rows in the order they were added; with a search, those where a searched column holds it. */
    page(parentId: number, search: string, offset: number, limit: number): { rows: Row[]; matching: number } {
      const filter = { parentId, search: foldCase(search) };
      return { rows: page.all({ ...filter, limit, offset }) as Row[], matching: count.get(filter) as number };
    },
    counts(parentId: number): StatusCounts {
      return tallyStatuses(countByStatus.all(parentId));
    },
  };
}
