import { stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import send from '@fastify/send';
import type { FastifyReply } from 'fastify';
import { Outcome, refusal } from './envelope.ts';

// Stored files go out with their type, inline, and in byte ranges when asked: video players
// seek by asking for a range, and some play nothing from a server that ignores it. The sending,
// validators and conditional answers are @fastify/send's; which ranges count is decided here.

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

/** The request's headers as send should see them: the range only when it is one this server serves. */
function headersForSend(reply: FastifyReply, file: StoredFile, rangeHeader: string | undefined): IncomingHttpHeaders {
  const { range: _asked, ...headers } = reply.request.headers;
  const range = byteRange(rangeHeader, file.size);
  if (range === null) return headers;
  // Normalised, so that send reads the very range judged here; an unsatisfiable one as it came.
  return { ...headers, range: range === 'unsatisfiable' ? (rangeHeader ?? '').trim() : `bytes=${range.start}-${range.end}` };
}

/**
 * Sends a stored file with its ETag and Last-Modified, so a player that resumes with If-Range,
 * or a browser that asks again with If-None-Match or If-Modified-Since, gets 206, 200 or 304
 * as fits. The file's path comes from the store, never from the address.
 */
export async function sendStoredFile(reply: FastifyReply, file: StoredFile, rangeHeader: string | undefined): Promise<FastifyReply> {
  const request = { headers: headersForSend(reply, file, rangeHeader), method: reply.request.method };
  const sent = await send(request as unknown as Readable, `/${encodeURIComponent(path.basename(file.path))}`, {
    root: path.dirname(file.path),
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    contentType: false,
    dotfiles: 'ignore',
    extensions: false,
    index: false,
  });
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Disposition', inlineDisposition(file.originalName))
    // A stored name is never reused for other bytes.
    .header('Cache-Control', 'private, max-age=86400, immutable');
  if (sent.type === 'error') {
    sent.stream.destroy();
    const { statusCode, headers } = sent;
    if (statusCode === 416) return reply.code(416).header('Content-Range', headers['Content-Range']).send();
    if (statusCode === 412) return reply.code(412).send();
    // The file went between the route's look and this one.
    if (statusCode === 404) return reply.code(404).send(refusal(Outcome.unknown, 'There is no such file.'));
    throw new Error(`the stored file could not be sent (${statusCode})`);
  }
  if (sent.type !== 'file') {
    sent.stream.destroy();
    throw new Error('the stored file is not a file');
  }
  for (const [name, value] of Object.entries(sent.headers)) reply.header(name, value);
  if (sent.statusCode !== 304) reply.type(file.contentType);
  return reply.code(sent.statusCode).send(sent.stream);
}
