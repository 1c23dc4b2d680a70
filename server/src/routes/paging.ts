import { Outcome, refusal, type Envelope } from '../plugins/envelope.ts';

// Paged lists: pages are numbered from 1, a page holds 1 to 100 rows (10 when not given), and a
// page past the end is empty rather than refused. "total_pages" is at least 1, so that a client
// showing "page 1 of N" never shows "of 0".

export const largestPageSize = 100;
const largestPage = 1_000_000_000;

export interface PagingQuery {
  page: number;
  limit: number;
}

export interface SearchQuery extends PagingQuery {
  search: string;
}

export const pagingProperties = {
  page: { type: 'integer', default: 1 },
  limit: { type: 'integer', default: 10 },
} as const;

export const searchProperties = {
  ...pagingProperties,
  search: { type: 'string', maxLength: 200, default: '' },
} as const;

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The page asked for, or the refusal of a page or limit out of bounds. */
export function readPaging({ page, limit }: PagingQuery): Paging | Envelope {
  if (page < 1 || page > largestPage)
    return refusal(Outcome.invalidData, `The field "page" must be a whole number from 1 to ${largestPage}.`);
  if (limit < 1 || limit > largestPageSize)
    return refusal(Outcome.invalidData, `The field "limit" must be a whole number from 1 to ${largestPageSize}.`);
  return { page, limit, offset: (page - 1) * limit };
}

export function isRefusal(value: Paging | Envelope): value is Envelope {
  return 'status' in value;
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
