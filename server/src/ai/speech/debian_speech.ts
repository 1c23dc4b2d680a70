import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pLimit from 'p-limit';
import type { Heard, SpeechSynthesizer, SpeechTranscriber } from './speech_service.ts';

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

/** Program runs at once, the others waiting in order: each holds a core and its model in memory. */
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
  private readonly limit = pLimit(programsAtOnce);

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
    return this.limit(() =>
      inScratchFolder(async (folder) => {
        const textFile = path.join(folder, 'reply.txt');
        const wavFile = path.join(folder, 'reply.wav');
        const mp3File = path.join(folder, 'reply.mp3');
        await writeFile(textFile, text);
        await run(this.espeak, ['-v', 'en-us', '-f', textFile, '-w', wavFile], quietly);
        await run(
          this.ffmpeg,
          ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', wavFile, '-ac', '1', '-codec:a', 'libmp3lame', '-b:a', '48k', mp3File],
          quietly,
        );
        return readFile(mp3File);
      }),
    );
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
 * The ffmpeg arguments that decode a stored recording to 16 kHz mono audio, written as `output`
 * to `target`. ffmpeg is told the format the bytes showed and may open no other file: left to
 * guess, it takes an "MP3" that holds a playlist for one and reads the files it names, other
 * engineers' recordings among them.
 */
function decodingArguments(audioPath: string, output: 'wav' | 'f32le', target: string): { args: string[]; name: string } {
  const demuxer = demuxerOf[path.extname(audioPath).toLowerCase()];
  if (demuxer === undefined) throw new RecordingUnreadable('The recording is not of a kind this server reads.');
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-protocol_whitelist', 'file', '-f', demuxer.format, '-i', audioPath];
  args.push('-t', String(longestHeardSeconds), '-map', '0:a:0', '-ac', '1', '-ar', '16000', '-f', output, target);
  return { args, name: demuxer.name };
}

const unreadable = (name: string) =>
  new RecordingUnreadable(`The recording could not be read as ${name}. Please record it again or type your question.`);

/** Decodes a stored recording to 16 kHz mono WAV. */
export async function decodeToWav(ffmpeg: string, audioPath: string, wavFile: string): Promise<void> {
  const { args, name } = decodingArguments(audioPath, 'wav', wavFile);
  try {
    await run(ffmpeg, args, quietly);
  } catch {
    throw unreadable(name);
  }
}

/** Decodes a stored recording to 16 kHz mono samples between -1 and 1, as Whisper hears them. */
export async function decodeToSamples(ffmpeg: string, audioPath: string): Promise<Float32Array> {
  const { args, name } = decodingArguments(audioPath, 'f32le', 'pipe:1');
  let bytes: Buffer;
  try {
    // Two minutes of 32-bit samples at 16 kHz are 7.7 MB.
    ({ stdout: bytes } = await run(ffmpeg, args, { ...quietly, encoding: 'buffer', maxBuffer: (longestHeardSeconds + 1) * 16_000 * 4 }));
  } catch {
    throw unreadable(name);
  }
  const copy = new Float32Array(Math.floor(bytes.length / 4));
  new Uint8Array(copy.buffer).set(bytes.subarray(0, copy.length * 4));
  return copy;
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
  private readonly limit = pLimit(programsAtOnce);

  constructor(
    private readonly ffmpeg: string,
    private readonly pocketsphinx: string,
  ) {}

  /** ffmpeg to decode any recording, the recogniser and its US English model; or null. */
  static async find(): Promise<PocketsphinxTranscriber | null> {
    const [ffmpeg, pocketsphinx] = await Promise.all([findProgram('ffmpeg'), findProgram('pocketsphinx_continuous')]);
    if (ffmpeg === null || pocketsphinx === null) return null;
    const model = await Promise.all(
      Object.values(pocketsphinxModel).map((file) =>
        access(file).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (model.includes(false) || (await answers(ffmpeg, ['-hide_banner', '-version'])) === null) return null;
    return new PocketsphinxTranscriber(ffmpeg, pocketsphinx);
  }

  async transcribe(audioPath: string): Promise<string> {
    return (await this.hear(audioPath)).words;
  }

  /**
   * Heard with the general US English model. It is only the fallback for a server without
   * Whisper: fitted to the catalogue's words, it heard those words in any sound.
   */
  hear(audioPath: string): Promise<Heard> {
    return this.limit(() =>
      inScratchFolder(async (folder) => {
        const wavFile = path.join(folder, 'heard.wav');
        // The recogniser's model was trained on 16 kHz mono speech.
        await decodeToWav(this.ffmpeg, audioPath, wavFile);
        const heard = await this.recognise(wavFile, { lm: pocketsphinxModel.lm, dict: pocketsphinxModel.dict });
        return { ...heard, inCatalogue: 1 };
      }),
    );
  }

  private async recognise(wavFile: string, model: { lm: string; dict: string }): Promise<{ words: string; confidence: number }> {
    const { stdout } = await run(
      this.pocketsphinx,
      ['-infile', wavFile, '-hmm', pocketsphinxModel.hmm, '-lm', model.lm, '-dict', model.dict, '-time', 'yes', '-logfn', '/dev/null'],
      quietly,
    );
    const words: string[] = [];
    const posteriors: number[] = [];
    for (const line of stdout.split('\n')) {
      // "word start end posterior" lines; the first line, the whole hypothesis, is not one of them.
      const parts = line.trim().split(/\s+/);
      const [word, start, end, posterior] = parts;
      if (parts.length !== 4 || !/^[\d.]+$/.test(`${start}${end}${posterior}`) || /^<|^\[|^\(/.test(word!)) continue;
      words.push(word!.replace(/\(\d+\)$/, ''));
      posteriors.push(Number(posterior));
    }
    const confidence = posteriors.length === 0 ? 0 : posteriors.reduce((sum, value) => sum + value, 0) / posteriors.length;
    return { words: words.join(' '), confidence };
  }

  async close(): Promise<void> {}
}
