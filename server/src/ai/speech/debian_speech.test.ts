/*
 * Runs `decodeToWav` with the real ffmpeg on files built in a temporary folder. One generated tone
 * serves twice: as the file the disguised playlists point to, and as the source of the genuine
 * recording. Refusals are checked by the error and, for playlists, by the absence of playable
 * output; the accepted recording is checked by probing the WAV.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import { decodeToWav, findProgram, RecordingUnreadable } from './debian_speech.ts';

/**
 * Awaited at module level because `skipIf` needs the answer while the tests are being collected.
 */
const ffmpeg = await findProgram('ffmpeg');

// An "MP3" by its first bytes (an ID3 tag) whose body is an ffmpeg playlist naming another file
// beside it: guessing the format, ffmpeg plays that file instead.
const id3 = Buffer.from([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0]);
const playlists = {
  concat: (target: string) => `ffconcat version 1.0\nfile ${target}\n`,
  // The closing ENDLIST tag marks the list as complete, so a player does not wait for further
  // segments.
  hls: (target: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${target}\n#EXT-X-ENDLIST\n`,
};

describe.skipIf(ffmpeg === null)('decoding a recording for the recogniser', () => {
  const folder = temporaryFolder();
  const other = path.join(folder, '0123456789abcdef0123456789abcdef.wav');
  execFileSync(ffmpeg!, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-ar',
    '16000',
    other,
  ]);

  // Two playlist kinds times two targets make four cases: the bare name, resolved beside the
  // playlist, and the absolute path.
  it.each(
    Object.entries(playlists).flatMap(([kind, playlist]) =>
      [path.basename(other), other].map((target) => [kind, target, playlist(target)] as const),
    ),
  )('an ID3-tagged %s playlist naming %s is refused, and nothing of the other file is read', async (_kind, _target, playlist) => {
    const evil = path.join(folder, 'ffffffffffffffffffffffffffffffff.mp3');
    writeFileSync(evil, Buffer.concat([id3, Buffer.from(playlist)]));
    const out = path.join(folder, 'heard.wav');
    await expect(decodeToWav(ffmpeg!, evil, out)).rejects.toThrow(
      new RecordingUnreadable('The recording could not be read as MP3. Please record it again or type your question.'),
    );
    // Passes when no output exists, or when ffprobe finds no duration in it; an ffprobe failure
    // throws and fails the test.
    expect(
      existsSync(out) &&
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out], { encoding: 'utf8' }).trim() !==
          '',
    ).toBe(false);
  });

  it('a real recording of the kind its bytes show is decoded to 16 kHz mono WAV', async () => {
    const m4a = path.join(folder, 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.m4a');
    execFileSync(ffmpeg!, ['-hide_banner', '-loglevel', 'error', '-i', other, '-c:a', 'aac', m4a]);
    const out = path.join(folder, 'decoded.wav');
    await decodeToWav(ffmpeg!, m4a, out);
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=sample_rate,channels', '-of', 'csv=p=0', out], {
      encoding: 'utf8',
    }).trim();
    expect(probe).toBe('16000,1');
  });

  it('a file of no kind the server stores is refused before ffmpeg runs', async () => {
    // `list.m3u8` is never written to the folder, so the refusal cannot depend on its content.
    await expect(decodeToWav(ffmpeg!, path.join(folder, 'list.m3u8'), path.join(folder, 'x.wav'))).rejects.toBeInstanceOf(
      RecordingUnreadable,
    );
  });
});
