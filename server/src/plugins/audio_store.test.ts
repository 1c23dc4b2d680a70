/*
 * Checks how recordings are recognised by their first bytes, and how they are stored, looked up
 * and cleared from the data folder. The recognition cases run on small arrays built in memory,
 * plus one raw fixture read from disk. The storage cases write real files into temporary folders.
 * The clearing case takes a folder of its own, because it compares the entire listing.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../testing.ts';
import { audioKindOf, audioRoot, removeAudioLitter, storeAudio, storedAudioPath } from './audio_store.ts';

/**
 * Strings become one byte per character and numbers stay as they are. The 16 zeros at the end lift
 * a short signature over the 12 bytes `audioKindOf` asks for: `bytes('ID3', 4, 0)` is 5 + 16 = 21
 * bytes long.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values
      .flatMap((value) => (typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value]))
      .concat(Array(16).fill(0)),
  );

describe('the kind of a recording', () => {
  // Near misses matter most here. 0xeb passes the MP3 sync and layer tests, but 0xeb & 0x18 is
  // 0x08, the reserved version, so it is refused. The last case skips the helper: its two bytes
  // begin like ADTS but fall short of the minimum length.
  it.each([
    ['AAC in ADTS frames, as the app records', bytes(0xff, 0xf1, 0x50, 0x80), '.aac'],
    ['MPEG-2 AAC in ADTS frames', bytes(0xff, 0xf9, 0x50, 0x80), '.aac'],
    ['MP3 with an ID3 tag', bytes('ID3', 4, 0), '.mp3'],
    ['MP3 frames', bytes(0xff, 0xfb, 0x90, 0x64), '.mp3'],
    ['MP4 audio', bytes(0, 0, 0, 0x20, 'ftypM4A '), '.m4a'],
    ['Ogg', bytes('OggS', 0, 2), '.ogg'],
    ['WebM, as browsers record', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), '.webm'],
    ['WAV', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), '.wav'],
    ['a PNG labelled as audio', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), null],
    ['a RIFF file that is not WAVE (AVI)', bytes('RIFF', 0, 0, 0, 0, 'AVI LIST'), null],
    ['an MPEG frame of the reserved version', bytes(0xff, 0xeb, 0x90, 0x64), null],
    ['text', bytes('hello, this is not audio'), null],
    ['almost nothing', new Uint8Array([0xff, 0xf1]), null],
  ])('%s → %s', (_case, data, kind) => {
    expect(audioKindOf(data)).toBe(kind);
  });

  it('headerless PCM is refused: nothing in it says how to play it', () => {
    const raw = readFileSync(new URL('../../test_fixtures/audio/goforward.raw', import.meta.url));
    expect(audioKindOf(raw)).toBeNull();
  });
});

describe('stored recordings', () => {
  const dataDir = temporaryFolder();

  it('are stored under a new server-made name and found again by it', async () => {
    const name = await storeAudio(dataDir, '.aac', bytes(0xff, 0xf1));
    expect(name).toMatch(/^[0-9a-f]{32}\.aac$/);
    expect(storedAudioPath(dataDir, name)).toBe(path.join(audioRoot(dataDir), name));
    // Equal bytes get a second name, so storing a recording twice cannot overwrite the first.
    expect(await storeAudio(dataDir, '.aac', bytes(0xff, 0xf1))).not.toBe(name);
  });

  it('leave nothing under a stored name but whole files, and a start removes what no message names', async () => {
    const folder = temporaryFolder();
    const named = await storeAudio(folder, '.wav', bytes(0x52, 0x49));
    const unnamed = await storeAudio(folder, '.wav', bytes(0x52, 0x49));
    expect(readdirSync(audioRoot(folder)).filter((name) => name.endsWith('.part'))).toEqual([]);
    // Imitates a server killed between the write and the rename. The `.part` ending alone condemns
    // this file, while `unnamed` is whole and goes because the callback does not claim it.
    writeFileSync(path.join(audioRoot(folder), `${'f'.repeat(32)}.mp3.part`), 'half a reply');
    removeAudioLitter(folder, (name) => name === named);
    expect(readdirSync(audioRoot(folder))).toEqual([named]);
    expect(unnamed).not.toBe(named);
  });

  // The stored shape is 32 lower-case hex digits and a known extension, with nothing before or
  // after. Each name breaks it in one place, such as a parent folder, capitals or a NUL before a
  // second extension.
  it.each([
    '../kavrel.db',
    `../${'a'.repeat(32)}.mp3`,
    `${'a'.repeat(32)}.mp3/..`,
    `${'A'.repeat(32)}.mp3`,
    `${'a'.repeat(32)}.exe`,
    `${'a'.repeat(32)}.mp3\0.png`,
    '',
  ])('a name that the server cannot have made (%j) leads to no path', (name) => {
    expect(storedAudioPath(dataDir, name)).toBeNull();
  });
});
