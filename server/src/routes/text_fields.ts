// Names and titles are one line of text shown in lists, labels and speech: a control character
// (NUL, a line break, a tab, ESC, a C1 code) or a Unicode line separator in one can only come
// from a bad paste or a hostile client, and would split or hide what is shown.

const controlCharacter = /[\p{Cc}\u2028\u2029]/u;

export const controlCharacterMessage = (field: string) =>
  `The field "${field}" must not contain control characters such as line breaks, tabs or NUL.`;

/** The refusal's message for the first of these one-line fields that holds a control character, or null. */
export function controlCharacterRefusal(fields: Record<string, string | null | undefined>): string | null {
  for (const [field, value] of Object.entries(fields)) {
    if (typeof value === 'string' && controlCharacter.test(value)) return controlCharacterMessage(field);
  }
  return null;
}

/** The refusal's message for a title left empty (`emptyMessage`) or holding a control character, or null. */
export function titleRefusal(title: string, emptyMessage: string): string | null {
  return title === '' ? emptyMessage : controlCharacterRefusal({ title });
}
