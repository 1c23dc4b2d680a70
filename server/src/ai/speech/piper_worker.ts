import { readdir, readFile } from 'node:fs/promises';
import { workerData } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';
import * as ort from 'onnxruntime-node';
import { move } from 'piscina';
import { modelFile, modelSource } from '../models/model_files.ts';
import { espeakWasmPath } from './espeak_files.ts';
import { encodeMp3 } from './mp3.ts';

// One thread of the neural voice: espeak-ng (WebAssembly) turns each sentence into IPA phonemes,
// the voice's own table turns those into ids, and the Piper model in onnxruntime into samples,
// which leave the thread as MP3.

export interface PiperSettings {
  /** A hub name with the voice's folder ("rhasspy/piper-voices:en/en_US/ljspeech/medium") or a local folder. */
  voice: string;
  modelsDir: string;
  opThreads: number;
}

export type PiperJob = { kind: 'load' } | { kind: 'speak'; text: string };

interface VoiceConfig {
  audio: { sample_rate: number };
  espeak: { voice: string };
  inference?: { noise_scale?: number; length_scale?: number; noise_w?: number };
  phoneme_id_map: Record<string, number[]>;
  num_speakers?: number;
}

interface Voice {
  session: ort.InferenceSession;
  config: VoiceConfig;
}

const settings = workerData as PiperSettings;
/** A breath between sentences. */
const pauseSeconds = 0.25;

/** The voice's file name: a folder of the voices' repository is named language/region_name/quality. */
async function voiceFileName(folder: string, local: boolean): Promise<string> {
  if (local) {
    const found = (await readdir(folder)).find((name) => name.endsWith('.onnx'));
    if (found === undefined) throw new Error(`${folder} holds no .onnx voice`);
    return found;
  }
  const [, region, name, quality] = folder.split('/');
  if (region === undefined || name === undefined || quality === undefined) throw new Error(`"${settings.voice}" names no voice folder`);
  return `${region}-${name}-${quality}.onnx`;
}

let loaded: Promise<Voice> | null = null;

async function load(): Promise<Voice> {
  const source = modelSource(settings.voice);
  if (source === null) throw new Error(`"${settings.voice}" names no voice`);
  const file = await voiceFileName(source.folder, source.repo === null);
  const configPath = await modelFile(source, `${file}.json`, settings.modelsDir);
  const modelPath = await modelFile(source, file, settings.modelsDir);
  const config = JSON.parse(await readFile(configPath, 'utf8')) as VoiceConfig;
  if (typeof config.audio?.sample_rate !== 'number' || typeof config.phoneme_id_map !== 'object')
    throw new Error(`${file}.json is not a Piper voice's`);
  const session = await ort.InferenceSession.create(modelPath, { intraOpNumThreads: settings.opThreads, interOpNumThreads: 1 });
  return { session, config };
}

// Node's WebAssembly global, which the server's type library (no DOM) leaves undeclared.
interface WebAssemblyApi {
  compile(bytes: Uint8Array): Promise<object>;
  instantiate(module: object, imports: object): Promise<object>;
}
const { WebAssembly: wasm } = globalThis as unknown as { WebAssembly: WebAssemblyApi };
let compiled: Promise<object> | null = null;

/** IPA of each line of the text, one clause a line as espeak-ng prints them. */
async function phonemeLines(text: string, voice: string): Promise<string[]> {
  compiled ??= readFile(espeakWasmPath()).then((bytes) => wasm.compile(bytes));
  const module = await compiled;
  const lines: string[] = [];
  // The text goes in as a file, never as an argument, so nothing in it can read as an option.
  await ESpeakNg({
    arguments: ['-q', '--ipa', '-v', voice, '-f', 'text.txt'],
    preRun: [(instance) => instance.FS.writeFile('text.txt', text)],
    print: (line) => lines.push(line),
    printErr: () => {},
    quit: (_status, unwind) => {
      throw unwind;
    },
    instantiateWasm: (imports, done) => {
      void wasm.instantiate(module, imports).then(done);
      return {};
    },
  });
  return lines.map((line) => line.trim()).filter((line) => line !== '');
}

/** Sentences with their clauses, each clause with the punctuation that ends it. */
export function clausesOf(text: string): { clause: string; mark: string }[][] {
  const sentences: { clause: string; mark: string }[][] = [];
  let current: { clause: string; mark: string }[] = [];
  for (const [, clause = '', mark = ''] of text.matchAll(/([^.,;:!?]+)([.,;:!?]*)/g)) {
    if (clause.trim() === '' && current.length === 0) continue;
    // A dot inside a number or a code ("2.5", "v1.2") is not a sentence's end.
    current.push({ clause: clause.trim(), mark: mark.slice(0, 1) });
    if (/[.!?]/.test(mark)) {
      sentences.push(current);
      current = [];
    }
  }
  if (current.length > 0) sentences.push(current);
  return sentences.map((sentence) => sentence.filter(({ clause }) => clause !== ''));
}

/** Piper's ids for a sentence's phonemes: start, each phoneme followed by the pad, end. */
export function phonemeIds(phonemes: string, map: Record<string, number[]>): number[] {
  const pad = map._?.[0] ?? 0;
  const ids = [...(map['^'] ?? [1]), pad];
  for (const phoneme of phonemes.normalize('NFD')) {
    const found = map[phoneme];
    if (found === undefined) continue;
    ids.push(...found, pad);
  }
  ids.push(...(map.$ ?? [2]));
  return ids;
}

async function sentenceSamples(voice: Voice, phonemes: string): Promise<Float32Array> {
  const { session, config } = voice;
  const ids = phonemeIds(phonemes, config.phoneme_id_map);
  const inference = config.inference ?? {};
  const feeds: Record<string, ort.Tensor> = {
    input: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
    input_lengths: new ort.Tensor('int64', BigInt64Array.from([BigInt(ids.length)]), [1]),
    scales: new ort.Tensor(
      'float32',
      Float32Array.from([inference.noise_scale ?? 0.667, inference.length_scale ?? 1, inference.noise_w ?? 0.8]),
      [3],
    ),
  };
  if ((config.num_speakers ?? 1) > 1) feeds.sid = new ort.Tensor('int64', BigInt64Array.from([0n]), [1]);
  const output = await session.run(feeds);
  const samples = Object.values(output)[0]!.data as Float32Array;
  return samples;
}

async function speak(text: string): Promise<Buffer> {
  loaded ??= load();
  const voice = await loaded;
  const rate = voice.config.audio.sample_rate;
  const pieces: Float32Array[] = [];
  for (const sentence of clausesOf(text)) {
    const lines = await phonemeLines(sentence.map(({ clause, mark }) => `${clause}${mark}`).join(' '), voice.config.espeak.voice);
    // espeak-ng prints a line per clause; its punctuation is put back where the count agrees.
    const phonemes =
      lines.length === sentence.length ? lines.map((line, index) => `${line}${sentence[index]!.mark}`).join(' ') : `${lines.join(', ')}.`;
    if (phonemes.replace(/[\s.,;:!?]/g, '') === '') continue;
    pieces.push(await sentenceSamples(voice, phonemes), new Float32Array(Math.round(rate * pauseSeconds)));
  }
  if (pieces.length === 0) throw new Error('the voice made no sound of the text');
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const samples = new Int16Array(total);
  // Scaled to the loudest sample so that the voice is loud and never clips.
  let peak = 0;
  for (const piece of pieces) for (const value of piece) peak = Math.max(peak, Math.abs(value));
  const gain = peak > 0 ? Math.min(32767 / peak, 32767 * 4) * 0.9 : 0;
  let offset = 0;
  for (const piece of pieces) {
    for (const value of piece) samples[offset++] = Math.round(value * gain);
  }
  return encodeMp3({ sampleRate: rate, channels: 1, samples });
}

export default async function piperJob(job: PiperJob): Promise<Uint8Array | null> {
  try {
    if (job.kind === 'load') {
      loaded ??= load();
      await loaded;
      return null;
    }
    return move(new Uint8Array(await speak(job.text))) as Uint8Array;
  } catch (error) {
    // A failed load is tried again by the next job rather than remembered for ever.
    if (loaded !== null && (await loaded.then(() => false).catch(() => true))) loaded = null;
    throw error;
  }
}
