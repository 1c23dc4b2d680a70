// An answer served from the saved copy carries when it was fetched; what the repository makes of
// it carries that time on, and a fresh answer carries no such key at all.

/** The value, with `savedAt` when the answer it was read from is a saved copy. */
export function withSavedAt<T extends object>(value: T, response: { savedAt?: number }): T & { savedAt?: number } {
  return response.savedAt === undefined ? value : { ...value, savedAt: response.savedAt };
}
