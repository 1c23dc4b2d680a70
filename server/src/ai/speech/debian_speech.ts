import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { SpeechSynthesizer, SpeechTranscriber } from './speech_service.ts';

// Speech through Debian's programs when they are installed: espeak-ng and ffmpeg speak, ffmpeg
// and pocketsphinx listen. Programs are started with an argument list, never through a shell,
// and every text or recording passes as a file in a folder of its own.

const run = promisify(execFile);
const quietly = { timeout: 120_000, maxBuffer: 4 * 1024 * 1024, windowsHide: true };

/** The program's path on PATH, as `which` finds it, or null. */
export async function findProgram(name: string, searchPath = process.env.PATH ?? ''): Promise<string | null> {
  for (const folder of searchPath.split(path.delimiter)) {
    if (folder === '' || !path.isAbsolute(folder)) continue;
    const candidate = path.join(folder, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Whether the program starts and answers these arguments with success. */
async function answers(program: string, args: string[]): Promise<string | null> {
  try {
    const { stdout } = await run(program, args, { ...quietly, timeout: 10_000 });
    return stdout;
  } catch {
    return null;
  }
}

/** Runs at most `size` jobs at once, the others waiting in order: each program run holds a core and its model in memory. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

const programsAtOnce = 2;

async function inScratchFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kavrel-speech-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export class DebianSynthesizer implements SpeechSynthesizer {
  readonly engine = 'espeak-ng';
  private readonly limiter = new Limiter(programsAtOnce);

  constructor(
    private readonly espeak: string,
    private readonly ffmpeg: string,
  ) {}

  /** Both programs, with an ffmpeg that can write MP3; or null. */
  static async find(): Promise<DebianSynthesizer | null> {
    const [espeak, ffmpeg] = await Promise.all([findProgram('espeak-ng'), findProgram('ffmpeg')]);
    if (espeak === null || ffmpeg === null) return null;
    const [version, encoders] = await Promise.all([answers(espeak, ['--version']), answers(ffmpeg, ['-hide_banner', '-encoders'])]);
    return version !== null && encoders?.includes('libmp3lame') ? new DebianSynthesizer(espeak, ffmpeg) : null;
  }

  synthesize(text: string): Promise<Buffer> {
    return this.limiter.run(() => inScratchFolder(async (folder) => {
      const textFile = path.join(folder, 'reply.txt');
      const wavFile = path.join(folder, 'reply.wav');
      const mp3File = path.join(folder, 'reply.mp3');
      await writeFile(textFile, text);
      await run(this.espeak, ['-v', 'en-us', '-f', textFile, '-w', wavFile], quietly);
      await run(this.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', wavFile, '-ac', '1', '-codec:a', 'libmp3lame', '-b:a', '48k', mp3File], quietly);
      return readFile(mp3File);
    }));
  }

  async close(): Promise<void> {}
}

/** A recording that ffmpeg cannot read as the audio its bytes showed. */
export class RecordingUnreadable extends Error {}

/** The ffmpeg demuxer for each kind of recording the server stores, named by the stored file's extension. */
export const demuxerOf: Record<string, { format: string; name: string }> = {
  '.aac': { format: 'aac', name: 'AAC' },
  '.mp3': { format: 'mp3', name: 'MP3' },
  '.m4a': { format: 'mov', name: 'MP4 audio' },
  '.ogg': { format: 'ogg', name: 'Ogg' },
  '.webm': { format: 'matroska', name: 'WebM' },
  '.wav': { format: 'wav', name: 'WAV' },
};

/**
 * Decodes a stored recording to 16 kHz mono WAV. ffmpeg is told the format the bytes showed and
 * may open no other file: left to guess, it takes an "MP3" that holds a playlist for one and
 * reads the files it names, other engineers' recordings among them.
 */
export async function decodeToWav(ffmpeg: string, audioPath: string, wavFile: string): Promise<void> {
  const demuxer = demuxerOf[path.extname(audioPath).toLowerCase()];
  if (demuxer === undefined) throw new RecordingUnreadable('The recording is not of a kind this server reads.');
  try {
    await run(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-protocol_whitelist', 'file', '-f', demuxer.format, '-i', audioPath,
        '-t', String(longestHeardSeconds), '-map', '0:a:0', '-ac', '1', '-ar', '16000', '-f', 'wav', wavFile],
      quietly,
    );
  } catch {
    throw new RecordingUnreadable(`The recording could not be read as ${demuxer.name}. Please record it again or type your question.`);
  }
}

export const pocketsphinxModel = {
  hmm: '/usr/share/pocketsphinx/model/en-us/en-us',
  lm: '/usr/share/pocketsphinx/model/en-us/en-us.lm.bin',
  dict: '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
};

/** Recordings are heard up to this length; a longer one is cut, not refused. */
export const longestHeardSeconds = 120;

export class PocketsphinxTranscriber implements SpeechTranscriber {
  readonly engine = 'pocketsphinx';
  private readonly limiter = new Limiter(programsAtOnce);

  constructor(
    private readonly ffmpeg: string,
    private readonly pocketsphinx: string,
  ) {}

  /** ffmpeg to decode any recording, the recogniser and its US English model; or null. */
  static async find(): Promise<PocketsphinxTranscriber | null> {
    const [ffmpeg, pocketsphinx] = await Promise.all([findProgram('ffmpeg'), findProgram('pocketsphinx_continuous')]);
    if (ffmpeg === null || pocketsphinx === null) return null;
    const model = await Promise.all(Object.values(pocketsphinxModel).map((file) => access(file).then(() => true, () => false)));
    if (model.includes(false) || (await answers(ffmpeg, ['-hide_banner', '-version'])) === null) return null;
    return new PocketsphinxTranscriber(ffmpeg, pocketsphinx);
  }

  transcribe(audioPath: string): Promise<string> {
    return this.limiter.run(() => inScratchFolder(async (folder) => {
      const wavFile = path.join(folder, 'heard.wav');
      // The recogniser's model was trained on 16 kHz mono speech.
      await decodeToWav(this.ffmpeg, audioPath, wavFile);
      const { stdout } = await run(
        this.pocketsphinx,
        ['-infile', wavFile, '-hmm', pocketsphinxModel.hmm, '-lm', pocketsphinxModel.lm, '-dict', pocketsphinxModel.dict, '-logfn', '/dev/null'],
        quietly,
      );
      return stdout.split('\n').map((line) => line.trim()).filter((line) => line !== '').join(' ');
    }));
  }

  async close(): Promise<void> {}
}
