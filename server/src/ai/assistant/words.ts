import { stemmer } from 'stemmer';

// How the assistant reads text, the manuals' and the engineer's alike: folded case and accents,
// numbers said in words as digits ("seven hundred" is 700), and alarm and error codes in one
// form whatever their writing: "E-30", "E30", "e 30" are the code "e30", and any code or an
// "error 30" also stands as "#30", the number alone, so the two meet.

export interface Word {
  /** As written, for telling names (capitalised, with digits) from everyday words. */
  raw: string;
  /** Folded: lower case, no accents, number words as digits, codes joined. */
  surface: string;
  /** What is matched: the stem, or the code or number itself. */
  term: string;
  /** A code ("e30"), a number, or a word. */
  kind: 'code' | 'number' | 'word';
}

const units: Record<string, number> = {
  zero: 0,
  oh: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};
const tens: Record<string, number> = { twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90 };

export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The number said by the number words from `index` on, and how many words it took (0: none). */
export function numberRun(words: readonly string[], index: number): { value: number; used: number } {
  let value = 0;
  let current = 0;
  let used = 0;
  for (let at = index; at < words.length; at++) {
    const word = words[at]!;
    if (word in units && (used === 0 || (current % 10 === 0 && current % 100 !== 0 && current >= 20) || current % 100 === 0))
      current += units[word]!;
    else if (word in tens && (used === 0 || current % 100 === 0)) current += tens[word]!;
    else if (word === 'hundred' && used > 0 && current > 0 && current < 10) current *= 100;
    else if (word === 'thousand' && used > 0 && current > 0) {
      value += current * 1000;
      current = 0;
    } else break;
    used = at - index + 1;
  }
  // "oh" alone is a word.
  if (used === 1 && words[index] === 'oh') return { value: 0, used: 0 };
  return { value: value + current, used };
}

/** "seven hundred" → "700", "four hundred two" → "402", "thirty" → "30"; other words stay. */
export function numbersAsDigits(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let index = 0; index < words.length; ) {
    const { value, used } = numberRun(words, index);
    out.push(used === 0 ? words[index]! : String(value));
    index += Math.max(1, used);
  }
  return out;
}

/** Single letters that are words or units of their own ("°C 15", "V 50") and never start a code written apart. */
const wordLetters = new Set(['a', 'i', 'c', 'v', 'w', 'l', 'm', 'g', 'k', 's']);
const codeIntroducers = new Set(['error', 'code', 'fault', 'err', 'alarm', 'number', 'no']);

/** Digits without their leading zeros, so "E-01" and "E1" are one code. */
const digitsOf = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** Irregular forms the stemmer leaves apart. */
const irregular: Record<string, string> = {
  wrote: 'write',
  written: 'write',
  ran: 'run',
  shown: 'show',
  gave: 'give',
  given: 'give',
  made: 'make',
  built: 'build',
  kept: 'keep',
  held: 'hold',
  sent: 'send',
  set: 'set',
  went: 'go',
  gone: 'go',
  done: 'do',
  took: 'take',
  taken: 'take',
  chose: 'choose',
  chosen: 'choose',
  began: 'begin',
  begun: 'begin',
  broke: 'break',
  broken: 'break',
  fell: 'fall',
  fallen: 'fall',
  heard: 'hear',
  lost: 'lose',
  read: 'read',
};

function stemOf(word: string): string {
  if (word in irregular) return irregular[word]!;
  return word.length > 3 && /^[a-z]+$/.test(word) ? stemmer(word) : word;
}

/**
 * The words of a text in order. Codes: letters and a hyphen or nothing before digits ("e-30",
 * "e30"), or a single letter apart ("e 30"), become one code word; "error 30" adds the number
 * code "#30" after "error". A written code with a hyphen or its "E" also gives "#30".
 */
export function wordsOf(text: string): Word[] {
  const pieces: { raw: string; folded: string; spaceBefore: boolean; option?: boolean }[] = [];
  const normalized = text.normalize('NFKC');
  let end = 0;
  for (const match of normalized.matchAll(
    /(?<=^|[\s(["'“‘,;/])--?[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*|[\p{L}\p{N}_]+(?:[.,]\d+)*(?:-[\p{L}\p{N}]+)*/gu,
  )) {
    const raw = match[0];
    if (raw.startsWith('-')) {
      // A command option: "-D" and "-d" are two options, "--Force" is "--force".
      pieces.push({ raw, folded: raw.startsWith('--') || raw.length > 2 ? raw.toLowerCase() : raw, spaceBefore: true, option: true });
      end = match.index + raw.length;
      continue;
    }
    const folded = fold(raw).replace(/^_+|_+$/g, '');
    const spaceBefore = /^\s+$/.test(normalized.slice(end, match.index));
    end = match.index + raw.length;
    if (folded === '') continue;
    pieces.push({ raw, folded, spaceBefore });
  }
  const foldedPieces = pieces.map((piece) => piece.folded);
  const digitsJoined: string[] = [];
  const raws: string[] = [];
  const spaced: boolean[] = [];
  const options: boolean[] = [];
  for (let index = 0; index < pieces.length; ) {
    if (pieces[index]!.option === true) {
      digitsJoined.push(pieces[index]!.folded);
      spaced.push(true);
      options.push(true);
      raws.push(pieces[index]!.raw);
      index++;
      continue;
    }
    options.push(false);
    const { value, used } = numberRun(foldedPieces, index);
    digitsJoined.push(used === 0 ? foldedPieces[index]! : String(value));
    spaced.push(pieces[index]!.spaceBefore);
    raws.push(
      pieces
        .slice(index, index + Math.max(1, used))
        .map((piece) => piece.raw)
        .join(' '),
    );
    index += Math.max(1, used);
  }

  const words: Word[] = [];
  const push = (raw: string, surface: string, kind: Word['kind']) =>
    words.push({ raw, surface, term: kind === 'word' ? stemOf(surface) : surface, kind });
  for (let index = 0; index < digitsJoined.length; index++) {
    const folded = digitsJoined[index]!;
    const raw = raws[index]!;
    if (options[index]) {
      push(raw, folded, 'code');
      // "--force" also says "force".
      const plain = fold(folded.replace(/^-+/, ''));
      if (plain.length > 1) push(plain, plain, 'word');
      continue;
    }
    const next = digitsJoined[index + 1];
    const hyphenCode = /^([a-z]{1,2})-(\d{1,4})$/.exec(folded);
    const joinedCode = /^([a-z]{1,2})(\d{1,4})$/.exec(folded);
    if (hyphenCode || joinedCode) {
      const [, letters, digits] = (hyphenCode ?? joinedCode)!;
      push(raw, `${letters}${digitsOf(digits!)}`, 'code');
      if (hyphenCode || letters === 'e') push(raw, `#${digitsOf(digits!)}`, 'code');
      continue;
    }
    if (folded.length === 1 && !wordLetters.has(folded) && spaced[index + 1] === true && next !== undefined && /^\d{1,4}$/.test(next)) {
      push(`${raw} ${raws[index + 1]}`, `${folded}${digitsOf(next)}`, 'code');
      if (folded === 'e') push(raw, `#${digitsOf(next)}`, 'code');
      index++;
      continue;
    }
    if (/^\d+([.,]\d+)*$/.test(folded)) {
      const previous = words.at(-1);
      push(raw, folded.replace(/,(?=\d{3}\b)/g, ''), 'number');
      if (previous !== undefined && codeIntroducers.has(previous.surface) && /^\d{1,4}$/.test(folded))
        push(raw, `#${digitsOf(folded)}`, 'code');
      continue;
    }
    if (folded.includes('-')) {
      // "real-time": the whole and its parts.
      push(raw, folded, 'word');
      for (const part of folded.split('-')) if (part !== '') push(part, part, /^\d+$/.test(part) ? 'number' : 'word');
      continue;
    }
    if (folded.includes('_')) {
      push(raw, folded, 'code');
      for (const part of folded.split('_')) if (part.length > 1) push(part, part, 'word');
      continue;
    }
    push(raw, folded, /^\d+$/.test(folded) ? 'number' : 'word');
  }
  return words;
}

export function termsOf(text: string): string[] {
  return wordsOf(text).map((word) => word.term);
}

export const stopWords = new Set(
  `a about above after again against all also am an and any are as at be because been before being below between both but by
  can cannot could did do does doing done down during each either else ever every few for from further get gets getting got had
  has have having he her here hers him his how however i if in into is it its itself just let lets like may me might mine more
  most much must my myself need needs no nor not now of often on once only or other our ours out over own please same shall
  she should so some such than thank thanks that the their theirs them then there these they this those through thus to too
  under until up upon us very want wants was we were what whatever when where whether which while who whom whose why will with
  within without would yes yet you your yours yourself hi hello hey dear tell know show shows showing showed explain help kindly
  ok okay sir madam say says said saying keep keeps kept since still again one mean means meaning happen happens happened
  giving gives give our ours use used using there anything something thing things way ask asked wrong problem issue`
    .split(/\s+/)
    .filter((word) => word !== ''),
);

export function isStopWord(word: Word): boolean {
  return word.kind === 'word' && (stopWords.has(word.surface) || word.surface.length < 2);
}
