/**
 * The value the code has just made sure of (a row it wrote, an item it counted), or a thrown
 * error saying what was missing: a broken promise of that kind is a fault, never an answer.
 */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`Missing: ${what}.`);
  return value;
}
