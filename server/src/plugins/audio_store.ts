import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Tables } from '../db/database.ts';
import { fileSize, type StoredFile } from './file_replies.ts';
import { newStoredName } from './file_store.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat's recordings and spoken replies, served and removed by the messages that name them. */
    audioFiles: AudioStore;
  }
}

// Chat recordings and spoken replies live in the data folder as chat_audio/<name>. As with the
// documents, the server makes every stored name, and a name from a request is only looked up.

export const audioKinds = {
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.wav': 'audio/wav',
} as const;

export type AudioExtension = keyof typeof audioKinds;

export const audioKindNames = 'AAC, MP3, MP4 audio, Ogg, WebM or WAV';

const storedAudioShape = /^[0-9a-f]{32}\.(aac|mp3|m4a|ogg|webm|wav)$/;

export function audioRoot(dataDir: string): string {
  return path.join(dataDir, 'chat_audio');
}

/**
 * The kind of recording these bytes are, read from their first bytes; the declared media type is
 * not trusted (the app labels its AAC recordings audio/mpeg). Null for anything else.
 */
export function audioKindOf(bytes: Uint8Array): AudioExtension | null {
  const ascii = (start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));
  if (bytes.length < 12) return null;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return '.wav';
  if (ascii(0, 4) === 'OggS') return '.ogg';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return '.webm';
  if (ascii(4, 8) === 'ftyp') return '.m4a';
  if (ascii(0, 3) === 'ID3') return '.mp3';
  // At least twelve bytes, as checked above.
  const [first = 0, second = 0] = bytes;
  if (first === 0xff && (second & 0xf0) === 0xf0 && (second & 0x06) === 0) return '.aac'; // ADTS: MPEG-4 audio, layer bits 00
  if (first === 0xff && (second & 0xe0) === 0xe0 && (second & 0x06) !== 0 && (second & 0x18) !== 0x08) return '.mp3'; // MPEG audio frame
  return null;
}

export function audioContentType(fileName: string): string | null {
  return (audioKinds as Record<string, string>)[path.extname(fileName).toLowerCase()] ?? null;
}

/** The path of a stored recording named in a request, or null when the name cannot be one. */
export function storedAudioPath(dataDir: string, fileName: string): string | null {
  if (!storedAudioShape.test(fileName)) return null;
  const folder = audioRoot(dataDir);
  const filePath = path.join(folder, fileName);
  return path.dirname(filePath) === folder ? filePath : null;
}

/**
 * Stores the bytes under a new name with the kind's extension; answers the name. The bytes are
 * written beside it first and renamed into place whole, so a server killed while writing leaves
 * only a ".part" file, removed at the next start.
 */
export async function storeAudio(dataDir: string, extension: AudioExtension, bytes: Uint8Array): Promise<string> {
  const name = newStoredName(extension);
  const filePath = path.join(audioRoot(dataDir), name);
  await mkdir(audioRoot(dataDir), { recursive: true });
  await writeFile(`${filePath}.part`, bytes, { flag: 'wx' });
  await rename(`${filePath}.part`, filePath);
  return name;
}

/**
 * Removes what a stopped server left in the folder: ".part" files and recordings that no
 * message names (stored just before the server was killed, or with an exchange that failed).
 */
export function removeAudioLitter(dataDir: string, isNamed: (fileName: string) => boolean): void {
  const folder = audioRoot(dataDir);
  mkdirSync(folder, { recursive: true });
  for (const name of readdirSync(folder)) {
    const isLitter = name.endsWith('.part') || (storedAudioPath(dataDir, name) !== null && !isNamed(name));
    if (isLitter) rmSync(path.join(folder, name), { force: true });
  }
}

/** The recordings kept for the chat's messages: only a name a message holds is served. */
export class AudioStore {
  constructor(
    private readonly dataDir: string,
    private readonly chatMessages: Tables['chatMessages'],
  ) {}

  /** The recording a request names, or null unless a message names it and its file is there. */
  async served(fileName: string): Promise<StoredFile | null> {
    const filePath = this.named(fileName);
    const size = filePath === null ? null : await fileSize(filePath);
    if (filePath === null || size === null) return null;
    return { path: filePath, size, contentType: audioContentType(fileName) ?? 'application/octet-stream', originalName: fileName };
  }

  /** Whether a message names the recording, so that it is worth waiting for. */
  isNamed(fileName: string): boolean {
    return this.named(fileName) !== null;
  }

  /** Removes those of the recordings that no message names any more (one greeting may serve many topics). */
  async removeUnnamed(fileNames: Iterable<string>): Promise<void> {
    for (const name of new Set(fileNames)) {
      if (this.chatMessages.hasVoiceFile(name)) continue;
      const filePath = storedAudioPath(this.dataDir, name);
      if (filePath !== null) await unlink(filePath).catch(() => {});
    }
  }

  private named(fileName: string): string | null {
    const filePath = storedAudioPath(this.dataDir, fileName);
    return filePath !== null && this.chatMessages.hasVoiceFile(fileName) ? filePath : null;
  }
}

/** The recordings' folder, cleared of a stopped server's litter before anything records or speaks. */
export const audioStore = fp(
  async (app) => {
    const { chatMessages } = app.tables;
    removeAudioLitter(app.settings.dataDir, (fileName) => chatMessages.hasVoiceFile(fileName));
    app.decorate('audioFiles', new AudioStore(app.settings.dataDir, chatMessages));
  },
  { name: 'kavrel-audio-store', dependencies: ['kavrel-settings', 'kavrel-database'] },
);
