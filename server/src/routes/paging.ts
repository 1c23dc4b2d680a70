import { Type } from 'typebox';

// Paged lists: pages are numbered from 1, a page holds 1 to 100 rows (10 when not given), and a
// page past the end is empty rather than refused. "total_pages" is at least 1, so that a client
// showing "page 1 of N" never shows "of 0".

export const largestPageSize = 100;
export const largestPage = 1_000_000_000;

/** A page number and a page size from 1 to `largest` rows, 10 when not given. */
export function pagingProperties(largest = largestPageSize) {
  return {
    page: Type.Integer({ minimum: 1, maximum: largestPage, default: 1 }),
    limit: Type.Integer({ minimum: 1, maximum: largest, default: 10 }),
  };
}

export const searchProperties = {
  ...pagingProperties(),
  search: Type.String({ maxLength: 200, default: '' }),
};

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The page asked for; its bounds were checked by the route's schema. */
export function readPaging({ page, limit }: { page: number; limit: number }): Paging {
  return { page, limit, offset: (page - 1) * limit };
}

export function pagination(paging: Paging, matching: number) {
  return {
    total_pages: Math.max(1, Math.ceil(matching / paging.limit)),
    current_page: paging.page,
    limit: paging.limit,
    total_items: matching,
  };
}

/** Times go out as UTC ISO 8601 texts without milliseconds: "2025-03-14T09:26:53Z". */
export function timeText(milliseconds: number): string {
  return new Date(milliseconds).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A row's "created_at" and "updated_at", as times go out. */
export function rowTimes(row: { createdAt: number; updatedAt: number }): { created_at: string; updated_at: string } {
  return { created_at: timeText(row.createdAt), updated_at: timeText(row.updatedAt) };
}

/** A list's counters under the names the client reads: total_chapters, active_chapters, inactive_chapters. */
export function statusCounts<Noun extends string>(
  noun: Noun,
  counts: { total: number; active: number; inactive: number },
): Record<`${'total' | 'active' | 'inactive'}_${Noun}`, number> {
  return { [`total_${noun}`]: counts.total, [`active_${noun}`]: counts.active, [`inactive_${noun}`]: counts.inactive } as Record<
    `${'total' | 'active' | 'inactive'}_${Noun}`,
    number
  >;
}
