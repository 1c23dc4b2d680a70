// The spoken questions both benchmarks send (bench:speech hears them, bench:assistant answers
// them), written as the catalogue writes them: the reference is what an engineer would type, and
// the word error rate reads "twelve" and "12" alike on both sides. Halves come from the text's
// hash (the rule the text questions follow), fixed before anything is tuned.
import { halfOf } from './assistant_questions.ts';

export const spokenQuestions = [
  'What does error E-30 mean on the Vistal 12?',
  'How long does the Fluvia S50 battery last?',
  'What is the weight of the Oxa H2 pulse oximeter?',
  'How often is the energy delivery test due on the Pulsar D4?',
  'What is the maximum vacuum of the Aspira 30?',
  'The Aerion 700 shows E-401, what should I do?',
  'How do I clear an occlusion alarm on the Fluvia 310?',
  'Which probes can I use with the Sonavi P8?',
  'What is the illuminance of the Lumis 160 at one metre?',
  'When should the battery of the Cardiline 12 be replaced?',
  'The Fluvia 310 shows error E-204.',
  'How do I calibrate the oxygen sensor of the Narcea 5?',
  'The Vistal 12 shows error 30.',
  'The Aerion 700 flow sensor is out of calibration.',
  'What oxygen concentration does the Airel 5 deliver?',
  'Which programmes does the Vaporis 23 steriliser run?',
  'How do I set the humidity of the Cocoon I-20 incubator?',
  'The Renova 40 dialysis machine shows a blood leak alarm.',
  'What does E-12 mean on the Cardiline 12?',
  'How many shocks can the Pulsar Go give on one battery?',
];

export type SpokenHalf = 'tuning' | 'held-out';

/** The text's half in the words of the speech benchmark. */
export const spokenHalf = (text: string): SpokenHalf => (halfOf(text) === 'tune' ? 'tuning' : 'held-out');
