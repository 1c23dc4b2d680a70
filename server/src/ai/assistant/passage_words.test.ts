/*
 * Runs the default export directly, with no thread started, then unpacks its string table and
 * number array to check that packing loses nothing and that repeated text is stored once.
 */
import { describe, expect, it } from 'vitest';
import readPassageWords, { passageWords, unpackWords } from './passage_words.ts';

describe("passages' words read on a worker", () => {
  const texts = [
    { heading: 'Alarms', body: 'E-30 Real-time clock lost: replace the clock battery.' },
    { heading: 'Data', body: 'Battery 4 hours\nWeight 4.2 kg\nThe weight is 4.2 kg' },
    { heading: '', body: '' },
    { heading: 'Options', body: 'Use -D to disable the erase and --force to go on; -d is another option.' },
    { heading: 'Numbers', body: 'Seven hundred millilitres an hour, twenty-five at most.\n\nMémoire pleine' },
  ];

  it('come back packed as they were read, labels and all', () => {
    const unpacked = unpackWords(readPassageWords(texts));
    expect(unpacked).toEqual(texts.map(({ heading, body }) => passageWords(heading, body)));
  });

  // In "The weight is 4.2 kg" the number is the fourth word, the last position that still labels;
  // "the" and "is" count towards it but are dropped as stop words, and the repeated term merges in
  // the set.
  it('label only the first words of a line that gives a value', () => {
    const [, data] = unpackWords(readPassageWords(texts));
    expect([...data!.labels].sort()).toEqual(['batteri', 'weight']);
  });

  it('share one string for every repeat', () => {
    const packed = readPassageWords([{ heading: 'Clock', body: 'clock clock clock' }]);
    expect(packed.strings.filter((text) => text === 'clock')).toHaveLength(1);
  });
});
