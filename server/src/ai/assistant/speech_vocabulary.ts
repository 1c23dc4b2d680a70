import { spokenForm, type CatalogueSpeech } from '../speech/catalogue_language.ts';
import type { CatalogueIndex } from './catalogue_index.ts';

// What the recogniser should expect to hear, taken from the assistant's index: the devices as
// engineers say them, the codes in their manuals, their headings and most frequent words.

const mostTerms = 400;
/** The recogniser's vocabulary stays small enough to tell the catalogue's words apart. */
const mostWords = 3000;

export function catalogueSpeech(index: CatalogueIndex): { catalogue: CatalogueSpeech; terms: string[] } {
  const devices = new Set<string>();
  for (const product of index.products.values()) {
    for (const name of [product.model, `${product.brand} ${product.model}`, product.name, `${product.name} ${product.model}`]) {
      const spoken = spokenForm(name);
      if (spoken !== '') devices.add(spoken);
    }
  }
  const codes = new Set<string>();
  const headings = new Set<string>();
  for (const passage of index.passages) {
    for (const term of passage.terms.keys()) if (/^e\d{1,4}$/.test(term)) codes.add(spokenForm(term));
    if (passage.heading !== '') headings.add(passage.heading);
  }
  const terms = [...index.vocabulary]
    .filter(([word]) => /^[a-z]{3,}$/.test(word))
    .sort((a, b) => b[1] - a[1])
    .slice(0, mostTerms)
    .map(([word]) => word);
  // The manuals' own sentences, kept to their commonest words: a rare word splits a sentence there.
  const common = new Set(
    [...index.vocabulary].filter(([word]) => /^[a-z]{2,}$/.test(word)).sort((a, b) => b[1] - a[1]).slice(0, mostWords).map(([word]) => word),
  );
  const sentences: string[] = [...headings].slice(0, 2000);
  for (const passage of index.passages) {
    for (const line of passage.body.split(/\n|(?<=[.!?;:])\s+/)) {
      let run: string[] = [];
      for (const word of spokenForm(line).split(' ')) {
        if (common.has(word) || /^(zero|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|thirty|forty|fifty|hundred)$/.test(word)) run.push(word);
        else {
          if (run.length > 1) sentences.push(run.join(' '));
          run = [];
        }
      }
      if (run.length > 1) sentences.push(run.join(' '));
    }
  }
  return { catalogue: { devices: [...devices], codes: [...codes], sentences }, terms };
}
