// What the recogniser is told to expect: the catalogue's device names and models and the codes
// its documents give, as a short list that Whisper reads as the text said before the recording.
// Models and codes are written as the catalogue writes them, so "Vistal 12" and "E-30" come out
// that way rather than as "Bristol twelve" or "E30".

export interface NamedProduct {
  name: string;
  model: string;
}

export interface CodedPassage {
  body: string;
}

/**
 * About 110 of Whisper's tokens (the recogniser takes at most 120), room for a demo-sized
 * catalogue's models and codes: heard better on the speech benchmark's tuning half than 240 or
 * 600 characters.
 */
export const promptCharacters = 400;
/** Codes are looked for in this many passages at most, so a large catalogue costs no more. */
const passagesRead = 4000;
const codesNamed = 12;
const codeShape = /\b[A-Z]{1,3}-?\d{1,4}[A-Z]?\b/g;

/** The names and codes as one list within `limit` characters: models first, then names, then codes. */
export function catalogueNames(products: Iterable<NamedProduct>, passages: Iterable<CodedPassage>, limit = promptCharacters): string {
  const models: string[] = [];
  const names: string[] = [];
  for (const product of products) {
    if (product.model.trim() !== '') models.push(product.model.trim());
    if (product.name.trim() !== '') names.push(product.name.trim());
    if (models.join(', ').length > limit) break;
  }
  const codes = new Map<string, number>();
  let read = 0;
  for (const passage of passages) {
    if (++read > passagesRead) break;
    for (const [code] of passage.body.matchAll(codeShape)) {
      // A model ("XT 5") or a plain number is no code: a code has a letter and a digit run.
      if (/^[A-Z]+-?\d/.test(code)) codes.set(code, (codes.get(code) ?? 0) + 1);
    }
  }
  const topCodes = [...codes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, codesNamed)
    .map(([code]) => code);
  const list: string[] = [];
  const seen = new Set<string>();
  let length = 0;
  const add = (items: string[], budget: number) => {
    for (const item of items) {
      const key = item.toLowerCase();
      if (seen.has(key) || length + item.length + 2 > budget) continue;
      seen.add(key);
      list.push(item);
      length += item.length + 2;
    }
  };
  // A third of the room is kept for the codes: a large catalogue's models would fill it all.
  add(models, Math.floor((limit * 2) / 3));
  add(topCodes, limit);
  add(models, limit);
  add(names, limit);
  return list.join(', ');
}

/** As Whisper takes it best, measured on the speech benchmark's tuning half: a sentence that came before. */
export function speechContext(products: Iterable<NamedProduct>, passages: Iterable<CodedPassage>): string {
  const names = catalogueNames(products, passages);
  return names === '' ? '' : `Questions about the ${names}.`;
}
