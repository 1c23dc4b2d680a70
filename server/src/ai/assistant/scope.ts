import { distance } from 'fastest-levenshtein';
import type { IndexedProduct } from './catalogue_index.ts';
import { isStopWord, type Word } from './words.ts';
import { wordsOf } from './words.ts';

// Which devices a question is about, decided by the catalogue's own names and never by everyday
// words: a product is named by its model ("Vistal 12"), its whole name ("LinuxCNC", "Patient
// monitor"), its brand with its kind ("the Lumetra monitor"), or a near spelling of these
// ("Vistl 12"). A model written with a series the catalogue knows but not in it ("Vistal 15",
// an inactive "Aerion T2") is a device the catalogue does not have, whatever it shares with one
// it has. Lookups only: nothing here walks the whole catalogue for a question.

export interface Scope {
  /** Products the question names, best first. */
  named: IndexedProduct[];
  /** A device the catalogue does not have ("Philips IntelliVue MX450", "Vistal 15"), when one is named. */
  unknownDevice: string | null;
  /** The catalogue's devices nearest to the unknown one. */
  closest: IndexedProduct[];
  /** Misspelt naming words mended: "vistl" → "vistal". */
  corrections: [string, string][];
}

/** The folded words of a model, name or brand, codes in their one writing ("Cocoon I-20" → "cocoon i20"). */
export const namingForm = (text: string): string[] =>
  wordsOf(text)
    .filter((word) => !word.surface.startsWith('#') && !(word.kind === 'word' && word.surface.length < 2))
    .map((word) => word.surface);

const hasDigit = (surface: string) => /\d/.test(surface);

type Lookup = Map<string, Set<number>>;

function put(map: Lookup, key: string, id: number): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(id);
}

function take(map: Lookup, key: string, id: number): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(id);
  if (set.size === 0) map.delete(key);
}

/** A word and its one-deletion variants: two words within one edit share one of them. */
function deletionsOf(word: string): string[] {
  const variants = new Set([word]);
  for (let at = 0; at < word.length; at++) variants.add(word.slice(0, at) + word.slice(at + 1));
  return [...variants];
}

interface Form {
  model: string[];
  name: string[];
  brand: string[];
}

/** The catalogue's naming lookups, kept product by product as the catalogue changes. */
export class ProductNames {
  private readonly models: Lookup = new Map();
  private readonly series: Lookup = new Map();
  private readonly names: Lookup = new Map();
  private readonly brands: Lookup = new Map();
  private readonly kinds: Lookup = new Map();
  /** One-deletion variant → the series words and one-word names it comes from, each with how many products have it. */
  private readonly spellings = new Map<string, Map<string, number>>();
  private readonly forms = new Map<number, Form>();
  private readonly products = new Map<number, IndexedProduct>();
  /** Words in the longest model or name, so phrases are looked up only as long as they can be. */
  longest = 1;

  constructor(products: Iterable<IndexedProduct> = []) {
    for (const product of products) this.add(product);
  }

  add(product: IndexedProduct): void {
    this.remove(product.id);
    const form: Form = { model: namingForm(product.model), name: namingForm(product.name), brand: namingForm(product.brand) };
    this.forms.set(product.id, form);
    this.products.set(product.id, product);
    this.visit(product.id, form, put);
    this.spell(form, 1);
    this.longest = Math.min(8, Math.max(this.longest, form.model.length, form.name.length));
  }

  remove(id: number): void {
    const form = this.forms.get(id);
    if (form === undefined) return;
    this.visit(id, form, take);
    this.spell(form, -1);
    this.forms.delete(id);
    this.products.delete(id);
  }

  private visit(id: number, form: Form, apply: (map: Lookup, key: string, id: number) => void): void {
    if (form.model.length > 0) {
      apply(this.models, form.model.join(' '), id);
      const head = form.model[0]!;
      if (form.model.length > 1 && !hasDigit(head)) {
        apply(this.series, head, id);
      }
    }
    if (form.name.length > 0) {
      apply(this.names, form.name.join(' '), id);
    }
    for (const word of form.brand) apply(this.brands, word, id);
    for (const word of form.name) if (!hasDigit(word)) apply(this.kinds, word, id);
  }

  /** The series word and one-word name of a product, counted in or out of the near-spelling lookup. */
  private spell(form: Form, step: 1 | -1): void {
    const words: string[] = [];
    if (form.model.length > 1 && !hasDigit(form.model[0]!)) words.push(form.model[0]!);
    if (form.name.length === 1) words.push(form.name[0]!);
    for (const word of words) {
      if (word.length < 5) continue;
      for (const variant of deletionsOf(word)) {
        let counts = this.spellings.get(variant);
        if (counts === undefined) this.spellings.set(variant, (counts = new Map()));
        const count = (counts.get(word) ?? 0) + step;
        if (count > 0) counts.set(word, count);
        else counts.delete(word);
        if (counts.size === 0) this.spellings.delete(variant);
      }
    }
  }

  /** Series words and one-word names within one edit of `word` (two for long words), nearest first. */
  nearSpellings(word: string): string[] {
    if (word.length < 4 || hasDigit(word)) return [];
    const found = new Map<string, number>();
    for (const probe of deletionsOf(word)) {
      for (const candidate of this.spellings.get(probe)?.keys() ?? []) {
        if (candidate === word) continue;
        const edits = distance(candidate, word);
        if (edits <= (candidate.length >= 8 ? 2 : 1)) found.set(candidate, edits);
      }
    }
    return [...found].sort((a, b) => a[1] - b[1]).map(([candidate]) => candidate);
  }

  product(id: number): IndexedProduct | undefined {
    return this.products.get(id);
  }
  withModel(key: string): number[] {
    return [...(this.models.get(key) ?? [])];
  }
  ofSeries(word: string): number[] {
    return [...(this.series.get(word) ?? [])];
  }
  withName(key: string): number[] {
    return [...(this.names.get(key) ?? [])];
  }
  ofBrand(word: string): number[] {
    return [...(this.brands.get(word) ?? [])];
  }
  ofKind(word: string): number[] {
    return [...(this.kinds.get(word) ?? [])];
  }
  isSeries(word: string): boolean {
    return this.series.has(word);
  }
  isNamingWord(word: string): boolean {
    return this.series.has(word) || this.brands.has(word) || this.names.has(word) || this.models.has(word);
  }
}

/** Words that say "a device": an unknown name beside one is a device the catalogue lacks. */
const deviceKinds = new Set(
  'monitor pump ventilator defibrillator oximeter scanner ultrasound incubator steriliser sterilizer autoclave concentrator light bed centrifuge warmer machine analyser analyzer unit workstation electrocardiograph ecg capnograph device system programmer ups printer'.split(
    ' ',
  ),
);

interface Token {
  raw: string;
  surface: string;
}

/** The question's words as naming sees them: folded, codes in one writing, no "#30" echoes. */
function tokensOf(question: string): Token[] {
  return wordsOf(question)
    .filter((word) => !word.surface.startsWith('#'))
    .map((word) => ({ raw: word.raw, surface: word.surface }));
}

const isCapitalised = (raw: string) => /^\p{Lu}/u.test(raw);

/**
 * The devices a question names. `knows(word)` says whether a word is the catalogue's own (its
 * vocabulary), so that a capitalised unknown word beside a kind of device reads as a name.
 */
export function scopeOf(names: ProductNames, question: string, knows: (surface: string) => boolean): Scope {
  const tokens = tokensOf(question);
  const corrections: [string, string][] = [];
  // Near spellings of series words and one-word names are mended first: "vistl 12" is "vistal 12".
  const surfaces = tokens.map((token, at) => {
    const word = token.surface;
    if (names.isNamingWord(word) || hasDigit(word) || word.length < 4 || knows(word)) return word;
    const nextIsModelPart = at + 1 < tokens.length && hasDigit(tokens[at + 1]!.surface);
    const near = names.nearSpellings(word);
    const wanted = near.find((candidate) => (names.isSeries(candidate) ? nextIsModelPart : names.withName(candidate).length > 0));
    if (wanted === undefined) return word;
    corrections.push([word, wanted]);
    return wanted;
  });

  const scores = new Map<number, number>();
  const credit = (ids: number[], score: number) => {
    for (const id of ids) scores.set(id, Math.max(scores.get(id) ?? 0, score));
  };
  const used = new Set<number>();
  // Models and whole names, longest phrases first.
  for (let length = names.longest; length >= 1; length--) {
    for (let at = 0; at + length <= surfaces.length; at++) {
      if ([...Array(length).keys()].some((offset) => used.has(at + offset))) continue;
      const key = surfaces.slice(at, at + length).join(' ');
      const byModel = names.withModel(key);
      // A bare number ("12") or a lone series word is no model by itself.
      const modelCounts = byModel.length > 0 && (length > 1 || (hasDigit(key) && /\p{L}/u.test(key)));
      const byName = names.withName(key).filter(() => length > 1 || !isEverydayName(key));
      if (modelCounts) credit(byModel, 10 + length);
      if (byName.length > 0) credit(byName, 6 + length);
      if (modelCounts || byName.length > 0) for (let offset = 0; offset < length; offset++) used.add(at + offset);
    }
  }

  // A series the catalogue knows, with a model part it does not: another device of the series.
  let unknownDevice: string | null = null;
  let closest: number[] = [];
  for (let at = 0; at < surfaces.length; at++) {
    if (used.has(at) || !names.isSeries(surfaces[at]!)) continue;
    const next = surfaces[at + 1];
    if (next !== undefined && !used.has(at + 1) && hasDigit(next)) {
      unknownDevice = `${tokens[at]!.raw} ${tokens[at + 1]!.raw}`;
      closest = names.ofSeries(surfaces[at]!);
      break;
    }
    // The series alone ("the Fluvia pump") names each of its devices, weakly.
    credit(names.ofSeries(surfaces[at]!), 4);
  }

  // Brand with kind: "the Lumetra monitor".
  const present = new Set(surfaces.filter((_, at) => !used.has(at)));
  for (const word of present) {
    const ofBrand = names.ofBrand(word);
    if (ofBrand.length === 0) continue;
    for (const kind of present) {
      if (kind === word) continue;
      const both = names.ofKind(kind).filter((id) => ofBrand.includes(id));
      credit(both, 5);
    }
  }

  if (unknownDevice === null) unknownDevice = unknownName(tokens, surfaces, used, knows, names);
  if (unknownDevice !== null && closest.length === 0) closest = closestByKind(names, surfaces);
  // A device named by its model wins over an unknown one; its kind alone ("syringe pump") does not.
  let best = Math.max(0, ...scores.values());
  if (unknownDevice !== null && best < 10) {
    scores.clear();
    best = 0;
  }
  const named = [...scores]
    .filter(([, score]) => score >= best - 0.5 && score > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => names.product(id)!)
    .filter((product) => product !== undefined);
  return {
    named,
    unknownDevice: named.length > 0 ? null : unknownDevice,
    closest: closest
      .map((id) => names.product(id))
      .filter((product): product is IndexedProduct => product !== undefined)
      .slice(0, 3),
    corrections,
  };
}

/**
 * The scope a follow-up inherits: the device of the topic's newest question that named one,
 * with that question, whose subject a follow-up ("and how often?") leaves unsaid. An earlier
 * device the catalogue lacks ends the memory.
 */
export function scopeWithMemory(
  names: ProductNames,
  knows: (word: string) => boolean,
  question: string,
  earlier: string[],
): Scope & { followed: string | null } {
  const now = scopeOf(names, question, knows);
  if (now.named.length > 0 || now.unknownDevice !== null) return { ...now, followed: null };
  for (const text of earlier) {
    const before = scopeOf(names, text, knows);
    if (before.named.length > 0) return { ...now, named: before.named, followed: text };
    if (before.unknownDevice !== null) break;
  }
  return { ...now, followed: null };
}

/** One-word names that are everyday words ("Monitor") name nothing alone. */
function isEverydayName(word: string): boolean {
  return deviceKinds.has(word);
}

/**
 * A device named with words the catalogue does not know: capitalised or letters with digits,
 * beside a word for a kind of device or a model number ("the Dräger Evita V500 ventilator").
 */
function unknownName(
  tokens: Token[],
  surfaces: string[],
  used: Set<number>,
  knows: (surface: string) => boolean,
  names: ProductNames,
): string | null {
  const strange = (at: number) => {
    const surface = surfaces[at]!;
    return !used.has(at) && !knows(surface) && !names.isNamingWord(surface) && !isStopWord({ surface, kind: 'word' } as Word);
  };
  const nameLike = (at: number) =>
    !used.has(at) && ((isCapitalised(tokens[at]!.raw) && at > 0) || (hasDigit(surfaces[at]!) && /\p{L}/u.test(surfaces[at]!)));
  let best: number[] = [];
  for (let at = 0; at < tokens.length; at++) {
    const run: number[] = [];
    let odd = false;
    let end = at;
    while (
      end < tokens.length &&
      (nameLike(end) || (run.length > 0 && /^\d+$/.test(surfaces[end]!)) || (end === at && isCapitalised(tokens[end]!.raw) && strange(end)))
    ) {
      if (strange(end) && !/^\d+$/.test(surfaces[end]!)) odd = true;
      run.push(end);
      end++;
    }
    if (odd && run.length > best.length) best = run;
    at = Math.max(at, end - 1);
  }
  if (best.length === 0) return null;
  const saysDevice = surfaces.some((surface) => deviceKinds.has(surface)) || best.some((at) => hasDigit(surfaces[at]!));
  return saysDevice ? best.map((at) => tokens[at]!.raw).join(' ') : null;
}

/** The devices of the kinds the question names ("ventilator"), for "the closest are …". */
function closestByKind(names: ProductNames, surfaces: string[]): number[] {
  const found: number[] = [];
  for (const surface of surfaces) for (const id of names.ofKind(surface)) if (!found.includes(id)) found.push(id);
  return found;
}
