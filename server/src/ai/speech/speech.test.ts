/*
 * Tests speech from WAV parsing and reply excerpts up to whole engines, including program lookup
 * and the cap on concurrent runs. The WebAssembly synthesizer is tested unconditionally, while the
 * suites that need Debian's programs are skipped when their `find()` gives null. One recorded
 * fixture feeds both the WAV round trip and the recogniser, and MP3 output is judged by its frames
 * or its first bytes.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import { DebianSynthesizer, findProgram, PocketsphinxTranscriber } from './debian_speech.ts';
import { speechEngines } from './speech.ts';
import { spokenExcerpt, speechStatusLine } from './speech_service.ts';
import { WasmSynthesizer } from './wasm_synthesizer.ts';
import { readWav, writeWav } from './wav.ts';

const goForward = () => {
  const raw = readFileSync(new URL('../../../test_fixtures/audio/goforward.raw', import.meta.url));
  // The slice copies the bytes into a buffer that starts at 0. A Buffer may begin at an odd offset
  // in a larger one, and Int16Array refuses an offset that is not a multiple of 2.
  return new Int16Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
};

/** Seconds of sound in an MP3 of MPEG-2 layer III frames (what the encoder writes at 22.05 kHz). */
function mp3Seconds(mp3: Buffer): number {
  // Indexed by the upper four bits of a frame's third byte, in kbit/s.
  const bitRates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const sampleRates = [22050, 24000, 16000];
  let frames = 0;
  let seconds = 0;
  // Goes from header to header with no increment of its own: each frame's computed length leads to
  // the next, so a wrong length or stray bytes land off a header and throw.
  for (let offset = 0; offset + 4 <= mp3.length; ) {
    // A frame begins with eleven set bits: all of the first byte and the top three of the second.
    if (mp3[offset] !== 0xff || (mp3[offset + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame at ${offset}`);
    const bitRate = bitRates[mp3[offset + 2]! >> 4]! * 1000;
    const sampleRate = sampleRates[(mp3[offset + 2]! >> 2) & 3]!;
    const padding = (mp3[offset + 2]! >> 1) & 1;
    // At 48 kbit/s and 22050 Hz this is 72 * 48000 / 22050 = 156.7, so 156 bytes, or 157 when the
    // padding bit is set.
    offset += Math.floor((72 * bitRate) / sampleRate) + padding;
    // A frame holds 576 samples, about 26 ms at 22050 Hz.
    seconds += 576 / sampleRate;
    frames++;
  }
  return frames === 0 ? 0 : seconds;
}

describe('WAV files', () => {
  it('read back what was written, past chunks other than the format and the data', () => {
    const samples = goForward();
    const wav = writeWav({ sampleRate: 16000, channels: 1, samples });
    // A LIST chunk between "fmt " and "data", as some writers add.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([5, 0, 0, 0]), Buffer.from('INFOx'), Buffer.from([0])]);
    // Byte 36 is where "data" begins: 12 bytes of RIFF header, then 24 of format chunk. The LIST
    // chunk's size is an odd 5, so a pad byte follows its content, and a reader that doesn't skip
    // it would look for the next chunk one byte early.
    const withList = Buffer.concat([wav.subarray(0, 36), list, wav.subarray(36)]);
    const read = readWav(withList);
    expect(read.sampleRate).toBe(16000);
    expect(read.channels).toBe(1);
    expect(Buffer.from(read.samples.buffer, read.samples.byteOffset, read.samples.byteLength).equals(Buffer.from(samples.buffer))).toBe(
      true,
    );
  });

  it.each([
    ['not RIFF', Buffer.from('OggS0000WAVEfmt ')],
    [
      '8-bit samples',
      (() => {
        const wav = writeWav({ sampleRate: 8000, channels: 1, samples: new Int16Array(4) });
        // Offset 34 is the bits-per-sample field of the format chunk; the rest of the file stays a
        // valid 16-bit WAV.
        wav.writeUInt16LE(8, 34);
        return wav;
      })(),
    ],
  ])('refuse %s', (_case, bytes) => {
    expect(() => readWav(bytes)).toThrow();
  });
});

describe('the spoken version of a reply', () => {
  it('keeps a short text whole, in one line', () => {
    expect(spokenExcerpt('Check the clamp.\n\nThen restart.')).toBe('Check the clamp. Then restart.');
  });

  it('ends a long text at a sentence within the limit', () => {
    // Each repeat is 44 characters. The last full stop followed by a space within the first 200 is
    // at index 174, past half the limit, so the excerpt is the first 175 characters, four whole
    // sentences.
    const text = 'Check the line for kinks and closed clamps. '.repeat(60);
    const spoken = spokenExcerpt(text, 200);
    expect(spoken.length).toBeLessThanOrEqual(200);
    expect(spoken.endsWith('closed clamps.')).toBe(true);
  });
});

describe('speech engines', () => {
  it('none is made when both are off, and the start-up line says so', async () => {
    // With both off, speechEngines returns before it looks for any program, so the result doesn't
    // depend on the machine.
    const engines = await speechEngines({ synthesis: 'off', transcription: 'off' });
    expect(engines).toEqual({ synthesizer: null, transcriber: null });
    expect(speechStatusLine(engines)).toBe('speech: synthesis off, transcription off');
  });

  it('programs are found on PATH as `which` finds them, and only absolute folders are searched', async () => {
    const folder = temporaryFolder();
    const program = path.join(folder, 'kavrel-speak');
    writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(path.join(folder, 'not-runnable'), '', { mode: 0o644 });
    // The relative folder comes first and is passed over without ending the search.
    expect(await findProgram('kavrel-speak', ['relative/bin', folder].join(path.delimiter))).toBe(program);
    expect(await findProgram('not-runnable', folder)).toBeNull();
    expect(await findProgram('kavrel-speak', 'relative')).toBeNull();
  });
});

describe('the limit on program runs', () => {
  it('runs at most two programs at once, the others in the order they came, failures included', async () => {
    // Stand-ins for espeak-ng and ffmpeg: each run logs the text it speaks and then waits until
    // the test lets it finish, so which runs are under way is seen step by step.
    const folder = temporaryFolder();
    const log = path.join(folder, 'started.log');
    const espeak = path.join(folder, 'espeak-ng');
    const ffmpeg = path.join(folder, 'ffmpeg');
    // The synthesizer passes `-v en-us -f text -w wav`, so $4 is the text file and $6 the WAV to
    // write. The script logs its text, then polls for a go file of the same name; text 1 exits
    // with an error and so makes its run fail.
    writeFileSync(
      espeak,
      `#!/bin/sh\ntext=$(cat "$4")\necho "$text" >> "${log}"\nwhile [ ! -e "${folder}/go-$text" ]; do sleep 0.02; done\n[ "$text" = 1 ] && exit 1\n: > "$6"\n`,
      { mode: 0o755 },
    );
    // The output path is the last argument, which the empty loop leaves in `last`.
    writeFileSync(ffmpeg, '#!/bin/sh\nfor last; do :; done\nprintf mp3 > "$last"\n', { mode: 0o755 });
    const started = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
    const startedCount = async (count: number) => {
      // Gives up after about 15 seconds of waiting, so a run that never starts shows as a failed
      // comparison rather than a hang.
      for (let waited = 0; started().length < count && waited < 15_000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // A little longer, so that a run started beyond the limit would show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return started();
    };
    // Creates the file that the run speaking this text is polling for.
    const finish = (text: number) => writeFileSync(path.join(folder, `go-${text}`), '');

    const synthesizer = new DebianSynthesizer(espeak, ffmpeg);
    const outcomes = Promise.allSettled([0, 1, 2, 3, 4].map((index) => synthesizer.synthesize(String(index))));
    // Sorted because the first two start side by side and may log in either order. Later starts
    // are compared unsorted, since one finish frees one place.
    expect((await startedCount(2)).sort()).toEqual(['0', '1']);
    finish(0);
    expect((await startedCount(3)).slice(2)).toEqual(['2']);
    // This run fails, and 3 must still start: a rejected run has to give its place back too.
    finish(1);
    expect((await startedCount(4)).slice(3)).toEqual(['3']);
    finish(2);
    expect((await startedCount(5)).slice(4)).toEqual(['4']);
    finish(3);
    finish(4);
    // allSettled keeps the order of the calls, so the one rejection stands at index 1.
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
  }, 60_000);
});

describe('speech synthesis with eSpeak-NG in WebAssembly', () => {
  const synthesizer = new WasmSynthesizer();
  afterAll(() => synthesizer.close());

  it('speaks a reply as MP3, longer text for longer', async () => {
    const [short, long] = await Promise.all([
      synthesizer.synthesize('Check the clamp.'),
      synthesizer.synthesize('Check the clamp, straighten the line, and restart the pump. If the alarm comes back, replace the set.'),
    ]);
    // Half a second takes at least 20 frames, so an MP3 that is nearly empty doesn't pass.
    expect(mp3Seconds(short)).toBeGreaterThan(0.5);
    expect(mp3Seconds(long)).toBeGreaterThan(mp3Seconds(short) * 3);
  });

  it('reads a text that looks like options as words', async () => {
    // The text reaches the engine as a file's content; read as arguments, `-w` would name an
    // output file instead of being spoken.
    const mp3 = await synthesizer.synthesize('-w /etc/passwd --stdout');
    expect(mp3Seconds(mp3)).toBeGreaterThan(0.5);
  });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before any hook runs.
 */
const transcriber = await PocketsphinxTranscriber.find();

describe.skipIf(transcriber === null)('transcription with Debian’s pocketsphinx', () => {
  it('hears a person’s recorded words', async () => {
    const file = path.join(temporaryFolder(), 'question.wav');
    writeFileSync(file, writeWav({ sampleRate: 16000, channels: 1, samples: goForward() }));
    expect(await transcriber!.transcribe(file)).toBe('go forward ten meters');
  });

  it('a file that is no recording fails rather than being heard as words', async () => {
    // The .aac extension gets past the demuxer table, so the rejection comes from ffmpeg failing
    // to decode the bytes.
    const file = path.join(temporaryFolder(), 'noise.aac');
    writeFileSync(file, Buffer.from('not audio at all'));
    await expect(transcriber!.transcribe(file)).rejects.toThrow();
  });
});

const debianSynthesizer = await DebianSynthesizer.find();

describe.skipIf(debianSynthesizer === null)('speech synthesis with Debian’s espeak-ng and ffmpeg', () => {
  it('speaks a reply as MP3', async () => {
    const mp3 = await debianSynthesizer!.synthesize('Check the clamp, straighten the line, and restart the pump.');
    // An MP3 may open with an ID3 tag or directly with a frame header, so either is accepted.
    expect(mp3.subarray(0, 3).toString('latin1') === 'ID3' || (mp3[0] === 0xff && (mp3[1]! & 0xe0) === 0xe0)).toBe(true);
    // At 48 kbit/s a second takes 6000 bytes, so this asks for more than about 0.8 seconds of
    // sound.
    expect(mp3.length).toBeGreaterThan(5_000);
  });
});
