import { isStopWord, type Word, wordsOf } from './words.ts';

// A passage's words as the index reads them: the heading's and the body's without stop words,
// and the value labels of the body's lines. Read on worker threads while the first index is
// built (most of what putting a passage in costs), and sent back packed: the distinct strings
// once, every word as three numbers, so that the request thread receives a few arrays rather
// than a hundred objects a passage.

export interface PassageWords {
  heading: Word[];
  body: Word[];
  /** Terms that label a value at a line's start, as in a data table ("Battery 8 hours"). */
  labels: Set<string>;
}

export function contentWords(text: string): Word[] {
  return wordsOf(text).filter((word) => !isStopWord(word));
}

/**
 * The body read line by line: its words without stop words, and the first words of each line
 * that gives a value ("Oxygen concentration 93 %" labels "oxygen" and "concentration").
 */
export function bodyWords(body: string): { words: Word[]; labels: Set<string> } {
  const words: Word[] = [];
  const labels = new Set<string>();
  for (const line of body.split('\n')) {
    const all = wordsOf(line);
    const firstNumber = all.findIndex((word) => word.kind === 'number');
    const labelled = firstNumber >= 1 && firstNumber <= 3;
    for (const [at, word] of all.entries()) {
      if (isStopWord(word)) continue;
      words.push(word);
      if (labelled && at < firstNumber && word.kind === 'word') labels.add(word.term);
    }
  }
  return { words, labels };
}

export function passageWords(heading: string, body: string): PassageWords {
  const read = bodyWords(body);
  return { heading: contentWords(heading), body: read.words, labels: read.labels };
}

export interface PackedWords {
  strings: string[];
  /** Per passage: the heading's count, then (raw, surface, term, kind) per word; the same for the body; the labels' count and each label. */
  numbers: Int32Array;
}

const kinds: Word['kind'][] = ['code', 'number', 'word'];

export function packWords(passages: PassageWords[]): PackedWords {
  const strings: string[] = [];
  const indexOf = new Map<string, number>();
  const at = (text: string) => {
    let index = indexOf.get(text);
    if (index === undefined) {
      index = strings.push(text) - 1;
      indexOf.set(text, index);
    }
    return index;
  };
  const numbers: number[] = [];
  const words = (list: Word[]) => {
    numbers.push(list.length);
    for (const word of list) numbers.push(at(word.raw), at(word.surface), at(word.term), kinds.indexOf(word.kind));
  };
  for (const passage of passages) {
    words(passage.heading);
    words(passage.body);
    numbers.push(passage.labels.size);
    for (const label of passage.labels) numbers.push(at(label));
  }
  return { strings, numbers: Int32Array.from(numbers) };
}

export function unpackWords({ strings, numbers }: PackedWords): PassageWords[] {
  const passages: PassageWords[] = [];
  let next = 0;
  const words = () => {
    const list: Word[] = [];
    for (let left = numbers[next++]!; left > 0; left--) {
      list.push({
        raw: strings[numbers[next]!]!,
        surface: strings[numbers[next + 1]!]!,
        term: strings[numbers[next + 2]!]!,
        kind: kinds[numbers[next + 3]!]!,
      });
      next += 4;
    }
    return list;
  };
  while (next < numbers.length) {
    const heading = words();
    const body = words();
    const labels = new Set<string>();
    for (let left = numbers[next++]!; left > 0; left--) labels.add(strings[numbers[next++]!]!);
    passages.push({ heading, body, labels });
  }
  return passages;
}

/** One job: the words of each passage (heading and body), packed. */
export default function readPassageWords(texts: { heading: string; body: string }[]): PackedWords {
  return packWords(texts.map(({ heading, body }) => passageWords(heading, body)));
}
