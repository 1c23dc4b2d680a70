import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

// Stored files go out with their type, inline, and in byte ranges when asked: video players
// seek by asking for a range, and some play nothing from a server that ignores it.

export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
  /** The uploaded name, offered back to a browser that saves the file. */
  originalName: string;
}

/** The size of a regular file, or null when there is none at the path. */
export async function fileSize(filePath: string): Promise<number | null> {
  return stat(filePath).then(
    (found) => (found.isFile() ? found.size : null),
    () => null,
  );
}

/** "inline" with an ASCII fallback name and the exact one in RFC 5987 form. */
export function inlineDisposition(originalName: string): string {
  const fallback = originalName.replace(/[^A-Za-z0-9._ -]/g, '_') || 'document';
  return `inline; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(originalName)}`;
}

/**
 * The one range of "Range: bytes=a-b" ("a-", "-suffix" too) within a file of this size, or null
 * for the whole file: no header, another unit, several ranges, a malformed one, or one whose end
 * comes before its start (RFC 9110 has a server ignore an invalid range). A start past the end
 * and an empty suffix cannot be served.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
}

export function sendStoredFile(reply: FastifyReply, file: StoredFile, rangeHeader: string | undefined) {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Disposition', inlineDisposition(file.originalName))
    // A stored name is never reused for other bytes.
    .header('Cache-Control', 'private, max-age=86400, immutable');
  const range = byteRange(rangeHeader, file.size);
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${file.size}`).send();
  reply.type(file.contentType);
  if (range === null) return reply.header('Content-Length', file.size).send(createReadStream(file.path));
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(file.path, { start: range.start, end: range.end }));
}
