import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { workerData } from 'node:worker_threads';
import {
  AutoProcessor,
  AutoTokenizer,
  env,
  LogitsProcessor,
  type PreTrainedTokenizer,
  type Processor,
  type Tensor,
  WhisperForConditionalGeneration,
} from '@huggingface/transformers';
import { modelFile, modelSource } from '../models/model_files.ts';

// One recogniser thread: a Whisper model in ONNX, read from the models folder, and the decoding
// of one recording at a time with the catalogue's names given as the text that came before.

export interface WhisperSettings {
  /** A hub name or a local folder, as the setting wrote it. */
  model: string;
  modelsDir: string;
  /** "q8" for the quantized weights, "fp32" for the full ones. */
  dtype: 'q8' | 'fp32';
  /** Threads each model's operators may use. */
  opThreads: number;
}

export type WhisperJob = { kind: 'load' } | { kind: 'hear'; samples: Float32Array; prompt: string };

export interface WhisperHeard {
  text: string;
  /** Mean log-probability of the emitted tokens, end of text included, as Whisper's own decoder reports it. */
  avgLogProb: number;
  /** Probability of "no speech" at the first step of the first window. */
  noSpeechProb: number;
  tokens: number;
}

const settings = workerData as WhisperSettings;
const sampleRate = 16_000;
const windowSamples = 30 * sampleRate;
/** Whisper keeps at most half its 448-token context for earlier text; a short list is enough and costs less. */
export const promptTokens = 120;
const newTokensPerWindow = 120;
/** Nobody says more than about four words a second: past that the model is looping, and each token costs time. */
const tokensPerSecond = 6;

const files = (suffix: string) => [
  'config.json',
  'generation_config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  `onnx/encoder_model${suffix}.onnx`,
  `onnx/decoder_model_merged${suffix}.onnx`,
];

interface Loaded {
  processor: Processor;
  tokenizer: PreTrainedTokenizer;
  model: WhisperForConditionalGeneration;
  special: { prev: number; start: number; noTimestamps: number; noSpeech: number };
  /** English and transcription, for a multilingual model: the messages are English. */
  task: number[];
}

let loaded: Promise<Loaded> | null = null;

async function load(): Promise<Loaded> {
  const source = modelSource(settings.model);
  if (source === null) throw new Error(`"${settings.model}" names no model`);
  const suffix = settings.dtype === 'fp32' ? '' : '_quantized';
  const paths = [];
  for (const file of files(suffix)) paths.push(await modelFile(source, file, settings.modelsDir));
  const folder = path.dirname(paths[0]!);
  // Everything is on disk by now: the library reads that folder and fetches nothing itself.
  env.allowRemoteModels = false;
  env.allowLocalModels = true;
  env.localModelPath = '';
  const [processor, tokenizer, model] = await Promise.all([
    AutoProcessor.from_pretrained(folder),
    AutoTokenizer.from_pretrained(folder),
    WhisperForConditionalGeneration.from_pretrained(folder, {
      dtype: settings.dtype,
      device: 'cpu',
      session_options: { intraOpNumThreads: settings.opThreads, interOpNumThreads: 1 },
    }) as Promise<WhisperForConditionalGeneration>,
  ]);
  const id = (token: string) => {
    const found = (tokenizer as unknown as { convert_tokens_to_ids(token: string): number | undefined }).convert_tokens_to_ids(token);
    if (typeof found !== 'number') throw new Error(`the model's tokenizer has no ${token}`);
    return found;
  };
  // English-only models call it "nocaptions", the multilingual ones "nospeech".
  let noSpeech: number;
  try {
    noSpeech = id('<|nospeech|>');
  } catch {
    noSpeech = id('<|nocaptions|>');
  }
  const generation = JSON.parse(await readFile(paths[1]!, 'utf8')) as { is_multilingual?: boolean };
  return {
    processor,
    tokenizer,
    model,
    special: { prev: id('<|startofprev|>'), start: id('<|startoftranscript|>'), noTimestamps: id('<|notimestamps|>'), noSpeech },
    task: generation.is_multilingual === true ? [id('<|en|>'), id('<|transcribe|>')] : [],
  };
}

/** Log-probability of the token each greedy step chose, read from the logits after the model's own filters. */
class StepLogProbs extends LogitsProcessor {
  readonly steps: number[] = [];
  override _call(_inputIds: bigint[][], logits: Tensor): Tensor {
    const values = logits.data as Float32Array;
    let best = Number.NEGATIVE_INFINITY;
    for (const value of values) if (value > best) best = value;
    let sum = 0;
    for (const value of values) sum += Math.exp(value - best);
    this.steps.push(-Math.log(sum));
    return logits;
  }
}

function softmaxAt(logits: Float32Array, token: number): number {
  let best = Number.NEGATIVE_INFINITY;
  for (const value of logits) if (value > best) best = value;
  let sum = 0;
  for (const value of logits) sum += Math.exp(value - best);
  return Math.exp(logits[token]! - best) / sum;
}

async function hearWindow(
  { processor, tokenizer, model, special, task }: Loaded,
  samples: Float32Array,
  prompt: number[],
): Promise<WhisperHeard> {
  const { input_features: features } = await processor(samples);
  const start = [...(prompt.length > 0 ? [special.prev, ...prompt] : []), special.start, ...task, special.noTimestamps];
  const startIndex = start.indexOf(special.start);
  const recorder = new StepLogProbs();
  // The first pass over the start tokens returns logits for each of them; the one at the start of
  // the transcript is where Whisper says whether there is speech at all.
  let noSpeechProb = 0;
  const forward = model.forward.bind(model);
  let first = true;
  model.forward = async (inputs: Record<string, unknown>) => {
    const output = await forward(inputs);
    if (first) {
      first = false;
      const logits = output.logits as Tensor;
      const [, steps = 1, vocabulary = 1] = logits.dims;
      if (steps === start.length) {
        const data = logits.data as Float32Array;
        noSpeechProb = softmaxAt(data.subarray(startIndex * vocabulary, (startIndex + 1) * vocabulary), special.noSpeech);
      }
    }
    return output;
  };
  try {
    const sequences = (await model.generate({
      inputs: features,
      decoder_input_ids: start.map(BigInt),
      logits_processor: [recorder],
      max_new_tokens: Math.min(newTokensPerWindow, Math.ceil((samples.length / sampleRate) * tokensPerSecond) + 10),
    } as unknown as Parameters<typeof model.generate>[0])) as Tensor;
    const emitted = (sequences.tolist() as bigint[][])[0]!.map(Number).slice(start.length);
    const text = tokenizer.decode(emitted, { skip_special_tokens: true }).trim();
    const steps = recorder.steps.slice(0, emitted.length);
    const avgLogProb = steps.length === 0 ? Number.NEGATIVE_INFINITY : steps.reduce((sum, value) => sum + value, 0) / steps.length;
    return { text, avgLogProb, noSpeechProb, tokens: steps.length };
  } finally {
    model.forward = forward;
  }
}

async function hearAll(model: Loaded, samples: Float32Array, prompt: number[]): Promise<WhisperHeard> {
  const windows: WhisperHeard[] = [];
  for (let offset = 0; offset === 0 || offset < samples.length; offset += windowSamples) {
    windows.push(await hearWindow(model, samples.subarray(offset, offset + windowSamples), prompt));
  }
  const tokens = windows.reduce((sum, window) => sum + window.tokens, 0);
  return {
    text: windows
      .map((window) => window.text)
      .filter((text) => text !== '')
      .join(' '),
    avgLogProb:
      tokens === 0 ? Number.NEGATIVE_INFINITY : windows.reduce((sum, window) => sum + window.avgLogProb * window.tokens, 0) / tokens,
    // Speech anywhere in the recording counts.
    noSpeechProb: Math.min(...windows.map((window) => window.noSpeechProb)),
    tokens,
  };
}

const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/**
 * Whisper's known ways of making words up when given earlier text: it loops on a phrase (text
 * that compresses far better than speech does), or, on silence and noise, says the earlier text
 * back.
 */
export function looksMadeUp(text: string, promptText: string): boolean {
  const bytes = Buffer.from(text);
  if (bytes.length > 40 && bytes.length / deflateSync(bytes).length > 2.4) return true;
  if (repeatsItself(text)) return true;
  const said = wordsOf(text);
  const given = new Set(wordsOf(promptText));
  return said.length > 0 && said.every((word) => given.has(word));
}

async function hear(samples: Float32Array, promptText: string): Promise<WhisperHeard> {
  loaded ??= load();
  const model = await loaded;
  const prompt =
    promptText.trim() === '' ? [] : model.tokenizer.encode(` ${promptText.trim()}`, { add_special_tokens: false }).slice(0, promptTokens);
  const heard = await hearAll(model, samples, prompt);
  if (!looksMadeUp(heard.text, promptText)) return heard;
  // Heard again without the names: silence then stays silence, and a loop is mostly broken.
  const plain = prompt.length === 0 ? heard : await hearAll(model, samples, []);
  if (plain.text.trim() === '') return plain;
  // Looping still: the loop is cut to one turn and the words are not taken as sure.
  if (looksMadeUp(plain.text, '')) return { ...plain, text: withoutLoops(plain.text), avgLogProb: Number.NEGATIVE_INFINITY };
  // A loop on the names is the model making words up: a hum heard as "Vistal 12, Vistal 12, …".
  // What it hears without them is then asked again rather than answered.
  if (repeatsItself(heard.text)) return { ...plain, avgLogProb: Number.NEGATIVE_INFINITY };
  if (looksMadeUp(heard.text, '')) return plain;
  // Words the names alone explain are kept when the plain hearing also hears speech.
  return plain.noSpeechProb > heard.noSpeechProb ? { ...heard, noSpeechProb: plain.noSpeechProb } : heard;
}

/** A phrase said three times in a row ("Vistal 12, Vistal 12, Vistal 12"): nobody asks like that. */
export function repeatsItself(text: string): boolean {
  return /(\p{L}[\p{L}\p{N} -]{1,40}?)(?:[\s,.;]+\1){2,}/iu.test(text);
}

/** "1.1.1.1.1." as "1." and a phrase said six times as once. */
export function withoutLoops(text: string): string {
  return text.replace(/(.{2,40}?)\1{2,}/gsu, '$1').trim();
}

export default async function whisperJob(job: WhisperJob): Promise<WhisperHeard | null> {
  if (job.kind === 'load') {
    loaded ??= load();
    // A failed load is tried again by the next job rather than remembered for ever.
    await loaded.catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return null;
  }
  try {
    return await hear(job.samples, job.prompt);
  } catch (error) {
    loaded = null;
    throw error;
  }
}
