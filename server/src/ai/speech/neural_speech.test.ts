/*
 * Checks the text rules around Whisper and Piper on fixed inputs, then runs both engines end to
 * end. The first blocks call exported functions directly and start no engine. The last block feeds
 * Piper's MP3 to Whisper, so one test covers synthesis, encoding, decoding and recognition; it
 * runs only where ffmpeg and sox are on PATH. The engines it starts share one list, which is
 * closed once the block is done.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder, testModelsDir } from '../../testing.ts';
import { catalogueNames, speechContext } from '../assistant/speech_vocabulary.ts';
import { demoDevices } from '../../demo/devices.ts';
import { findProgram } from './debian_speech.ts';
import { PiperSynthesizer } from './piper_synthesizer.ts';
import { clausesOf, phonemeIds } from './piper_worker.ts';
import type { SpeechSynthesizer } from './speech_service.ts';
import { heardWords, WhisperTranscriber, whisperVerdict } from './whisper_transcriber.ts';
import { looksMadeUp, withoutLoops } from './whisper_worker.ts';

// The neural engines: how Whisper's own confidence becomes a verdict, what it is told about the
// catalogue, and the Piper voice, with the smallest real models where a model is needed.

describe('the verdict on what Whisper heard', () => {
  // The token count stays at 8, so the cases differ only in the text and the two probabilities.
  const heard = (text: string, avgLogProb: number, noSpeechProb: number) => ({ text, avgLogProb, noSpeechProb, tokens: 8 });
  // The third and fourth rows belong together: a no-speech probability of 0.9 empties the words
  // when the log probability is -2, yet 0.7 with -0.3 still counts as speech. A high no-speech
  // value alone must not discard an answer.
  it.each([
    [
      'sure words are taken',
      heard(' What does E-30 mean on the Vistal 12?', -0.2, 0.02),
      { words: 'What does E-30 mean on the Vistal 12?', sure: true },
    ],
    ['unsure words are asked again', heard('Wothery 30, Natalis 12,', -1.2, 0.02), { words: 'Wothery 30, Natalis 12', sure: false }],
    ['words made up for silence are no words', heard('1,', -2, 0.9), { words: '', sure: false }],
    ['a likely silence with sure words is speech', heard('Five five.', -0.3, 0.7), { words: 'Five five', sure: true }],
    ['sound labels are no words', heard(' [BLANK_AUDIO] (beeping)', -0.1, 0.1), { words: '', sure: false }],
    ['punctuation alone is no words', heard(' ... ', -0.1, 0.1), { words: '', sure: false }],
  ])('%s', (_case, input, expected) => {
    // Only the fields named in a row are compared, so a verdict may carry more than words and
    // sure.
    expect(whisperVerdict(input)).toMatchObject(expected);
  });

  // A question mark stays, since it belongs to the question, while the full stop and the curly
  // quotes around it go.
  it('quotes the words without a closing full stop or quotation marks that would end the quote', () => {
    expect(heardWords(' “Replace the battery.” ')).toBe('Replace the battery');
    expect(heardWords('Is it on?')).toBe('Is it on?');
  });
});

describe('words Whisper made up from its context', () => {
  const context = 'Questions about the Vistal 12, Fluvia 310, E-30.';
  // Repetition alone is not proof: a model named twice in a question passes, while the same name
  // four times in a row does not. Naming one device from the context is allowed too, or real
  // questions about the catalogue would be thrown away.
  it.each([
    ['the context said back', 'Vistal 12, Fluvia 310', true],
    ['a phrase looped', 'Infusomat Space pump, Aerolite 5 ventilator, '.repeat(6), true],
    // Too short for the compression to tell, as a hum was heard.
    ['a model looped in a short text', 'The Pulsar D4, Vistal 12, Vistal 12, Vistal 12, Vistal 12, V', true],
    ['a model named twice', 'Vistal 12 or Vistal 12 S, which one?', false],
    ['a question naming a device', 'What does E-30 mean on the Vistal 12?', false],
    ['a question about something else', 'Go forward ten meters', false],
  ])('%s', (_case, text, madeUp) => {
    expect(looksMadeUp(text, context)).toBe(madeUp);
  });

  // Only back-to-back repeats are a loop. "1000 ml" also occurs twice, but with words between, so
  // that sentence must come back unchanged.
  it('a loop is cut to one turn', () => {
    expect(withoutLoops('What is the illuminance of 1.1.1.1.1.1.1.1.1.1.')).toBe('What is the illuminance of 1.');
    expect(withoutLoops('Set it to 1000 ml, then 1000 ml again')).toBe('Set it to 1000 ml, then 1000 ml again');
  });
});

describe('the catalogue as Whisper is told it', () => {
  // Two hundred models come to far more than 240 characters, so the budget test below is certain
  // to have to cut.
  const products = Array.from({ length: 200 }, (_, index) => ({ name: `Device kind ${index}`, model: `Model ${index}` }));

  // E-30 stands twice in the manual text and E12 once, which puts E-30 first; the bare 12 of "page
  // 12" is not taken for a code.
  it('names models, then the commonest codes as written, then names, within the budget', () => {
    const names = catalogueNames(
      [
        { name: 'Patient monitor', model: 'Vistal 12' },
        { name: 'Syringe pump', model: 'Fluvia S50' },
      ],
      [{ body: 'E-30 Real-time clock lost\nE-30 again\nE12 Display fault\nSee page 12' }],
    );
    expect(names).toBe('Vistal 12, Fluvia S50, E-30, E12, Patient monitor, Syringe pump');
  });

  it('has room for every model of a catalogue the size of the demo one, with its codes', () => {
    const catalogue = demoDevices.map((device) => ({ name: device.name, model: device.model }));
    const codes = [{ body: 'E-01 Module not recognised\nE-401 Oxygen sensor spent\nE-204 Pressure sensor' }];
    const said = speechContext(catalogue, codes);
    // Comparing the list of absent products with an empty one makes a failure print which models
    // fell out.
    expect(catalogue.filter((product) => !said.includes(product.model))).toEqual([]);
    expect(said).toContain('E-401');
  });

  it('stays within its budget for a large catalogue, and is a sentence Whisper reads as said before', () => {
    const names = catalogueNames(products, [], 240);
    expect(names.length).toBeLessThanOrEqual(240);
    // Models come before names, so a cut list still opens with the models.
    expect(names.startsWith('Model 0, Model 1,')).toBe(true);
    expect(speechContext(products.slice(0, 1), [])).toBe('Questions about the Model 0, Device kind 0.');
    // An empty catalogue gives an empty string, not a sentence with nothing in it.
    expect(speechContext([], [])).toBe('');
  });
});

describe('Piper phonemes', () => {
  it('splits sentences and clauses at their punctuation, keeping the mark that ends each', () => {
    // The comma ends a clause within the first sentence; the full stop ends the clause and the
    // sentence together.
    expect(clausesOf('Replace the battery, then restart. Is it on?')).toEqual([
      [
        { clause: 'Replace the battery', mark: ',' },
        { clause: 'then restart', mark: '.' },
      ],
      [{ clause: 'Is it on', mark: '?' }],
    ]);
  });

  it('maps each phoneme to its ids between start and end, a pad after each, and skips what the voice lacks', () => {
    // The map has no x, so that phoneme adds neither an id nor a pad: the space's 3, 0 is followed
    // directly by the full stop's 10, 0. The closing 2 has no pad after it.
    const map = { _: [0], '^': [1], $: [2], ' ': [3], h: [20], ə: [59], ˈ: [120], '.': [10] };
    expect(phonemeIds('hˈə x.', map)).toEqual([1, 0, 20, 0, 120, 0, 59, 0, 3, 0, 10, 0, 2]);
  });
});

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 * The arrow function keeps map's index from reaching findProgram as its search path.
 */
const tools = !(await Promise.all(['ffmpeg', 'sox'].map((name) => findProgram(name)))).includes(null);

describe.skipIf(!tools)('the Piper voice and Whisper, with the real models', () => {
  const folder = temporaryFolder();
  const engines: { close(): Promise<void> }[] = [];
  afterAll(() => Promise.all(engines.map((engine) => engine.close())));

  it('speaks a reply as clear MP3 at the voice’s rate, which Whisper hears back', async () => {
    const piper = new PiperSynthesizer({
      voice: 'rhasspy/piper-voices:en/en_US/ljspeech/medium',
      modelsDir: testModelsDir,
      fallback: null,
      threads: 1,
    });
    const whisper = new WhisperTranscriber({
      model: 'onnx-community/whisper-tiny.en',
      modelsDir: testModelsDir,
      ffmpeg: 'ffmpeg',
      fallback: null,
      threads: 1,
    });
    // Registered before the first expectation, so both engines are closed even when the test fails
    // halfway.
    engines.push(piper, whisper);
    // A failed load resolves to false instead of rejecting, so the value itself has to be checked.
    expect(await piper.ready).toBe(true);
    const mp3 = path.join(folder, 'reply.mp3');
    writeFileSync(mp3, await piper.synthesize('Replace the clock battery on the main board. Then set the date and time.'));
    const wav = path.join(folder, 'reply.wav');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', mp3, wav]);
    // sox prints its statistics on stderr.
    const stats = spawnSync('sox', [wav, '-n', 'stat'], { encoding: 'utf8' }).stderr;
    const rate = execFileSync('soxi', ['-r', wav], { encoding: 'utf8' }).trim();
    // ffmpeg was given no rate to convert to, so the WAV shows the rate of the MP3.
    expect(rate).toBe('22050');
    // If sox prints no such line the result is NaN, which fails the comparisons below.
    const peak = Number(/Maximum amplitude:\s+([\d.]+)/.exec(stats)?.[1]);
    const rms = Number(/RMS\s+amplitude:\s+([\d.]+)/.exec(stats)?.[1]);
    // Loud enough to hear on a ward, and not clipped.
    expect(peak).toBeLessThan(0.99);
    expect(rms).toBeGreaterThan(0.03);
    // Whisper gets the MP3 itself, not the WAV made for sox.
    const heard = await whisper.hear(mp3);
    expect(heard.words.toLowerCase()).toMatch(/replace the clock battery on the main board/);
  }, 300_000);

  it('a voice that cannot be had leaves the fallback to speak, and says why', async () => {
    const fallback: SpeechSynthesizer = { engine: 'espeak-ng', synthesize: async () => Buffer.from('fallback'), close: async () => {} };
    const piper = new PiperSynthesizer({ voice: path.join(folder, 'no-voice'), modelsDir: testModelsDir, fallback, threads: 1 });
    engines.push(piper);
    // The status line waits for the load to end, so by the next call the voice is known to have
    // failed and the stub must answer.
    expect(await piper.statusLine()).toMatch(/could not be loaded \(.*no-voice.*\); espeak-ng speaks instead/);
    expect((await piper.synthesize('Hello')).toString()).toBe('fallback');
  }, 60_000);
});
