import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

// The recogniser adapted to the catalogue: a bigram language model (ARPA) of the questions an
// engineer asks about these devices, with their names, models, codes and the manuals' words,
// and a pronunciation dictionary of exactly those words: CMU's where it has them, else made
// from espeak-ng's phonemes mapped to the recogniser's phone set.

const run = promisify(execFile);

export interface CatalogueSpeech {
  /** Devices as spoken: "vistal twelve", "fluvia s fifty". */
  devices: string[];
  /** Alarm and error codes as spoken: "e thirty". */
  codes: string[];
  /** The manuals' frequent words and phrases, one sentence a line. */
  sentences: string[];
}

const ones = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tensWords = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** 402 → "four hundred two", 30 → "thirty"; longer numbers digit by digit. */
export function numberWords(value: number): string {
  if (value < 20) return ones[value]!;
  if (value < 100) return `${tensWords[Math.floor(value / 10)]}${value % 10 === 0 ? '' : ` ${ones[value % 10]}`}`;
  if (value < 1000) return `${ones[Math.floor(value / 100)]} hundred${value % 100 === 0 ? '' : ` ${numberWords(value % 100)}`}`;
  if (value < 10000 && value % 1000 === 0) return `${ones[value / 1000]} thousand`;
  return String(value)
    .split('')
    .map((digit) => ones[Number(digit)])
    .join(' ');
}

/** A text as it is said: lower case words, digits as number words, letters of a code apart. */
export function spokenForm(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/([a-z])-?(\d)/g, '$1 $2')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/\d+/g, (digits) => ` ${numberWords(Number(digits))} `)
    .replace(/[^a-z' ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const questionForms = [
  'what is the weight of the {d}',
  'how long does the {d} battery last',
  'the {d} shows error {c}',
  'the {d} shows {c}',
  'what does error {c} mean on the {d}',
  'how often is the {t} due on the {d}',
  'what is the maximum {t} of the {d}',
  'how do i replace the {t} of the {d}',
  'how do i calibrate the {t} of the {d}',
  'the {d} {t} is out of calibration',
  'what is the {t} of the {d}',
  'where is the {t} on the {d}',
  'how do i clean the {d}',
  'the {d} alarm keeps sounding',
  'how do i test the {t} of the {d}',
  'what should i check when the {d} shows {c}',
  'error {c}',
  'and the {t}',
];

/** Sentences for the language model: question forms over the catalogue's devices, codes and terms, then the manuals' own. */
export function trainingSentences(catalogue: CatalogueSpeech, terms: string[]): string[] {
  const sentences: string[] = [];
  const codes = catalogue.codes.length === 0 ? ['one'] : catalogue.codes;
  const someTerms = terms.length === 0 ? ['battery'] : terms;
  catalogue.devices.forEach((device, at) => {
    for (const [form, template] of questionForms.entries()) {
      sentences.push(
        template
          .replaceAll('{d}', device)
          .replaceAll('{c}', codes[(at + form) % codes.length]!)
          .replaceAll('{t}', someTerms[(at * 7 + form) % someTerms.length]!),
      );
    }
  });
  // Every term in a question or two, whatever device it is asked of.
  const devices = catalogue.devices.length === 0 ? ['device'] : catalogue.devices;
  someTerms.forEach((term, at) => {
    sentences.push(`what is the ${term} of the ${devices[at % devices.length]}`, `the ${devices[(at + 3) % devices.length]} ${term}`);
  });
  // The question forms weigh more than the manuals' sentences: they are what is said.
  return [...sentences, ...sentences, ...sentences, ...catalogue.sentences.map(spokenForm)].filter((sentence) => sentence !== '');
}

/** A bigram model with absolute discounting and back-off to unigrams, in ARPA text. */
export function bigramArpa(sentences: string[]): { arpa: string; words: string[] } {
  const discount = 0.5;
  const unigrams = new Map<string, number>();
  const bigrams = new Map<string, Map<string, number>>();
  for (const sentence of sentences) {
    const words = ['<s>', ...sentence.split(' '), '</s>'];
    for (const [at, word] of words.entries()) {
      unigrams.set(word, (unigrams.get(word) ?? 0) + 1);
      if (at === 0) continue;
      const previous = words[at - 1]!;
      const following = bigrams.get(previous) ?? new Map<string, number>();
      following.set(word, (following.get(word) ?? 0) + 1);
      bigrams.set(previous, following);
    }
  }
  const total = [...unigrams.values()].reduce((sum, count) => sum + count, 0);
  const vocabulary = unigrams.size;
  // Add-one unigrams, so that any word of the vocabulary may follow any other.
  const unigramP = (word: string) => ((unigrams.get(word) ?? 0) + 1) / (total + vocabulary);
  const log = (p: number) => Math.log10(p).toFixed(6);
  const unigramLines: string[] = [];
  const bigramLines: string[] = [];
  for (const word of unigrams.keys()) {
    const following = bigrams.get(word);
    let backoff = 0;
    if (following !== undefined) {
      const count = [...following.values()].reduce((sum, value) => sum + value, 0);
      const left = (discount * following.size) / count;
      const seenMass = [...following.keys()].reduce((sum, next) => sum + unigramP(next), 0);
      backoff = Math.log10(left / Math.max(1e-9, 1 - seenMass));
      for (const [next, pair] of following) bigramLines.push(`${log((pair - discount) / count)} ${word} ${next}`);
    }
    const p = word === '<s>' ? '-99.000000' : log(unigramP(word));
    unigramLines.push(`${p} ${word} ${backoff.toFixed(6)}`);
  }
  const arpa = [
    '\\data\\',
    `ngram 1=${unigramLines.length}`,
    `ngram 2=${bigramLines.length}`,
    '',
    '\\1-grams:',
    ...unigramLines,
    '',
    '\\2-grams:',
    ...bigramLines,
    '',
    '\\end\\',
    '',
  ].join('\n');
  return { arpa, words: [...unigrams.keys()].filter((word) => word !== '<s>' && word !== '</s>') };
}

// espeak-ng's phoneme mnemonics (-x) and the CMU phones they stand nearest to, longest first.
const espeakToCmu: [string, string][] = [
  ['aI@', 'AY ER'],
  ['aU@', 'AW ER'],
  ['i@3', 'IY ER'],
  ['aI', 'AY'],
  ['eI', 'EY'],
  ['OI', 'OY'],
  ['aU', 'AW'],
  ['oU', 'OW'],
  ['i@', 'IY AH'],
  ['e@', 'EH R'],
  ['A@', 'AA R'],
  ['O@', 'AO R'],
  ['U@', 'UH R'],
  ['3:', 'ER'],
  ['A:', 'AA'],
  ['i:', 'IY'],
  ['u:', 'UW'],
  ['O:', 'AO'],
  ['@L', 'AH L'],
  ['@2', 'AH'],
  ['@5', 'AH'],
  ['tS', 'CH'],
  ['dZ', 'JH'],
  ['aa', 'AA'],
  ['I2', 'IH'],
  ['I', 'IH'],
  ['E', 'EH'],
  ['a', 'AE'],
  ['0', 'AA'],
  ['V', 'AH'],
  ['U', 'UH'],
  ['@', 'AH'],
  ['3', 'ER'],
  ['i', 'IY'],
  ['u', 'UW'],
  ['o', 'OW'],
  ['e', 'EH'],
  ['O', 'AO'],
  ['A', 'AA'],
  ['S', 'SH'],
  ['Z', 'ZH'],
  ['T', 'TH'],
  ['D', 'DH'],
  ['N', 'NG'],
  ['j', 'Y'],
  ['r', 'R'],
  ['R', 'R'],
  ['w', 'W'],
  ['L', 'L'],
  ['x', 'K'],
  ['b', 'B'],
  ['d', 'D'],
  ['f', 'F'],
  ['g', 'G'],
  ['h', 'HH'],
  ['k', 'K'],
  ['l', 'L'],
  ['m', 'M'],
  ['n', 'N'],
  ['p', 'P'],
  ['s', 'S'],
  ['t', 'T'],
  ['v', 'V'],
  ['z', 'Z'],
  ['?', ''],
];

export function cmuPhones(espeak: string): string {
  const phones: string[] = [];
  let rest = espeak.replace(/[',%=_:;!|#-]/g, (mark) => (mark === ':' ? ':' : ''));
  while (rest !== '') {
    const match = espeakToCmu.find(([from]) => rest.startsWith(from));
    if (match === undefined) {
      rest = rest.slice(1);
      continue;
    }
    if (match[1] !== '') phones.push(match[1]);
    rest = rest.slice(match[0].length);
  }
  return phones.join(' ');
}

let cmudict: Promise<Map<string, string[]>> | null = null;

function readCmudict(file: string): Promise<Map<string, string[]>> {
  cmudict ??= readFile(file, 'utf8').then((text) => {
    const entries = new Map<string, string[]>();
    for (const line of text.split('\n')) {
      const space = line.indexOf(' ');
      if (space < 1) continue;
      const word = line.slice(0, space).replace(/\(\d+\)$/, '');
      entries.set(word, [...(entries.get(word) ?? []), line.slice(space + 1).trim()]);
    }
    return entries;
  });
  return cmudict;
}

/** The pronunciations of the words, CMU's first; the others from espeak-ng, in one run. */
export async function pronunciations(words: string[], cmudictFile: string, espeak: string | null): Promise<string> {
  const dictionary = await readCmudict(cmudictFile);
  const lines: string[] = [];
  const missing: string[] = [];
  for (const word of words) {
    const known = dictionary.get(word);
    if (known === undefined) missing.push(word);
    else known.forEach((phones, at) => lines.push(`${at === 0 ? word : `${word}(${at + 1})`} ${phones}`));
  }
  if (missing.length > 0 && espeak !== null) {
    // One run for all: espeak-ng answers one phoneme word per word, or else each word is asked alone.
    const say = async (text: string) =>
      (await run(espeak, ['-q', '-x', '-v', 'en-us', text], { timeout: 60_000, maxBuffer: 16 * 1024 * 1024 })).stdout.trim().split(/\s+/);
    let spoken = await say(missing.join(' '));
    if (spoken.length !== missing.length) spoken = await Promise.all(missing.map(async (word) => (await say(word)).join('')));
    missing.forEach((word, at) => {
      const phones = spoken[at] === undefined ? '' : cmuPhones(spoken[at]!);
      if (phones !== '') lines.push(`${word} ${phones}`);
    });
  }
  return `${lines.join('\n')}\n`;
}
