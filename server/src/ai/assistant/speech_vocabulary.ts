import { spokenForm, type CatalogueSpeech } from '../speech/catalogue_language.ts';
import type { CatalogueIndex } from './catalogue_index.ts';

// What the recogniser should expect to hear, taken from the assistant's index: the devices as
// engineers say them, the codes in their manuals, their headings and most frequent words.

const mostTerms = 400;
/** Headings add the manuals' phrases; past a few hundred they add one manual's jargon and crowd the model. */
const headingsHeard = 300;

export function catalogueSpeech(index: CatalogueIndex): { catalogue: CatalogueSpeech; terms: string[] } {
  const devices = new Set<string>();
  for (const product of index.products.values()) {
    for (const name of [product.model, `${product.brand} ${product.model}`, product.name, `${product.name} ${product.model}`]) {
      const spoken = spokenForm(name);
      if (spoken !== '') devices.add(spoken);
    }
  }
  const codes = new Set<string>();
  // Headings by how many products' manuals have them: the shared ones are the language of servicing.
  const headings = new Map<string, Set<number>>();
  for (const passage of index.passages) {
    for (const term of passage.terms.keys()) if (/^e\d{1,4}$/.test(term)) codes.add(spokenForm(term));
    for (const heading of passage.heading.split(' — ')) {
      if (heading === '') continue;
      const text = heading.replace(/^[\d.]+\s+/, '');
      headings.set(text, (headings.get(text) ?? new Set()).add(passage.productId));
    }
  }
  const terms = [...index.vocabulary]
    .filter(([word]) => /^[a-z]{3,}$/.test(word))
    .sort((a, b) => b[1] - a[1])
    .slice(0, mostTerms)
    .map(([word]) => word);
  // What is asked of each device in its own manuals' words: the values its data tables give, its codes.
  const asked: string[] = [];
  for (const passage of index.passages) {
    const product = index.products.get(passage.productId);
    if (product === undefined) continue;
    const device = spokenForm(product.model === '' ? product.name : product.model);
    for (const line of passage.body.split('\n')) {
      const label = /^(\p{L}[\p{L} -]{2,30}?)\s+[-±]?\d/u.exec(line)?.[1];
      if (label !== undefined && label.split(' ').length <= 3)
        asked.push(`what is the ${spokenForm(label)} of the ${device}`, `${spokenForm(label)} of the ${device}`);
      const task =
        /^Every [\w ,]+? (?:months?|years?|use|day|hours?|patient|treatment|examination)\s+(\p{Lu}[\p{L} ]{3,40}?)(?:\s(?:test|check)|[,.;]|$)/u.exec(
          line,
        );
      if (task !== null)
        asked.push(
          `how often is the ${spokenForm(task[1]!)} test due on the ${device}`,
          `when is the ${spokenForm(task[1]!)} due on the ${device}`,
        );
      const code = /^([A-Z]{1,2}-?\d{1,4})\s+(.{3,40}?)(?:\s+[A-Z]|$)/.exec(line);
      if (code !== null)
        asked.push(
          `the ${device} shows ${spokenForm(code[1]!)}`,
          `${device} error ${spokenForm(code[1]!.replace(/^\D+/, ''))} ${spokenForm(code[2]!)}`,
        );
    }
  }
  // These are what is said: they weigh as much as the question forms.
  const sentences = [
    ...asked,
    ...asked,
    ...asked,
    ...[...headings]
      .sort((a, b) => b[1].size - a[1].size)
      .slice(0, headingsHeard)
      .map(([text]) => spokenForm(text)),
  ];
  return { catalogue: { devices: [...devices], codes: [...codes], sentences }, terms };
}
