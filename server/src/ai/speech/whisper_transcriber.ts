import { availableParallelism } from 'node:os';
import { WorkerPool } from '../../worker_pool.ts';
import { decodeToSamples, RecordingUnreadable } from './debian_speech.ts';
import type { Heard, SpeechTranscriber } from './speech_service.ts';
import type { WhisperHeard, WhisperJob, WhisperSettings } from './whisper_worker.ts';

// Voice messages heard by Whisper on threads of its own. The model loads in the background when
// the server starts; a message that comes meanwhile waits for it, a bounded while. When no model
// can be had, the fallback recogniser (pocketsphinx, if installed) hears instead.

/** Where the model's own confidence says: answer, ask again, or nothing was said. */
export interface WhisperThresholds {
  /** Below this mean token log-probability the words are not taken as the question. */
  leastLogProb: number;
  /** Above this "no speech" probability, with unsure words, the recording holds no speech. */
  noSpeech: number;
  /** Unsure words under a likely "no speech" are what Whisper makes up for silence. */
  noSpeechLogProb: number;
}

/** Set on the tuning half of the speech benchmark (bench/assistant_speech.ts). */
export const whisperThresholds: WhisperThresholds = { leastLogProb: -0.8, noSpeech: 0.3, noSpeechLogProb: -0.7 };

/** The words as the reply quotes them: no sound labels ("[BLANK_AUDIO]", "(beeping)"), no closing full stop. */
export function heardWords(text: string): string {
  return text
    .replace(/\[[^\]]*\]|\([^)]*\)|\*[^*]*\*/g, ' ')
    .replace(/[“”"]/g, '"')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[\s"'.,-]+|[\s".,]+$/g, '');
}

export function whisperVerdict(heard: WhisperHeard, thresholds = whisperThresholds): Heard {
  const words = heardWords(heard.text);
  const silence = heard.noSpeechProb > thresholds.noSpeech && heard.avgLogProb < thresholds.noSpeechLogProb;
  if (words === '' || !/[\p{L}\p{N}]/u.test(words) || silence) return { words: '', confidence: 0, inCatalogue: 0, sure: false };
  const sure = heard.avgLogProb >= thresholds.leastLogProb;
  return { words, confidence: Math.exp(heard.avgLogProb), inCatalogue: 1, sure };
}

export interface WhisperOptions {
  model: string;
  modelsDir: string;
  dtype?: 'q8' | 'fp32';
  ffmpeg: string;
  fallback: SpeechTranscriber | null;
  /** How long a message waits for the model to load before the fallback hears it. */
  loadWaitMs?: number;
  threads?: number;
}

/** Threads for the recogniser: each holds its own copy of the model; two keep one message from waiting for another. */
export function recogniserThreads(cores = availableParallelism()): { threads: number; opThreads: number } {
  const threads = cores >= 4 ? 2 : 1;
  return { threads, opThreads: Math.max(1, Math.min(4, Math.floor(cores / threads))) };
}

export class WhisperTranscriber implements SpeechTranscriber {
  readonly engine: string;
  /** The catalogue's names, given to the model as the text that came before. */
  private prompt: () => string = () => '';
  /** Settles when the model has loaded (true) or cannot be had (false); never fails. */
  readonly ready: Promise<boolean>;
  /** Why the model could not be had, once that is known. */
  failure: string | null = null;
  private loadedModel = false;
  private readonly pool: WorkerPool<WhisperJob, WhisperHeard | null>;

  constructor(private readonly options: WhisperOptions) {
    const sizing = recogniserThreads();
    const workerData: WhisperSettings = {
      model: options.model,
      modelsDir: options.modelsDir,
      dtype: options.dtype ?? 'q8',
      opThreads: sizing.opThreads,
    };
    this.engine = `Whisper ${options.model}${options.fallback === null ? '' : `, ${options.fallback.engine} as fallback`}`;
    this.pool = new WorkerPool(new URL('./whisper_worker_entry.mjs', import.meta.url), {
      size: options.threads ?? sizing.threads,
      workerData,
      texts: { closed: 'the recogniser was closed', stopped: (code) => `the recogniser's thread stopped (exit code ${code})` },
    });
    this.ready = this.pool.run({ kind: 'load' }).then(
      () => {
        this.loadedModel = true;
        return true;
      },
      (error: unknown) => {
        this.failure = error instanceof Error ? error.message : String(error);
        return false;
      },
    );
  }

  get fallback(): SpeechTranscriber | null {
    return this.options.fallback;
  }

  /** For the start-up lines, once the load has settled. */
  async statusLine(): Promise<string> {
    const name = `Whisper ${this.options.model}`;
    if (await this.ready) return `speech: ${name} is ready for voice messages`;
    const instead =
      this.fallback === null ? 'voice messages cannot be transcribed' : `${this.fallback.engine} hears voice messages instead`;
    return `speech: ${name} could not be loaded (${this.failure}); ${instead}`;
  }

  useContext(names: () => string): void {
    this.prompt = names;
  }

  async transcribe(audioPath: string): Promise<string> {
    return (await this.hear(audioPath)).words;
  }

  async hear(audioPath: string): Promise<Heard> {
    if (!this.loadedModel && !(await this.loadedWithin(this.options.loadWaitMs ?? 120_000))) return this.fallbackHears(audioPath);
    try {
      return whisperVerdict(await this.heardBy(audioPath));
    } catch (error) {
      if (error instanceof RecordingUnreadable || this.options.fallback === null) throw error;
      // A thread that died (out of memory, say) costs this message its better recogniser, not its answer.
      return this.fallbackHears(audioPath);
    }
  }

  /** The model's words with its confidence, before any verdict (for the benchmark's tuning). */
  async heardBy(audioPath: string): Promise<WhisperHeard> {
    // A recording ffmpeg cannot read is refused before any thread is asked.
    const samples = await decodeToSamples(this.options.ffmpeg, audioPath);
    return (await this.pool.run({ kind: 'hear', samples, prompt: this.prompt() }, [samples.buffer as ArrayBuffer]))!;
  }

  private async loadedWithin(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    try {
      return await Promise.race([this.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async fallbackHears(audioPath: string): Promise<Heard> {
    const { fallback } = this.options;
    if (fallback === null) return { words: '', confidence: 0, inCatalogue: 0, sure: false };
    return fallback.hear !== undefined
      ? fallback.hear(audioPath)
      : { words: await fallback.transcribe(audioPath), confidence: 1, inCatalogue: 1 };
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.options.fallback?.close()]);
  }
}
