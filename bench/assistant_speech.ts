// Speech recognition measured: questions about the demo catalogue spoken by espeak-ng in three
// voices and sent as the app records them (AAC in MP4), real people's recordings with their
// transcripts from Debian's pocketsphinx-testdata (fetched here) and the CMU fixture, and sounds
// with no speech in them. Every set is split into a tuning half and a held-out half before
// anything is tuned; the confidence thresholds are chosen on the tuning half only.
// Prints per group and half the word error rate and the seconds per clip, with the targets.
// Usage: npm run bench:speech   (KAVREL_SPEECH_BENCH_MODELS: comma-separated Whisper models;
// "pocketsphinx" for the fallback)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { speechContext } from '../server/src/ai/assistant/speech_vocabulary.ts';
import { numbersAsDigits } from '../server/src/ai/assistant/words.ts';
import { PocketsphinxTranscriber } from '../server/src/ai/speech/debian_speech.ts';
import {
  WhisperTranscriber,
  type WhisperThresholds,
  whisperThresholds,
  whisperVerdict,
} from '../server/src/ai/speech/whisper_transcriber.ts';
import type { WhisperHeard } from '../server/src/ai/speech/whisper_worker.ts';
import { demoDevices } from '../server/src/demo/devices.ts';
import { families } from '../server/src/demo/families.ts';
import { pathFromDebianPackage } from './measure.mjs';
import { type SpokenHalf, spokenHalf, spokenQuestions } from './speech_questions.ts';

export const speechTargets = { syntheticWer: 0.15, humanWer: 0.2, secondsPer10s: 4 };

export type Half = SpokenHalf;

export interface Clip {
  group: string;
  half: Half;
  file: string;
  /** What was said; empty for a clip with no speech in it. */
  reference: string;
  seconds: number;
}

const voices = ['en-us', 'en-gb', 'en-us+f3'];

// ---- word error rate -------------------------------------------------------------------------

/** British spellings the -ise rule below does not reach. */
const americanWords: Record<string, string> = {
  programme: 'program',
  programmes: 'programs',
  metre: 'meter',
  metres: 'meters',
  litre: 'liter',
  litres: 'liters',
  centre: 'center',
  centres: 'centers',
  fibre: 'fiber',
  colour: 'color',
  colours: 'colors',
  behaviour: 'behavior',
  grey: 'gray',
  catalogue: 'catalog',
  analogue: 'analog',
  aluminium: 'aluminum',
  tyre: 'tire',
  tyres: 'tires',
  labelled: 'labeled',
  cancelled: 'canceled',
  haemodialysis: 'hemodialysis',
  anaesthesia: 'anesthesia',
  anaesthetic: 'anesthetic',
  paediatric: 'pediatric',
  oesophageal: 'esophageal',
};

/**
 * One spelling for words written both ways, as Whisper's own English normaliser scores them: the
 * recogniser writes "sterilizer" where the question says "steriliser", which is no error.
 */
export function americanSpelling(word: string): string {
  return (
    americanWords[word] ??
    word.replace(/^(\p{L}{3,})(is|ys)(e|es|ed|er|ers|ing|ation|ations)$/u, (_, stem, s, end) => `${stem}${s[0]}z${end}`)
  );
}

/** Case and punctuation away, letters and digits apart ("E30" and "E-30" → "e 30"), numbers as digits, one spelling. */
export function normalisedWords(text: string): string[] {
  const words = text
    .toLowerCase()
    .replace(/\bmr\b\.?/g, 'mister')
    .replace(/\bmrs\b\.?/g, 'missus')
    .replace(/(\p{L})(\d)/gu, '$1 $2')
    .replace(/(\d)(\p{L})/gu, '$1 $2')
    .replace(/[^\p{L}\p{N}' ]+/gu, ' ')
    .replace(/'/g, '')
    .split(/\s+/)
    .filter((word) => word !== '')
    .map(americanSpelling);
  // Numbers said in words count as the digits the recogniser writes, as the assistant reads them.
  return numbersAsDigits(words);
}

export function wordErrorRate(reference: string, heard: string): number {
  const ref = normalisedWords(reference);
  const hyp = normalisedWords(heard);
  if (ref.length === 0) return hyp.length === 0 ? 0 : 1;
  let previous = Array.from({ length: hyp.length + 1 }, (_, index) => index);
  for (let i = 1; i <= ref.length; i++) {
    const row = [i];
    for (let j = 1; j <= hyp.length; j++) {
      row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1)));
    }
    previous = row;
  }
  return previous[hyp.length]! / ref.length;
}

// ---- the clips ---------------------------------------------------------------------------------

function seconds(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Number(out.trim());
}

/** As the app sends it: AAC in an MP4 box. */
function toM4a(wav: string): string {
  const m4a = wav.replace(/\.\w+$/, '.m4a');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-c:a', 'aac', '-b:a', '64k', m4a]);
  return m4a;
}

/** Every clip, made or fetched into `folder`; the halves are fixed by the hash of what is said (or of the sound's name), before any tuning. */
export function speechClips(folder: string, fixtureRaw?: string): Clip[] {
  mkdirSync(folder, { recursive: true });
  const clips: Clip[] = [];
  for (const voice of voices) {
    for (const [index, text] of spokenQuestions.entries()) {
      const wav = path.join(folder, `espeak-${voice.replace(/\W/g, '')}-${index}.wav`);
      // The text goes in on stdin, never as an argument.
      execFileSync('espeak-ng', ['-v', voice, '-w', wav, '--stdin'], { input: text });
      const file = toM4a(wav);
      clips.push({ group: `synthetic ${voice}`, half: spokenHalf(text), file, reference: text, seconds: seconds(file) });
    }
  }
  const human: { file: string; reference: string }[] = [];
  const fixture = fixtureRaw ?? path.resolve(import.meta.dirname, '../../shared/fixtures/audio/goforward.raw');
  if (existsSync(fixture)) {
    const wav = path.join(folder, 'goforward.wav');
    execFileSync('sox', ['-t', 'raw', '-r', '16000', '-e', 'signed', '-b', '16', '-c', '1', fixture, wav]);
    human.push({ file: wav, reference: 'go forward ten meters' });
  }
  try {
    const data = 'usr/share/pocketsphinx/test/data';
    for (const set of ['cards', 'librivox']) {
      const listing = pathFromDebianPackage(
        folder,
        'pocketsphinx-testdata',
        `${data}/${set}/${set === 'cards' ? 'cards.transcription' : 'transcription'}`,
      );
      for (const line of readFileSync(listing, 'utf8').split('\n')) {
        const match = /^<s>\s*(.*?)\s*<\/s>\s*\(([\w.-]+)\)/.exec(line.trim());
        if (match === null) continue;
        human.push({ file: path.join(path.dirname(listing), `${match[2]}.wav`), reference: match[1]! });
      }
    }
  } catch (error) {
    console.log(`  (pocketsphinx-testdata could not be fetched: ${(error as Error).message.split('\n')[0]})`);
  }
  for (const { file, reference } of human) {
    clips.push({ group: 'human', half: spokenHalf(reference), file, reference, seconds: seconds(file) });
  }
  // No speech at all: what the recogniser must not answer.
  const quiet: [string, string[]][] = [
    ['silence', ['trim', '0', '4']],
    ['white noise', ['synth', '4', 'whitenoise', 'vol', '0.3']],
    ['hum', ['synth', '4', 'sine', '50', 'vol', '0.5']],
    ['pink noise', ['synth', '4', 'pinknoise', 'vol', '0.4']],
    ['brown noise', ['synth', '4', 'brownnoise', 'vol', '0.4']],
    ['beeps', ['synth', '0.3', 'sine', '1000', 'pad', '0', '0.7', 'repeat', '3']],
  ];
  for (const [index, [name, effect]] of quiet.entries()) {
    const wav = path.join(folder, `quiet-${index}.wav`);
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', wav, ...effect]);
    clips.push({ group: `no speech (${name})`, half: spokenHalf(name), file: wav, reference: '', seconds: seconds(wav) });
  }
  return clips;
}

// ---- measuring ---------------------------------------------------------------------------------

export interface Measured {
  clip: Clip;
  words: string;
  wer: number;
  ms: number;
  raw: WhisperHeard | null;
}

export function demoCatalogueNames(): string {
  const passages = demoDevices.map((device) => ({ body: families[device.family].errors.map((row) => row[0]).join('\n') }));
  return speechContext(demoDevices, passages);
}

export async function measureWhisper(model: string, clips: Clip[], modelsDir: string, folder: string): Promise<Measured[]> {
  const whisper = new WhisperTranscriber({ model, modelsDir, ffmpeg: 'ffmpeg', fallback: null, threads: 1 });
  const names = demoCatalogueNames();
  whisper.useContext(() => names);
  if (!(await whisper.ready)) {
    console.log(`  ${model}: could not be loaded (${whisper.failure})`);
    await whisper.close();
    return [];
  }
  const results: Measured[] = [];
  for (const clip of clips) {
    const started = performance.now();
    const raw = await whisper.heardBy(clip.file);
    const ms = performance.now() - started;
    // Word error rates are of what was heard, before the verdict decides whether to answer.
    results.push({ clip, words: raw.text, wer: wordErrorRate(clip.reference, raw.text), ms, raw });
  }
  const ten = await tenSecondClip(folder, clips, (file) => whisper.heardBy(file));
  if (ten !== null) console.log(`  ${model.padEnd(32)} ${ten.toFixed(2)} s per 10 s clip (target ≤ ${speechTargets.secondsPer10s})`);
  await whisper.close();
  return results;
}

export async function measurePocketsphinx(clips: Clip[], folder: string): Promise<Measured[]> {
  const recogniser = await PocketsphinxTranscriber.find();
  if (recogniser === null) {
    console.log('  pocketsphinx: not installed');
    return [];
  }
  const results: Measured[] = [];
  for (const clip of clips) {
    const started = performance.now();
    const heard = await recogniser.hear(clip.file);
    results.push({ clip, words: heard.words, wer: wordErrorRate(clip.reference, heard.words), ms: performance.now() - started, raw: null });
  }
  const ten = await tenSecondClip(folder, clips, (file) => recogniser.hear(file));
  if (ten !== null)
    console.log(`  ${'pocketsphinx'.padEnd(32)} ${ten.toFixed(2)} s per 10 s clip (target ≤ ${speechTargets.secondsPer10s})`);
  return results;
}

/** Right when a clip with speech is answered with few errors, or a clip without is not answered. */
function verdictRight(result: Measured, thresholds: WhisperThresholds): boolean {
  const verdict = whisperVerdict(result.raw!, thresholds);
  const answered = verdict.words !== '' && verdict.sure === true;
  if (result.clip.reference === '') return verdict.words === '' || !answered;
  // A badly misheard question is better asked again than answered.
  return answered === result.wer <= 0.35;
}

/** The thresholds that judge the most tuning clips right, ties to the defaults' side. */
export function tuneThresholds(tuning: Measured[]): WhisperThresholds {
  let best = { thresholds: whisperThresholds, right: -1 };
  for (let leastLogProb = -1.5; leastLogProb <= -0.2; leastLogProb += 0.05) {
    for (const noSpeech of [0.3, 0.4, 0.5, 0.6, 0.7, 0.8]) {
      for (const noSpeechLogProb of [-1, -0.7, -0.5, -0.3, 0]) {
        const thresholds = { leastLogProb: Math.round(leastLogProb * 100) / 100, noSpeech, noSpeechLogProb };
        const right = tuning.filter((result) => verdictRight(result, thresholds)).length;
        if (right > best.right) best = { thresholds, right };
      }
    }
  }
  return best.thresholds;
}

const mean = (values: number[]) => (values.length === 0 ? Number.NaN : values.reduce((sum, value) => sum + value, 0) / values.length);

/** One line per group and half: word error rate (speech) or how often it was answered (no speech), and seconds per clip. */
export function printFigures(engine: string, results: Measured[], thresholds: WhisperThresholds | null): void {
  const groups = [...new Set(results.map((result) => result.clip.group))];
  const answered = (result: Measured) =>
    thresholds === null || result.raw === null ? result.words.trim() !== '' : whisperVerdict(result.raw, thresholds).words !== '';
  for (const half of ['tuning', 'held-out'] as const) {
    for (const group of groups) {
      const these = results.filter((result) => result.clip.group === group && result.clip.half === half);
      if (these.length === 0) continue;
      const speech = these.filter((result) => result.clip.reference !== '');
      const target = group === 'human' ? speechTargets.humanWer : group.startsWith('synthetic') ? speechTargets.syntheticWer : null;
      const figure =
        speech.length === 0
          ? `words taken from ${these.filter(answered).length}/${these.length} (target 0)`
          : `WER ${mean(speech.map((result) => result.wer)).toFixed(2)}${target === null ? '' : ` (target ≤ ${target})`}`;
      const perClip = mean(these.map((result) => result.ms / 1000));
      const length = mean(these.map((result) => result.clip.seconds));
      console.log(
        `  ${engine.padEnd(32)} ${half.padEnd(8)} ${group.padEnd(26)} n=${String(these.length).padEnd(3)} ${figure}  ${perClip.toFixed(2)} s/clip of ${length.toFixed(1)} s`,
      );
    }
  }
  const speech = (half: Half, synthetic: boolean) =>
    mean(
      results
        .filter(
          (result) => result.clip.half === half && result.clip.reference !== '' && result.clip.group.startsWith('synthetic') === synthetic,
        )
        .map((result) => result.wer),
    );
  console.log(
    `  ${engine.padEnd(32)} overall: synthetic WER ${speech('tuning', true).toFixed(2)} tuning / ${speech('held-out', true).toFixed(2)} held-out (target ≤ ${speechTargets.syntheticWer}); human ${speech('tuning', false).toFixed(2)} / ${speech('held-out', false).toFixed(2)} (target ≤ ${speechTargets.humanWer})`,
  );
}

/** Seconds to hear a 10 s recording (a person's sentence, the rest quiet), median of three. */
export async function tenSecondClip(folder: string, clips: Clip[], hear: (file: string) => Promise<unknown>): Promise<number | null> {
  const longest = clips.filter((clip) => clip.group === 'human').sort((a, b) => b.seconds - a.seconds)[0];
  if (longest === undefined) return null;
  const file = path.join(folder, 'ten-seconds.wav');
  const padding = String(Math.max(0, 10 - longest.seconds));
  execFileSync('sox', [longest.file, '-r', '16000', '-c', '1', file, 'pad', '0', padding, 'trim', '0', '10']);
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    await hear(file);
    times.push((performance.now() - started) / 1000);
  }
  return times.sort((a, b) => a - b)[1]!;
}

export function printVerdicts(engine: string, results: Measured[], thresholds: WhisperThresholds): void {
  for (const half of ['tuning', 'held-out'] as const) {
    const these = results.filter((result) => result.clip.half === half);
    const right = these.filter((result) => verdictRight(result, thresholds)).length;
    const quiet = these.filter((result) => result.clip.reference === '');
    const quietRight = quiet.filter((result) => verdictRight(result, thresholds)).length;
    console.log(
      `  ${engine.padEnd(32)} ${half.padEnd(8)} answer-or-ask-again right ${right}/${these.length}; no-speech clips not answered ${quietRight}/${quiet.length} (target: all)`,
    );
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kavrel-speech-bench-'));
  const modelsDir = (process.env.KAVREL_MODELS_DIR ?? '').trim() || path.join(scratch, 'models');
  try {
    const clips = speechClips(scratch);
    console.log(
      `${clips.length} clips: ${clips.filter((clip) => clip.half === 'tuning').length} tuning, ${clips.filter((clip) => clip.half === 'held-out').length} held out`,
    );
    console.log(`catalogue context: ${demoCatalogueNames()}`);
    console.log(`cores: ${availableParallelism()} (the recogniser sizes its threads to them)`);
    const engines = (process.env.KAVREL_SPEECH_BENCH_MODELS ?? 'pocketsphinx,onnx-community/whisper-tiny.en,onnx-community/whisper-base')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    for (const engine of engines) {
      const results =
        engine === 'pocketsphinx' ? await measurePocketsphinx(clips, scratch) : await measureWhisper(engine, clips, modelsDir, scratch);
      if (results.length === 0) continue;
      // Clip by clip for the tuning half only: the held-out half is read as totals alone.
      if (process.env.KAVREL_SPEECH_BENCH_VERBOSE)
        for (const result of results.filter((one) => one.clip.half === 'tuning'))
          console.log(
            `    ${result.clip.half} ${result.clip.group}: “${result.clip.reference}” → “${result.words}” ${result.raw === null ? '' : `lp ${result.raw.avgLogProb.toFixed(2)} ns ${result.raw.noSpeechProb.toFixed(2)}`}`,
          );
      printFigures(engine, results, engine === 'pocketsphinx' ? null : whisperThresholds);
      if (engine !== 'pocketsphinx') {
        const tuned = tuneThresholds(results.filter((result) => result.clip.half === 'tuning'));
        console.log(
          `  ${engine.padEnd(32)} thresholds tuned on the tuning half: ${JSON.stringify(tuned)}; in use: ${JSON.stringify(whisperThresholds)}`,
        );
        printVerdicts(engine, results, whisperThresholds);
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
