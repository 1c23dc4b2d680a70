/*
 * Checks which sentences of a catalogue passage end up quoted as the answer. The first two suites
 * index one body of text, let answeringSpans score it with a word-overlap scorer, and look at the
 * sentences of the top-scoring span. The last suite does no scoring: it hands entryAnswer a
 * passage and a span, and checks whether the quote grows to the whole entry, stays as chosen or is
 * shortened. Spans are sentence positions within one passage, with the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueProduct, StoredPassage } from '../../db/assistant_passages.ts';
import { sentencesOf } from './answering.ts';
import { CatalogueIndex, type IndexedPassage } from './catalogue_index.ts';
import { type AnswerModels, answeringSpans, entryAnswer } from './meaning.ts';
import { isStopWord, wordsOf } from './words.ts';

// How the answer's sentences are cut from a passage, with a stand-in scorer that, like a small
// cross-encoder at its worst, likes a text for every word it shares with the question.

const overlapScorer: AnswerModels = {
  embeddingsReady: false,
  embed: async () => [],
  rerank: async (query, texts) => {
    // Stop words need dropping only here: a text's word counts only if it is in this set.
    const asked = new Set(
      wordsOf(query)
        .filter((word) => !isStopWord(word))
        .map((word) => word.term),
    );
    // Gives one score per text, in input order, and a repeated word counts each time. The
    // slow-Linux question shares no word with its "low latency" solution, which therefore scores
    // 0, while the problem line scores for "programmer", "slow" and "Linux".
    return texts.map((text) => wordsOf(text).filter((word) => asked.has(word.term)).length);
  },
};

const programmer: CatalogueProduct = { id: 1, name: 'Programmer', brand: 'Avrex', model: 'P9', description: '', documents: [] };
/**
 * The productId must equal the programmer's id, since the tests fetch passages with passagesOf(1).
 */
const page = (pageNumber: number, heading: string, body: string): StoredPassage => ({
  productId: 1,
  kind: 'document',
  source: 'P9 manual',
  heading,
  page: pageNumber,
  body,
});

async function bestSpanText(question: string, body: string): Promise<string> {
  const index = new CatalogueIndex([programmer], [page(3, 'Troubleshooting', body)]);
  // Only the first passage is scored, so a body must be short enough to stay in one piece.
  const passage = index.passagesOf(1)[0]!;
  const spans = await answeringSpans(overlapScorer, question, [{ passage, score: 0 }], () => '');
  // A tie keeps the earlier span. With no spans at all, reduce has no initial value and throws,
  // which fails the test.
  const best = spans.reduce((one, other) => (other.score > one.score ? other : one));
  // Joining with a space lets a label and value from separate lines match as "Safe working load
  // 230 kg".
  return sentencesOf(passage.body).slice(best.from, best.to).join(' ');
}

describe('the sentences after a problem line answer it', () => {
  const entries = [
    'Problem: the serial port cannot be opened on Windows.',
    'Solution: name the port "/dev/com1" and not "com1".',
    'Problem: my programmer is really slow under Linux.',
    'Solution: set the port to low latency with setserial.',
    'Problem: the flash cannot be written from terminal mode.',
    'Solution: none at this time.',
  ].join('\n');

  it.each([
    ['My programmer is really slow under Linux, what can I do?', 'low latency', 'really slow'],
    ['The serial port cannot be opened on Windows', '/dev/com1', 'cannot be opened'],
  ])('%s → the solution with "%s", never the problem line', async (question, phrase, problem) => {
    const text = await bestSpanText(question, entries);
    expect(text).toContain(phrase);
    expect(text).not.toContain(problem);
  });
});

describe('a row that holds the asked value answers, though it repeats the question', () => {
  // Rows as a data table's or a schedule's lines come out of a PDF page: label and value on one line.
  const data = ['Height 38 to 80 cm', 'Safe working load 230 kg', 'Backrest 0 to 70°'].join('\n');
  const schedule = ['Every 3 months Replace the air intake filter.', 'Every 12 months Electrical safety test of the unit.'].join('\n');
  // Here the value stands before the task it belongs to, so the span must reach back to "Every 3
  // months" without running on into "Every 12 months" just after.
  const split = ['Every 3 months', 'Replace the air intake filter.', 'Every 12 months', 'Electrical safety test of the unit.'].join('\n');

  it.each([
    ['What is the safe working load?', data, 'Safe working load 230 kg', 'Backrest'],
    // A label on a line of its own says all the question does: quoted with its value, never the value alone.
    [
      'What is the safe working load?',
      ['Height', '38 to 80 cm', 'Safe working load', '230 kg', 'Backrest', '0 to 70°'].join('\n'),
      'Safe working load 230 kg',
      'Backrest',
    ],
    ['How often must the air intake filter be replaced?', schedule, '3 months', '12 months'],
    ['How often must the air intake filter be replaced?', split, '3 months', '12 months'],
  ])('%s → the row with its value', async (question, body, value, other) => {
    const text = await bestSpanText(question, body);
    expect(text).toContain(value);
    expect(text).not.toContain(other);
  });
});

describe('an entry whose heading is the question answers from its start', () => {
  const asked = 'My UPS keeps reporting low battery after charging. What can I do?';
  const steps = [
    'This happened to others too.',
    'First, drain the battery completely while the unit stays grounded.',
    'Then plug in a lamp as a load.',
    'Once it is at full charge, disconnect the mains.',
    'Afterwards let it charge again.',
  ];
  // The same entry is stored twice, as manual pages 14 and 15 and as two chapter parts, with other
  // headings around the manual copy. In the chapter parts, page: null comes after the spread and
  // so replaces the 0.
  const index = new CatalogueIndex(
    [programmer],
    [
      page(13, 'Earlier question', 'Something else entirely.'),
      page(14, asked, steps.slice(0, 3).join(' ')),
      page(15, asked, steps.slice(3).join(' ')),
      page(15, 'Next question', 'Unrelated text.'),
      { ...page(0, asked, steps.slice(0, 3).join(' ')), kind: 'chapter', source: 'FAQ', page: null },
      { ...page(0, asked, steps.slice(3).join(' ')), kind: 'chapter', source: 'FAQ', page: null },
    ],
  );
  // Relies on passages keeping the order above, one per page: the skipped ones are the
  // neighbouring entries, and parts holds the two chapter pieces.
  const [, start, rest, , ...parts] = index.passagesOf(1) as IndexedPassage[];

  it.each([
    // The model liked a later step on the entry's second page: the answer still starts on the first.
    { name: 'a later page of the entry', passage: rest!, from: 0, to: 1, cited: 14 },
    { name: 'a later step on its first page', passage: start!, from: 2, to: 3, cited: 14 },
    // A chapter's entry cut into parts has no pages: its parts follow one another under its title.
    { name: 'a later part of an entry without pages', passage: parts[1]!, from: 0, to: 1, cited: null },
  ])('$name: every step, cited on the page where the entry starts', ({ passage, from, to, cited }) => {
    const answer = entryAnswer(index, passage, { from, to }, true);
    expect(answer.passage.page).toBe(cited);
    // This phrase is in the entry's first half and the next one in its second, so finding both
    // shows that the quote spans the two passages.
    expect(answer.sentences.join(' ')).toContain('drain the battery');
    expect(answer.sentences.join(' ')).toContain('disconnect the mains');
  });

  it('a heading that is not the question keeps the span the model chose', () => {
    const answer = entryAnswer(index, rest!, { from: 0, to: 1 }, false);
    expect(answer.passage).toBe(rest);
    expect(answer.sentences).toEqual([steps[3]]);
  });

  it('an entry too long to quote whole: its opening, then the span the model chose', () => {
    // The twelve sentences join to 770 characters, so the length check below leaves room for six
    // at most.
    const long = Array.from({ length: 12 }, (_, at) => `Step ${at + 1} of the long procedure checks one more connector by hand.`);
    const longIndex = new CatalogueIndex([programmer], [page(20, asked, long.join(' '))]);
    const passage = longIndex.passagesOf(1)[0]!;
    const answer = entryAnswer(longIndex, passage, { from: 10, to: 11 }, true);
    expect(answer.sentences[0]).toBe(long[0]);
    // Position 10 is "Step 11", the one sentence in the span from 10 to 11.
    expect(answer.sentences.at(-1)).toBe(long[10]);
    expect(answer.sentences.join(' ').length).toBeLessThan(long.join(' ').length / 2);
  });
});
