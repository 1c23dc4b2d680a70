import { readdir, readFile, rm } from 'node:fs/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../testing.ts';
import { multipart, type MultipartPart } from '../testing_media.ts';
import type { UploadQuotas } from './upload_quota.ts';
import { receiveUpload, uploads } from './uploads.ts';

// The one reader every upload route uses, in both of its forms: into memory and onto disk.

const folder = temporaryFolder();
const recorded: number[] = [];
/**
 * Only record exists here; a call to admit would throw.
 */
const quotas = { record: (_user: number, bytes: number) => recorded.push(bytes) } as unknown as UploadQuotas;
/**
 * Small enough to cross by hand: "the document" is 12 bytes and fits in 16, while 17 letters do
 * not.
 */
const limits = { fileSize: 16, files: 3, fields: 3, parts: 6 };

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await uploads(app);
  const answers = {
    tooLarge: { code: 413, message: 'too large' },
    tooManyParts: { code: 422, message: 'too many parts' },
    unreadable: { code: 400, message: 'unreadable' },
  };
  // An answer with a status is a refusal and is passed on as it is; the tests expect its HTTP code
  // to be on the reply already.
  app.post<{ Querystring: { into: string } }>('/up', async (request, reply) => {
    const ask = { file: 'doc', limits, quota: { quotas, userId: 1 } };
    if (request.query.into === 'disk') {
      const upload = await receiveUpload(request, reply, { ...ask, folder }, answers);
      if ('status' in upload || upload.file === null) return upload;
      // A route renames or removes what it was given.
      const text = await readFile(upload.file, 'utf8');
      await rm(upload.file);
      return { ...upload, file: text };
    }
    const upload = await receiveUpload(request, reply, ask, answers);
    if ('status' in upload) return upload;
    return { ...upload, file: upload.file?.toString('utf8') ?? null };
  });
});
afterAll(() => app.close());

const file = (name: string, text: string): MultipartPart => ({ name, file: { fileName: `${name}.txt`, bytes: Buffer.from(text) } });

/**
 * A cut drops that many bytes from the end of the body, which damages at least the closing
 * boundary.
 */
async function send(into: string, parts: MultipartPart[], cut = 0) {
  const { payload, contentType } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: `/up?into=${into}`,
    headers: { 'content-type': contentType },
    payload: payload.subarray(0, payload.length - cut),
  });
  return { code: response.statusCode, body: response.json() };
}

const parts = async () => (await readdir(folder)).filter((name) => name.endsWith('.part'));

describe.each(['memory', 'disk'])('an upload read into %s', (into) => {
  it('keeps the first file of the asked name and the first value of each field, and drains the rest', async () => {
    // The list is shared by the memory and disk runs, so without this the second would still hold
    // the first one's 12.
    recorded.length = 0;
    const { code, body } = await send(into, [
      file('other', 'not kept'),
      { name: 'kind', value: 'first' },
      file('doc', 'the document'),
      { name: 'kind', value: 'second' },
      file('doc', 'a second one'),
    ]);
    expect(code).toBe(200);
    expect(body).toEqual({ file: 'the document', fileName: 'doc.txt', fields: { kind: 'first' } });
    // Only the kept file is charged, at its own 12 bytes; the two drained files and the fields add
    // nothing.
    expect(recorded).toEqual([12]);
  });

  it('answers no file when none of that name was sent', async () => {
    const { body } = await send(into, [{ name: 'kind', value: 'x' }, file('other', 'y')]);
    expect(body).toEqual({ file: null, fileName: '', fields: { kind: 'x' } });
  });

  // Four files or four fields exceed their own limit of three but stay under the six parts allowed
  // together. In the files case "doc" is third, so it has been sent whole before the fourth file
  // brings the refusal, and must still be removed from disk.
  it.each([
    ['a file over its limit', [file('doc', 'x'.repeat(17))], 0, 413, 'too large'],
    ['more files than allowed', [file('a', '1'), file('b', '2'), file('doc', '3'), file('c', '4')], 0, 422, 'too many parts'],
    ['more fields than allowed', ['a', 'b', 'c', 'd'].map((name) => ({ name, value: name })), 0, 422, 'too many parts'],
    ['a body cut off within the file', [file('doc', 'the document')], 20, 400, 'unreadable'],
  ])('refuses %s and leaves nothing on disk', async (_case, sent, cut, code, message) => {
    const answer = await send(into, sent as MultipartPart[], cut);
    expect(answer).toEqual({ code, body: { status: 3, message } });
    expect(await parts()).toEqual([]);
  });
});
