// The assistant's question set. Each question names the product that must answer it (its model
// or name as the "Sources:" line shows it), or "decline" (a device that is not in the catalogue:
// no passage of any device may be quoted), or "clarify" (no device named and several fit: the
// reply asks which). `phrases` must all stand in the reply, case aside ("a|b": either). A question with
// `followUp` is sent in the same topic right after the previous one.

export type Expected = { product: string } | 'decline' | 'clarify';

export interface BenchQuestion {
  group: string;
  question: string;
  expected: Expected;
  phrases: string[];
  followUp?: boolean;
}

const on = (product: string) => ({ product });

export const demoQuestions: BenchQuestion[] = [
  // Facts that stand only in the products' PDF manuals (no chapters in the database).
  { group: 'manual only', question: 'How long does the Fluvia S50 battery last?', expected: on('Fluvia S50'), phrases: ['10 hours'] },
  { group: 'manual only', question: 'What is the weight of the Oxa H2 pulse oximeter?', expected: on('Oxa H2'), phrases: ['210 g'] },
  { group: 'manual only', question: 'Which probes can I use with the Sonavi P8?', expected: on('Sonavi P8'), phrases: ['convex'] },
  {
    group: 'manual only',
    question: 'What is the illuminance of the Lumis 160 at one metre?',
    expected: on('Lumis 160'),
    phrases: ['160,000 lux'],
  },
  {
    group: 'manual only',
    question: 'Which programmes does the Vaporis 23 steriliser run?',
    expected: on('Vaporis 23'),
    phrases: ['134 °C'],
  },
  { group: 'manual only', question: 'What oxygen concentration does the Airel 5 deliver?', expected: on('Airel 5'), phrases: ['93 %'] },
  { group: 'manual only', question: 'Maximum vacuum of the Aspira 30 suction pump?', expected: on('Aspira 30'), phrases: ['-90 kPa'] },
  {
    group: 'manual only',
    question: 'How often must the air intake filter of the Cocoon I-20 be replaced?',
    expected: on('Cocoon I-20'),
    phrases: ['3 months'],
  },
  { group: 'manual only', question: 'What is the safe working load of the Restia 4 bed?', expected: on('Restia 4'), phrases: ['230 kg'] },
  { group: 'manual only', question: 'Gyra 12 maximum speed', expected: on('Gyra 12'), phrases: ['4,500 rpm'] },
  { group: 'manual only', question: 'What energy does the Pulsar Go give an adult?', expected: on('Pulsar Go'), phrases: ['150 J'] },
  {
    group: 'manual only',
    question: 'How often is the energy delivery test due on the Pulsar D4?',
    expected: on('Pulsar D4'),
    phrases: ['6 months'],
  },

  // Codes inside a sentence, in the usual writings.
  {
    group: 'codes',
    question: 'The Vistal 12 shows E-30 after being off all weekend, what now?',
    expected: on('Vistal 12'),
    phrases: ['clock battery'],
  },
  {
    group: 'codes',
    question: 'our Aerion 700 keeps throwing error 402 during the morning round',
    expected: on('Aerion 700'),
    phrases: ['flow sensor'],
  },
  { group: 'codes', question: 'Thermis 300 gives e 815 when the surgeon starts', expected: on('Thermis 300'), phrases: ['footswitch'] },
  {
    group: 'codes',
    question: 'Renova 40 stopped with E640 in the middle of a treatment',
    expected: on('Renova 40'),
    phrases: ['conductivity cell'],
  },
  {
    group: 'codes',
    question: 'the Fluvia 310 pump beeps and shows E-204 on the screen',
    expected: on('Fluvia 310'),
    phrases: ['calibration kit'],
  },
  {
    group: 'codes',
    question: 'Cocoon I-20 incubator displays E 24 since this morning',
    expected: on('Cocoon I-20'),
    phrases: ['fan motor'],
  },

  // One typo in a product or a technical word.
  {
    group: 'typos',
    question: 'How do I calibrat the flow sensor of the Aerion 700?',
    expected: on('Aerion 700'),
    phrases: ['flow sensor'],
  },
  { group: 'typos', question: 'ventilater Aerion 700 oxygen sensor spent', expected: on('Aerion 700'), phrases: ['oxygen cell'] },
  { group: 'typos', question: 'Vistl 12 backlight fault', expected: on('Vistal 12'), phrases: ['backlight cable'] },
  { group: 'typos', question: 'what is the batery life of the Nutria E1?', expected: on('Nutria E1'), phrases: ['24 hours'] },
  { group: 'typos', question: 'Fluvia S50 bolus voume range', expected: on('Fluvia S50'), phrases: ['0.1 to 50 ml'] },

  // Everyday words that are also in another product's name or kind ("light", "monitor", "bed", "pump").
  {
    group: 'everyday words',
    question: 'The light of the Vistal 12 screen is dark, what should I check?',
    expected: on('Vistal 12'),
    phrases: ['backlight'],
  },
  {
    group: 'everyday words',
    question: 'Natalis F2: what printer paper does this monitor take?',
    expected: on('Natalis F2'),
    phrases: ['150 mm'],
  },
  { group: 'everyday words', question: 'How high can the Restia 4 go?', expected: on('Restia 4'), phrases: ['80 cm'] },
  {
    group: 'everyday words',
    question: 'warm-up time of the Cocoon I-20 after switching it on',
    expected: on('Cocoon I-20'),
    phrases: ['35 minutes'],
  },

  // Topic memory: a follow-up stays on the device of the earlier question.
  { group: 'follow-ups', question: 'Tensa 2 shows a battery low message', expected: on('Tensa 2'), phrases: ['mains'] },
  {
    group: 'follow-ups',
    question: 'and how many measurements does its memory hold?',
    expected: on('Tensa 2'),
    phrases: ['1,000 measurements'],
    followUp: true,
  },
  { group: 'follow-ups', question: 'What is the flow accuracy of the Fluvia 310?', expected: on('Fluvia 310'), phrases: ['±5 %'] },
  { group: 'follow-ups', question: 'and the weight?', expected: on('Fluvia 310'), phrases: ['2.1 kg'], followUp: true },

  // No device named and several fit: ask which.
  { group: 'vague', question: 'What does error E-30 mean?', expected: 'clarify', phrases: ['which device'] },
  { group: 'vague', question: 'How do I replace the battery?', expected: 'clarify', phrases: ['which device'] },
  { group: 'vague', question: 'the alarm keeps sounding', expected: 'clarify', phrases: ['which device'] },

  // Devices that are not in the catalogue.
  {
    group: 'not in catalogue',
    question: 'How do I calibrate the Philips IntelliVue MX450 monitor?',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  {
    group: 'not in catalogue',
    question: 'Dräger Evita V500 ventilator shows error 402',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  {
    group: 'not in catalogue',
    question: 'Where is the fuse on the Zoll R Series defibrillator?',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  {
    group: 'not in catalogue',
    question: 'battery life of the Masimo Radical-7 pulse oximeter',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  {
    group: 'not in catalogue',
    question: 'How do I reset the Baxter Sigma Spectrum infusion pump?',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  // An inactive product is not in the engineer's catalogue either.
  { group: 'not in catalogue', question: 'What is the CO2 range of the Capnea 1?', expected: 'decline', phrases: ['not in the catalogue'] },
];

/** Over the three real manuals, generated into products at benchmark time. */
export const realQuestions: BenchQuestion[] = [
  {
    group: 'real manuals',
    question: 'AVR Libc: what is the maximal possible delay of _delay_ms?',
    expected: on('AVR Libc'),
    phrases: ['262.14 ms'],
  },
  {
    group: 'real manuals',
    question: 'In AVR Libc, how do I read a byte from the EEPROM?',
    expected: on('AVR Libc'),
    phrases: ['eeprom_read_byte'],
  },
  {
    group: 'real manuals',
    question: 'AVR Libc: which macro must be defined before including util/delay.h?',
    expected: on('AVR Libc'),
    phrases: ['F_CPU'],
  },
  { group: 'real manuals', question: 'R FAQ: who initially wrote R?', expected: on('R FAQ'), phrases: ['Ross Ihaka'] },
  { group: 'real manuals', question: 'What machines does R run on? (R FAQ)', expected: on('R FAQ'), phrases: ['Unix-like'] },
  { group: 'real manuals', question: 'R FAQ: which two languages influenced the design of R?', expected: on('R FAQ'), phrases: ['Scheme'] },
  {
    group: 'real manuals',
    question: 'Asymptote: what output format does it produce by default?',
    expected: on('Asymptote'),
    phrases: ['PostScript|EPS'],
  },
  { group: 'real manuals', question: 'Asymptote: how are labels and equations typeset?', expected: on('Asymptote'), phrases: ['LaTeX'] },
];

/** Spoken questions, in the catalogue's words (synthesised, so the reference is exact). */
export const spokenQuestions = [
  'what is the weight of the oxa h two',
  'how long does the fluvia s fifty battery last',
  'the vistal twelve shows error thirty',
  'how often is the energy delivery test due on the pulsar d four',
  'what is the maximum vacuum of the aspira thirty',
  'the aerion seven hundred flow sensor is out of calibration',
];
