import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { ContentMedia, MediaKind } from '../db/content_media.ts';
import type { Tables } from '../db/database.ts';
import { fileSize, type StoredFile } from './file_replies.ts';
import { keepStored, newStoredName } from './file_store.ts';
import { headOf, keptUploadName } from './uploads.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables

declare module 'fastify' {
  interface FastifyInstance {
    /** The contents' pictures and videos: kept, removed and served with their rows. */
    mediaFiles: MediaStore;
  }
}

// The pictures and videos of the contents live in the data folder as media/<name>. As with the
// documents, the server makes every stored name from random hex and the kind its bytes show;
// the uploaded name is kept in the database only, and a name from a request is only looked up.

export const mediaKinds = {
  '.jpg': { kind: 'image', contentType: 'image/jpeg' },
  '.png': { kind: 'image', contentType: 'image/png' },
  '.gif': { kind: 'image', contentType: 'image/gif' },
  '.mp4': { kind: 'video', contentType: 'video/mp4' },
  '.mov': { kind: 'video', contentType: 'video/quicktime' },
  '.avi': { kind: 'video', contentType: 'video/x-msvideo' },
  '.mkv': { kind: 'video', contentType: 'video/x-matroska' },
} as const satisfies Record<string, { kind: MediaKind; contentType: string }>;

export type MediaExtension = keyof typeof mediaKinds;

export const mediaKindNames = 'a JPEG, PNG or GIF picture, or an MP4, MOV, AVI or MKV video';

/** How many first bytes `mediaKindOf` wants to see. */
export const mediaHeadLength = 64;

const storedMediaShape = /^[0-9a-f]{32}\.(jpg|png|gif|mp4|mov|avi|mkv)$/;

// ISO media files that hold no video: HEIF and AVIF pictures, MPEG-4 audio and audio books.
const notVideoBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P ']);
// Older QuickTime files start with one of these atoms rather than "ftyp".
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

export function mediaRoot(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/**
 * The kind of media these first bytes begin, or null for anything else: the uploaded name and
 * the declared media type are not trusted.
 */
export function mediaKindOf(head: Uint8Array): MediaExtension | null {
  const ascii = (start: number, end: number) => String.fromCharCode(...head.subarray(start, end));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length < 12) return null;
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return '.png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return '.gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return '.avi';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // An EBML file; its header names the document type, and WebM is not one we take.
    return ascii(4, head.length).includes('matroska') ? '.mkv' : null;
  }
  const boxSize = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0);
  const boxType = ascii(4, 8);
  if (boxType === 'ftyp') {
    if (boxSize < 16 || head.length < 16) return null;
    const brand = ascii(8, 12);
    if (brand === 'qt  ') return '.mov';
    return notVideoBrands.has(brand) ? null : '.mp4';
  }
  if (quickTimeAtoms.has(boxType) && (boxSize >= 8 || boxSize <= 1)) return '.mov';
  return null;
}

export function mediaContentType(fileName: string): string | null {
  const kinds: Record<string, { contentType: string }> = mediaKinds;
  return kinds[path.extname(fileName).toLowerCase()]?.contentType ?? null;
}

/**
 * The path of a stored media file named in a request, or null when the name cannot be one: a
 * single segment of the server's own shape, so "..", slashes and NUL bytes never get this far.
 */
export function storedMediaPath(dataDir: string, fileName: string): string | null {
  if (!storedMediaShape.test(fileName)) return null;
  const folder = mediaRoot(dataDir);
  const filePath = path.join(folder, fileName);
  return path.dirname(filePath) === folder ? filePath : null;
}

/** Copies a picture or video into the store under a new name (the seed's way in); answers the name and kind. */
export function storeMediaCopy(dataDir: string, sourcePath: string): { fileName: string; kind: MediaKind } {
  const extension = mediaKindOf(readFileSync(sourcePath).subarray(0, mediaHeadLength));
  if (extension === null) throw new Error(`${sourcePath} is not ${mediaKindNames}.`);
  const fileName = newStoredName(extension);
  mkdirSync(mediaRoot(dataDir), { recursive: true });
  copyFileSync(sourcePath, path.join(mediaRoot(dataDir), fileName));
  return { fileName, kind: mediaKinds[extension].kind };
}

/** The media files and their rows, kept together: a file is never served or kept without its row. */
export class MediaStore {
  readonly folder: string;

  constructor(
    private readonly dataDir: string,
    private readonly contentMedia: Tables['contentMedia'],
  ) {
    this.folder = mediaRoot(dataDir);
  }

  /**
   * Keeps an upload streamed into the folder as a media item of the content (null: of none
   * yet), or answers null when its first bytes are no kind we take. The part is renamed into
   * place; what is left of it is the caller's to remove.
   */
  async keep(partPath: string, uploadedName: string, contentId: number | null): Promise<ContentMedia | null> {
    const extension = mediaKindOf(await headOf(partPath, mediaHeadLength));
    if (extension === null) return null;
    const fileName = newStoredName(extension);
    const id = await keepStored(partPath, path.join(this.folder, fileName), () =>
      this.contentMedia.create({
        contentId,
        kind: mediaKinds[extension].kind,
        fileName,
        originalName: keptUploadName(uploadedName, 'media'),
      }),
    );
    const media = this.contentMedia.find(id);
    if (media === undefined) throw new Error(`The media item ${id} was written but cannot be read back.`);
    return media;
  }

  /** Removes a media item: the row first, so a file left behind by a failure is never served. */
  async remove(id: number): Promise<boolean> {
    const media = this.contentMedia.find(id);
    if (media === undefined || !this.contentMedia.remove(id)) return false;
    const filePath = storedMediaPath(this.dataDir, media.fileName);
    if (filePath !== null) await rm(filePath, { force: true });
    return true;
  }

  /** The stored file a request names, or null unless it is exactly a stored name with its row and file. */
  async served(fileName: string): Promise<StoredFile | null> {
    const filePath = storedMediaPath(this.dataDir, fileName);
    const media = filePath === null ? undefined : this.contentMedia.findStored(fileName);
    const size = filePath === null || media === undefined ? null : await fileSize(filePath);
    if (filePath === null || media === undefined || size === null) return null;
    return {
      path: filePath,
      size,
      contentType: mediaContentType(fileName) ?? 'application/octet-stream',
      originalName: media.originalName,
    };
  }
}

const dayMs = 24 * 60 * 60 * 1000;

export const mediaStore = fp(
  async (app) => {
    const { dataDir } = app.settings;
    const { contentMedia } = app.tables;
    const folder = mediaRoot(dataDir);
    mkdirSync(folder, { recursive: true });
    // Nothing is uploading yet: parts left by a stopped server are litter, and so are uploads
    // that no content took within a day. A file is renamed into place just before its row is
    // written, so a server killed between the two leaves a file that no row names: litter too.
    for (const name of readdirSync(folder)) {
      const isLitter = name.endsWith('.part') || (storedMediaPath(dataDir, name) !== null && contentMedia.findStored(name) === undefined);
      if (isLitter) rmSync(path.join(folder, name), { force: true });
    }
    for (const name of contentMedia.forgetUnattachedBefore(Date.now() - dayMs)) {
      const filePath = storedMediaPath(dataDir, name);
      if (filePath !== null) rmSync(filePath, { force: true });
    }
    app.decorate('mediaFiles', new MediaStore(dataDir, contentMedia));
  },
  { name: 'kavrel-media-store', dependencies: ['kavrel-settings', 'kavrel-database'] },
);
