// How long a list waits before it asks again on its own for a page that failed. The delay grows
// so that a server in trouble is not hammered; after a few tries only the person's Retry asks.
export const BACK_OFF_FIRST_MS = 2_000;
export const BACK_OFF_TRIES = 3;

/** The wait before the automatic try that follows `failures` failures in a row; null: only Retry. */
export function backOffDelay(failures: number): number | null {
  if (!Number.isInteger(failures) || failures < 1 || failures > BACK_OFF_TRIES) return null;
  return BACK_OFF_FIRST_MS * 2 ** (failures - 1);
}
