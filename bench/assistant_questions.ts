// The assistant's question set. Each question names the product that must answer it (its model
// or name as the "Sources:" line shows it), or "decline" (a device that is not in the catalogue:
// no passage of any device may be quoted), or "clarify" (no device named and several fit: the
// reply asks which), or "not-found" (the device's documents do not say: the reply says so and
// quotes nothing). `phrases` must all stand in the reply, case aside ("a|b": either). A question
// with `followUp` is sent in the same topic right after the previous one.

export type Expected = { product: string } | 'decline' | 'clarify' | 'not-found';

/**
 * One row of either question list, and the unit withHalves pairs with a half. A row is not
 * self-contained: a follow-up leans on the row just before it, both for the device it is about and
 * for its half, so rows have to stay in the order they are written.
 */
export interface BenchQuestion {
  /**
   * A plain label that does not have to be contiguous: "vague" and "not in catalogue" each stand
   * in two separate blocks of demoQuestions. Code that totals by group has to gather rows by this
   * value, not by runs of neighbouring rows. The label plays no part in choosing the half.
   */
  group: string;
  /**
   * Besides being the question, this text is the only input to halfOf, so editing it can move the
   * row, and the follow-ups behind it, to the other half. "Oxa H3 weight" hashes to "tune"; the
   * same text with a "?" at the end hashes to "held-out". After such an edit, figures per half are
   * no longer taken over the same questions as before.
   */
  question: string;
  /**
   * Either an object carrying the product or one of three bare strings, so `typeof expected ===
   * 'string'` tells the two kinds apart. Compare the `product` field and not the object itself,
   * since `on` builds a new object for every row, even for two rows about the same device.
   */
  expected: Expected;
  /**
   * The entries are joined by "and", the parts around a "|" inside one entry by "or":
   * ['PostScript|EPS'] is met by either word, whereas ['PostScript', 'EPS'] would demand both. The
   * rows that expect "clarify", "decline" or "not-found" fill this too, with the wording of that
   * kind of reply, such as "which device".
   */
  phrases: string[];
  /**
   * Left out on a question that opens a topic; undefined is falsy, so withHalves then computes a
   * new half. Set it only on a row that directly follows its opener or another follow-up of the
   * same opener. "and the weight?" names no device and expects the Fluvia 310 only because the row
   * above asks about it, so a row inserted between the two would change what is being asked.
   */
  followUp?: boolean;
}

/**
 * Builds the object form of `Expected`. The parentheses around the braces matter: without them the
 * braces would be read as a function body and the call would return undefined. Any string compiles
 * here, so a misspelt product name is not caught by the type checker and shows up only as a
 * question that cannot be met.
 */
const on = (product: string) => ({ product });

/**
 * New rows can go anywhere except between an opener and its follow-up. A row's half comes from its
 * own text or its opener's, not from its position, so adding, removing or reordering whole topics
 * leaves the halves of the others as they were. Devices outside the catalogue are marked "decline"
 * even when they share a series name with one inside it: "Vistal 15" must not be answered from the
 * Vistal 12.
 */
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

  // A troubleshooting entry: the answer is the remedy beside the problem, not the problem again.
  {
    group: 'remedies',
    question: 'The Fluvia 310 keeps alarming air in line but I cannot see any air',
    expected: on('Fluvia 310'),
    phrases: ['air sensor'],
  },
  { group: 'remedies', question: 'Sonavi P8 says archive not reachable', expected: on('Sonavi P8'), phrases: ['network cable'] },
  {
    group: 'remedies',
    question: 'What do I do about a return electrode fault on the Thermis 300?',
    expected: on('Thermis 300'),
    phrases: ['skin'],
  },
  { group: 'remedies', question: 'Sonavi P8 probe temperature high', expected: on('Sonavi P8'), phrases: ['freeze the image'] },
  { group: 'remedies', question: 'Vaporis 23 error E-910', expected: on('Vaporis 23'), phrases: ['heating element'] },
  { group: 'remedies', question: 'The Gyra 12 reports an imbalance or overload', expected: on('Gyra 12'), phrases: ['loading diagram'] },
  { group: 'remedies', question: 'Airway pressure high on the Aerion 700', expected: on('Aerion 700'), phrases: ['kinked or blocked'] },
  { group: 'remedies', question: 'Renova 40 error 615', expected: on('Renova 40'), phrases: ['temperature sensor'] },
  { group: 'remedies', question: 'what does E-24 mean on the Cocoon I-20', expected: on('Cocoon I-20'), phrases: ['fan motor'] },
  { group: 'remedies', question: 'Pulsar D4 E-50 charge time too long', expected: on('Pulsar D4'), phrases: ['high-voltage capacitor'] },
  {
    group: 'maintenance',
    question: 'How often do the dialysate filters of the Renova 40 need replacing?',
    expected: on('Renova 40'),
    phrases: ['6 months'],
  },
  {
    group: 'maintenance',
    question: 'When should the blower maintenance kit be fitted on the Aerion 700?',
    expected: on('Aerion 700'),
    phrases: ['5,000 operating hours'],
  },
  {
    group: 'maintenance',
    question: 'Which yearly tests does the Fluvia 310 need?',
    expected: on('Fluvia 310'),
    phrases: ['occlusion pressure test'],
  },

  // Series names and numbers shared with catalogue devices, and inactive siblings: not answered from the other device.
  { group: 'not in catalogue', question: 'Battery life of the Vistal 15?', expected: 'decline', phrases: ['not in the catalogue'] },
  {
    group: 'not in catalogue',
    question: 'The Fluvia S60 syringe pump shows an occlusion alarm',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  {
    group: 'not in catalogue',
    question: 'How do I replace the oxygen cell of the Aerion T2?',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  { group: 'not in catalogue', question: 'Oxa H3 weight', expected: 'decline', phrases: ['not in the catalogue'] },
  {
    group: 'not in catalogue',
    question: 'What temperature settings does the Calora 9 warmer have?',
    expected: 'decline',
    phrases: ['not in the catalogue'],
  },
  { group: 'not in catalogue', question: 'Pulsar X1 energy levels', expected: 'decline', phrases: ['not in the catalogue'] },

  // The device is named but its documents do not say.
  {
    group: 'not in the documents',
    question: 'What colour options does the Vistal 12 come in?',
    expected: 'not-found',
    phrases: ['did not find'],
  },
  {
    group: 'not in the documents',
    question: 'Can the Restia 4 bed be used outdoors in the rain?',
    expected: 'not-found',
    phrases: ['did not find'],
  },
  { group: 'not in the documents', question: 'Who designed the Lumis 160?', expected: 'not-found', phrases: ['did not find'] },

  // Everyday words, no device: the question is vague, or one device alone fits.
  { group: 'vague', question: 'The screen is dark', expected: 'clarify', phrases: ['which device'] },
  { group: 'vague', question: 'how often is the electrical safety test due?', expected: 'clarify', phrases: ['which device'] },
];

/** Over the real manuals, generated into products at benchmark time. */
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

  // AVRDUDE, the AVR programmer's manual (avrdude-doc).
  { group: 'avrdude', question: 'AVRDUDE: what does the -D option do?', expected: on('AVRDUDE'), phrases: ['auto erase'] },
  {
    group: 'avrdude',
    question: 'Which AVRDUDE option disables the automatic verify check when uploading?',
    expected: on('AVRDUDE'),
    phrases: ['-V'],
  },
  {
    group: 'avrdude',
    question: 'My AVR910 programmer is really slow under Linux with AVRDUDE, what can I do?',
    expected: on('AVRDUDE'),
    phrases: ['low_latency'],
  },
  { group: 'avrdude', question: 'How do I turn off the DWEN fuse with AVRDUDE?', expected: on('AVRDUDE'), phrases: ['high-voltage'] },
  {
    group: 'avrdude',
    question: 'AVRDUDE on Windows with a serial programmer says it can’t set attributes for device "com1"',
    expected: on('AVRDUDE'),
    phrases: ['/dev/com1'],
  },
  {
    group: 'avrdude',
    question: 'What bit clock period do programmers default to in AVRDUDE?',
    expected: on('AVRDUDE'),
    phrases: ['1 microsecond'],
  },
  { group: 'avrdude', question: 'AVRDUDE: what does a chip erase reset the flash to?', expected: on('AVRDUDE'), phrases: ['0xff'] },
  {
    group: 'avrdude',
    question: 'Which programmers support the AVRDUDE -O oscillator calibration?',
    expected: on('AVRDUDE'),
    phrases: ['STK500v2'],
  },
  { group: 'avrdude', question: 'AVRDUDE -n', expected: on('AVRDUDE'), phrases: ['no-write'] },
  { group: 'avrdude', question: 'and what does -q do?', expected: on('AVRDUDE'), phrases: ['progress bar'], followUp: true },
  {
    group: 'avrdude',
    question: 'With AVRDUDE, two USBtinyISP programmers connected at once are not found',
    expected: on('AVRDUDE'),
    phrases: ['-P usb'],
  },

  // The FAQ of Network UPS Tools, the UPS monitoring suite (nut-doc).
  { group: 'nut', question: 'NUT FAQ: what does data stale mean?', expected: on('NUT FAQ'), phrases: ['refuses'] },
  {
    group: 'nut',
    question: 'NUT client programs say Driver not connected when I run them',
    expected: on('NUT FAQ'),
    phrases: ['upsdrvctl start'],
  },
  {
    group: 'nut',
    question: 'How do I make upsd reload its config file? (NUT FAQ)',
    expected: on('NUT FAQ'),
    phrases: ['SIGHUP|-c reload'],
  },
  { group: 'nut', question: 'NUT FAQ: why are there two copies of upsmon running?', expected: on('NUT FAQ'), phrases: ['unprivileged'] },
  {
    group: 'nut',
    question: 'NUT FAQ: I pulled the plug and upsmon did not shut down my system',
    expected: on('NUT FAQ'),
    phrases: ['low battery'],
  },
  {
    group: 'nut',
    question: 'NUT FAQ: how can upsmon shut the system down after a fixed interval?',
    expected: on('NUT FAQ'),
    phrases: ['upssched'],
  },
  {
    group: 'nut',
    question: 'In the NUT FAQ, which setting suppresses the stale data warnings for short intervals?',
    expected: on('NUT FAQ'),
    phrases: ['DEADTIME'],
  },
  {
    group: 'nut',
    question: 'NUT FAQ: my APC UPS keeps reporting OL LB even after charging for hours',
    expected: on('NUT FAQ'),
    phrases: ['drain'],
  },
  { group: 'nut', question: 'NUT FAQ: how do I run upsmon as one process?', expected: on('NUT FAQ'), phrases: ['-p'] },
  { group: 'nut', question: 'NUT FAQ: what is the price of a new UPS battery?', expected: 'not-found', phrases: ['did not find'] },

  // LinuxCNC, the machine controller (linuxcnc-doc-en, Getting Started).
  { group: 'linuxcnc', question: 'How much RAM does LinuxCNC need at least?', expected: on('LinuxCNC'), phrases: ['512 MB'] },
  { group: 'linuxcnc', question: 'Which processor is recommended for LinuxCNC?', expected: on('LinuxCNC'), phrases: ['1.2 GHz'] },
  { group: 'linuxcnc', question: 'Can I run LinuxCNC on a laptop?', expected: on('LinuxCNC'), phrases: ['not generally suited'] },
  {
    group: 'linuxcnc',
    question: 'LinuxCNC install comes up at 800 x 600 screen resolution',
    expected: on('LinuxCNC'),
    phrases: ['video card'],
  },
  {
    group: 'linuxcnc',
    question: 'The LinuxCNC live image does not boot from the USB stick',
    expected: on('LinuxCNC'),
    phrases: ['boot order'],
  },
  {
    group: 'linuxcnc',
    question: 'The LinuxCNC installer cannot recognize the hard drive',
    expected: on('LinuxCNC'),
    phrases: ['BIOS'],
  },
  {
    group: 'linuxcnc',
    question: 'LinuxCNC update manager offers to upgrade the operating system, should I?',
    expected: on('LinuxCNC'),
    phrases: ['not upgrade'],
  },
  { group: 'linuxcnc', question: 'Which real-time kernels can LinuxCNC run on?', expected: on('LinuxCNC'), phrases: ['RTAI'] },
  {
    group: 'linuxcnc',
    question: 'How do I verify the LinuxCNC image I downloaded?',
    expected: on('LinuxCNC'),
    phrases: ['md5sum|sha256sum'],
  },
  {
    group: 'linuxcnc',
    question: 'For LinuxCNC step generation, what matters more than processor speed?',
    expected: on('LinuxCNC'),
    phrases: ['latency'],
  },
  { group: 'linuxcnc', question: 'LinuxCNC: which CNC brands does the vendor sell?', expected: 'not-found', phrases: ['did not find'] },
];

/**
 * Tuning or held-out, decided by the text alone before any tuning (a follow-up goes with the
 * question it follows), so that no one picks which questions are tuned on.
 */
export function halfOf(text: string): 'tune' | 'held-out' {
  // Start value of a 32-bit FNV-1a style hash, which needs no seed or stored state, so a text gets
  // the same half on every run and every machine. Changing this number or the factor below would
  // deal the questions out anew, and ones already tuned on could land in the held-out half. An
  // empty text skips the loop and keeps this odd value, which gives "held-out".
  let hash = 2166136261;
  // The loop takes whole code points, so a character outside the basic plane counts once, and
  // `char` is never empty, which is why the `!` holds. Math.imul keeps the exact low 32 bits; an
  // ordinary product could pass 2^53 and lose them. `>>> 0` turns the signed result back into a
  // number from 0 to 4294967295. The xor comes before the multiplication, and swapping them would
  // give other hashes. Whole code points are mixed in, not UTF-8 bytes, so texts with "°" or "’"
  // differ from a bytewise FNV-1a.
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  // Only the lowest bit decides. The factor is odd and leaves that bit alone, so each character
  // with an odd code flips it, starting from 1. "AVRDUDE -n" has four such characters (A, U, E and
  // "-"), so the bit ends at 1 and the text is "held-out"; "Oxa H3 weight" has seven, which gives
  // 0 and "tune". Nothing evens out the sizes, so a small group may fall wholly into one half. The
  // label is "tune" here, while the speech benchmark compares its own halves with "tuning".
  return hash % 2 === 0 ? 'tune' : 'held-out';
}

/** Each question with its half: a follow-up goes with the question before it. */
export function withHalves(questions: BenchQuestion[]): { question: BenchQuestion; half: 'tune' | 'held-out' }[] {
  // Declared outside the callback because it carries the opener's half from one row to the next.
  // The initial value is used only when the list begins with a follow-up, which has no opener to
  // inherit from. Each call starts afresh, so nothing carries over from one list to another.
  let half: 'tune' | 'held-out' = 'tune';
  // This relies on `map` visiting the rows one after another in array order. Pass the list whole
  // and unshuffled: if an opener were filtered out first, its follow-up would silently take the
  // half of whatever question came before. An empty list gives an empty result.
  return questions.map((question) => {
    // A follow-up's own text is never hashed, since that could part it from its opener. "and the
    // weight?" alone would hash to "tune", but its opener, "What is the flow accuracy of the
    // Fluvia 310?", hashes to "held-out", so both become "held-out". Several follow-ups in a row
    // all keep the half of the last opener.
    if (!question.followUp) half = halfOf(question.question);
    // The row itself is passed on, not a copy, so changing it through the result also changes the
    // source list. `half` is a string and is fixed at this moment; later rows do not alter it.
    // Because a topic's rows are neighbours and share one half, filtering the result by half keeps
    // each follow-up directly behind its opener, as sending them in the same topic requires.
    return { question, half };
  });
}
