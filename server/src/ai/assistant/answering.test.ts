/*
 * Runs questions against one small CatalogueIndex built in memory and checks what comes out at
 * three depths. The word tests look at wordsOf alone, the typo tests stop at understand, and the
 * rest go through decide and replyFor to the finished reply. The index is shared, so a new product
 * or passage can shift the scores and change which device wins in a test far from it.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueProduct, StoredPassage } from '../../db/assistant_passages.ts';
import { decide, understand } from './answering.ts';
import { CatalogueIndex } from './catalogue_index.ts';
import { replyFor } from './replies.ts';
import { wordsOf } from './words.ts';

// Three monitors that share their error codes, a pump, a ventilator and a light: enough for a
// code to be ambiguous without a device, and for "light" to be a product's kind.
const product = (id: number, name: string, brand: string, model: string): CatalogueProduct => ({
  id,
  name,
  brand,
  model,
  description: `${name} by ${brand}.`,
  documents: [{ id, name: `${model} service manual`, pages: 9 }],
});
/**
 * Ids start at 1 and follow the array order, because page() looks a product up at productId - 1:
 * product 4 is at index 3, the Fluvia 310. Reordering the list would give passages another
 * device's source name.
 */
const products = [
  product(1, 'Patient monitor', 'Lumetra', 'Vistal 12'),
  product(2, 'Handheld pulse oximeter', 'Lumetra', 'Oxa H2'),
  product(3, 'Fetal monitor', 'Lumetra', 'Natalis F2'),
  product(4, 'Volumetric infusion pump', 'Orvenna', 'Fluvia 310'),
  product(5, 'Intensive care ventilator', 'Sentavia', 'Aerion 700'),
  product(6, 'LED surgical light', 'Ardentis', 'Lumis 160'),
];
const page = (productId: number, pageNumber: number, heading: string, body: string): StoredPassage => ({
  productId,
  kind: 'document',
  source: `${products[productId - 1]!.model} service manual`,
  heading,
  page: pageNumber,
  body,
});
/**
 * The line break matters: sentencesOf splits there, so each code with its remedy is one unit to
 * quote. The semicolon in the E-12 row does not split it.
 */
const monitorErrors =
  'E-12 Display backlight fault Check the backlight cable; replace the display unit.\nE-30 Real-time clock lost Replace the clock battery on the main board and set the date and time.';
/**
 * Products 1 to 3 get the same error table, so E-30 alone cannot tell them apart, while E-204 and
 * E-402 each stand on one device's page.
 */
const passages: StoredPassage[] = [
  ...[1, 2, 3].map((id) => page(id, 7, '6 Alarms and troubleshooting — Error codes', monitorErrors)),
  page(1, 9, '8 Technical data — Lumetra Vistal 12 data', 'Trends 72 hours at one-minute resolution\nBattery 4 hours\nWeight 4.2 kg'),
  page(2, 9, '8 Technical data — Lumetra Oxa H2 data', 'Pulse rate 25 to 250 bpm\nBattery 30 hours with alkaline cells\nWeight 210 g'),
  page(3, 9, '8 Technical data — Lumetra Natalis F2 data', 'Printer 150 mm paper\nBattery 5 hours'),
  page(
    4,
    7,
    '6 Alarms and troubleshooting — Error codes',
    'E-204 Pressure sensor calibration lost Recalibrate the pressure sensor with the calibration kit.',
  ),
  page(
    4,
    9,
    '8 Technical data — Orvenna Fluvia 310 data',
    'Flow accuracy ±5 % with approved sets\nBattery 8 hours at 25 ml/h\nWeight 2.1 kg',
  ),
  page(
    5,
    7,
    '6 Alarms and troubleshooting — Error codes',
    'E-402 Flow sensor out of calibration Calibrate the flow sensor; replace it if the calibration fails.',
  ),
  page(6, 6, '5 Operation — Light head', 'Switch the light head on at the handle; the intensity has ten steps.'),
];
const index = new CatalogueIndex(products, passages);

/**
 * Keeps the code words in their order, so an empty list means that nothing in the text was read as
 * a code.
 */
const codesOf = (text: string) =>
  wordsOf(text)
    .filter((word) => word.kind === 'code')
    .map((word) => word.surface);

describe('codes and numbers in any usual writing', () => {
  // A code with a letter yields two forms, the full one and a bare "#" number. "error 30" yields
  // only "#30", which is how it can still meet a manual's "E-30". Leading zeros go, so "E-01"
  // gives "e1" and "#1".
  it.each([
    ['E-30', ['e30', '#30']],
    ['E30', ['e30', '#30']],
    ['e 30', ['e30', '#30']],
    ['error 30', ['#30']],
    ['E thirty', ['e30', '#30']],
    ['error four hundred two', ['#402']],
    ['E-01', ['e1', '#1']],
    // Units beside a number are no codes.
    ['10 to 40 °C, 15 to 90 %', []],
    ['100 to 240 V, 50 Hz', []],
  ])('%s → %j', (text, codes) => {
    expect(codesOf(text)).toEqual(codes);
  });

  // Case is kept for single-letter options, where -D and -d differ; the long option "--Force"
  // comes out in lower case.
  it.each([
    ['what does the -D option do?', ['-D']],
    ['avrdude -d', ['-d']],
    ['-V Disable automatic verify check', ['-V']],
    ['run it with --Force or -c usbtiny', ['--force', '-c']],
    ['("-e") erases the chip', ['-e']],
    // A hyphen inside a word, a minus before a number and a list dash are no options.
    ['real-time clock at -30 °C', []],
    ['- Check the battery', []],
  ])('command options keep their case: %s → %j', (text, options) => {
    // Other codes in the text are dropped first, so the list compares options only.
    expect(codesOf(text).filter((code) => code.startsWith('-'))).toEqual(options);
  });

  it('number words become digits, so a spoken model is the written one', () => {
    expect(wordsOf('aerion seven hundred').map((word) => word.surface)).toEqual(['aerion', '700']);
  });
});

describe('typos are mended to the catalogue’s own words', () => {
  // "vistl" has five letters, the shortest length correctedWords will mend. The pairs hold the
  // lower-case surface, not the word as typed.
  it.each([
    ['calibrat the flow sensor', 'calibrat', 'calibrate'],
    ['ventilater alarm', 'ventilater', 'ventilator'],
    ['Vistl 12 backlight', 'vistl', 'vistal'],
  ])('%s', (question, typo, word) => {
    expect(understand(index, question).corrections).toContainEqual([typo, word]);
  });

  it('a short word or a word the catalogue has stays as it is', () => {
    // "long" and "last" are value words, which correctedWords returns untouched before it looks at
    // length or vocabulary. The list also carries the corrections from scopeOf, so neither step
    // may change a word here.
    expect(understand(index, 'how long does the battery last').corrections).toEqual([]);
  });
});

/**
 * Takes earlier questions newest first, as decide expects them. The question goes to replyFor as
 * well as to decide.
 */
const answerOf = (question: string, earlier: string[] = []) => replyFor(decide(index, question, earlier), question);

describe('device scope and topic memory', () => {
  // E-12 and E-30 are worded alike for three monitors, so only the named device can settle the
  // product. The Natalis F2 data has no weight row, so "printer" and "paper" must carry the last
  // question to the 150 mm line.
  it.each([
    ['The Vistal 12 shows E-30 after being off all weekend', 1, 'clock battery'],
    ['Oxa H2 error 30', 2, 'clock battery'],
    // "light" is the kind of another product; the named device decides.
    ['the light of the Vistal 12 screen is dark, E-12?', 1, 'backlight cable'],
    ['Fluvia 310 e 204', 4, 'calibration kit'],
    ['weight of the natalis f2 printer paper', 3, '150 mm'],
  ])('"%s" is answered from product %i', (question, productId, phrase) => {
    const reply = answerOf(question);
    expect(reply.productId).toBe(productId);
    expect(reply.citations.every((citation) => citation.productId === productId)).toBe(true);
    // The answer ends at the first blank line and the sources follow, so the phrase has to be in
    // the answer itself.
    expect(reply.text.split('\n\n')[0]).toContain(phrase);
  });

  // The same follow-up is asked after two different questions; only the remembered device can turn
  // it into 210 g or 2.1 kg.
  it('a follow-up that names no device stays on the device of the topic’s earlier question', () => {
    expect(answerOf('and the weight?', ['What is the battery life of the Oxa H2?']).text).toContain('210 g');
    expect(answerOf('and the weight?', ['What is the battery life of the Fluvia 310?']).text).toContain('2.1 kg');
  });
});

describe('honest replies', () => {
  // decide returns for an unknown device before it ranks any passage. The second question shows
  // why: error 402 does stand in the Aerion 700's manual, yet must not be quoted for another make.
  it.each([
    ['How do I calibrate the Philips IntelliVue MX450 monitor?', 'Philips IntelliVue MX450'],
    ['Dräger Evita V500 ventilator shows error 402', 'Dräger Evita V500'],
  ])('a device not in the catalogue is named as such, with the closest ones, and nothing is quoted: %s', (question, name) => {
    const reply = answerOf(question);
    expect(reply.text).toContain(`The ${name} is not in the catalogue`);
    expect(reply.text).not.toContain('Sources:');
    expect(reply.citations).toEqual([]);
  });

  it('the closest devices are those of the same kind', () => {
    expect(answerOf('Dräger Evita V500 ventilator shows error 402').text).toContain('Intensive care ventilator (Aerion 700)');
  });

  // The three monitors hold the same E-30 row, so none reaches 1.4 times the next one's score.
  // With scores of 10 and 9, for instance, the first would need 12.6, and decide asks instead.
  it.each(['What does error E-30 mean?', 'how do I replace the clock battery'])(
    'no device named and several fit: "%s" asks which, listing up to three',
    (question) => {
      const reply = answerOf(question);
      expect(reply.text).toMatch(/^Which device is this about\?/);
      expect(reply.text).toContain('Patient monitor (Vistal 12)');
      expect(reply.text).not.toContain('Sources:');
    },
  );

  it('no device named and one clearly wins: answered from it', () => {
    // A code weighs 3 in queryWeights and a plain word 1, so "unit", which the monitors' E-12 row
    // also has, counts for little beside E-402.
    expect(answerOf('E-402 on our unit').productId).toBe(5);
  });

  // Sterilise, door and hinge occur in none of the passages. With one device in scope, an empty
  // ranking becomes "not-found" rather than a question about which device is meant.
  it('nothing good enough in the named device: says so and lists its documents', () => {
    const reply = answerOf('How do I sterilise the Fluvia 310 door hinge?');
    expect(reply.text).toBe(
      'I did not find that in the documents of the Volumetric infusion pump (Fluvia 310): its documents are Fluvia 310 service manual (9 pages). Try other words, or the alarm or error code as the device shows it.',
    );
  });
});

describe('answer first, then the sources down to the page', () => {
  it('the reply opens with the manual’s sentence and closes with product, document and page', () => {
    const reply = answerOf('Vistal 12 E-30');
    // Only the E-30 row is quoted: once the device's naming words are left out, the E-12 row
    // matches nothing and falls below 60 % of the best sentence's score. The row has digits, so
    // answeringSentences does not add a neighbouring line.
    expect(reply.text).toBe(
      'E-30 Real-time clock lost Replace the clock battery on the main board and set the date and time.\n\n' +
        'Sources: Patient monitor (Vistal 12) — Vistal 12 service manual, p. 7 (6 Alarms and troubleshooting — Error codes).',
    );
    // The spoken form leaves out the product and heading and says "page 7" in full.
    expect(reply.spoken).toBe(
      'E-30 Real-time clock lost Replace the clock battery on the main board and set the date and time. Source: Vistal 12 service manual, page 7.',
    );
    expect(reply.topicName).toBe('Vistal 12 – E-30');
  });

  // The device part is written as in the catalogue, so "oxa h2" becomes "Oxa H2". The brand,
  // lead-ins such as "keeps" and the closing "what now?" drop out of the rest.
  it.each([
    ['The Vistal 12 shows E-30 after being off all weekend, what now?', 'Vistal 12 – E-30 after being off all weekend'],
    ['Fluvia 310: how often is the battery replaced?', 'Fluvia 310 – how often is the battery replaced'],
    ['our lumetra oxa h2 keeps beeping at night', 'Oxa H2 – beeping at night'],
  ])('a topic is named after its first question: "%s"', (question, name) => {
    expect(answerOf(question).topicName).toBe(name);
  });

  it.each([
    'Fluvia 310 – what does E-204 mean on the pump when I load a new set of the',
    'What does E-204 mean on the Fluvia 310 while it is running at night on the ward with the',
    'the Fluvia 310 shows E-204 again after I changed the pressure sensor on',
  ])('a long question names its topic at a word, never ending on a filler word: "%s"', (question) => {
    const name = answerOf(question).topicName!;
    expect(name.startsWith('Fluvia 310 – ')).toBe(true);
    const gist = name.slice('Fluvia 310 – '.length);
    // The 49 characters include the closing ellipsis.
    expect(gist.length).toBeLessThanOrEqual(49);
    expect(gist).toMatch(/…$/);
    expect(gist).not.toMatch(/\b(the|on|of|a|an|in|with|at|to)…$/i);
    // Cut between words: the gist is whole words of the question, in their order.
    const asked = question.split(/\s+/);
    let at = 0;
    // The ellipsis is cut off before splitting. Each search starts just past the previous match,
    // so a word found at index 4 moves the start to 5; a missing word gives -1 + 1 = 0 and fails
    // the check below.
    for (const word of gist.slice(0, -1).split(' ')) {
      at = asked.indexOf(word, at) + 1;
      expect(at, word).toBeGreaterThan(0);
    }
  });
});
