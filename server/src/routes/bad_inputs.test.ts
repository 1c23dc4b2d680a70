/*
 * Drives a table of endpoint rows through an in-process server and checks refusals, stored texts
 * and upload names. A row describes a request that its spoilt variants are built from; casesOf
 * turns the row into cases, and expectEnvelope checks the answer to each one. The ids, tokens and
 * pictures are module variables that top-level awaits fill after the table is built, so rows and
 * cases read them through functions. State is compared as row counts and file sizes, taken once
 * the background index has settled. All tests share one server and one database, and rows written
 * by the later groups stay there.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { claimedPng } from '../ai/detection/test_photos.ts';
import { refusals } from '../ai/manual/manual_extraction.ts';
import { sampleManual } from '../ai/manual/testing/sample_pdfs.ts';
import { administratorsOnly, sessionExpired } from '../plugins/authentication.ts';
import { unexpectedFailure } from '../plugins/envelope.ts';
import { encryptedPdf, hostilePdf } from '../hostile_pdfs/hostile_pdfs.ts';
import { pdfRefusals } from '../plugins/pdf_sanitizer.ts';
import { newStoredName } from '../plugins/file_store.ts';
import { addUser, testServer, tokenFor, type TestServer } from '../testing.ts';
import { multipart, samplePictures, type MultipartPart } from '../testing_media.ts';
import { labelMessages } from './labels.ts';
import { manualMessages } from './manuals.ts';
import { mediaMessages } from './media.ts';
import { controlCharacterMessage } from './text_fields.ts';
import { productFileMessages } from './product_files.ts';
import { must } from '../must.ts';

// Every endpoint against the inputs a careless or hostile client sends. Each refusal must be an
// envelope with a message (or a 4xx for a body refused before it is read), never a 5xx, and must
// leave the database and the data folder exactly as they were.

const api = '/app/api';
/**
 * Small enough for a short padding to pass it. The login route takes the smaller of this and its
 * own 16 KiB, so the message "at most 8192 bytes" holds for that row as for the others.
 */
const bodyLimitBytes = 8 * 1024;
/**
 * The server gets this number for media files, chat recordings and detection photos alike, so one
 * padding of 65536 zero bytes puts any of those uploads over its limit.
 */
const fileLimitBytes = 64 * 1024;
/**
 * Manuals have a higher limit of their own. The over-limit case adds this many bytes for the
 * manual and product document routes, where the smaller file limit would not be certain to reach
 * the refusal.
 */
const manualLimitBytes = 512 * 1024;

/**
 * The rows for 'token' and 'user' get the same engineer token and the same token cases. 'admin'
 * adds one case, in which a valid engineer's token must be refused. 'none' sends no token and gets
 * no token cases.
 */
type Access = 'none' | 'token' | 'user' | 'admin';
type Json = Record<string, unknown>;

/**
 * One row of the table. casesOf reads it to decide which families of cases apply, so a field left
 * out here means fewer or different cases and no error, apart from the multipart fields that are
 * read through must.
 */
interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  access: Access;
  /** How the request carries its data; 'none' sends nothing. */
  carries: 'json' | 'query' | 'multipart' | 'none';
  /** A request that would pass; the cases spoil one thing of it. */
  valid?: () => Json;
  /** For each field, a value of a wrong JSON type (query values: one that is not of the field's type). */
  wrongTypes?: Json;
  /**
   * Left out, the default depends on how the data travel: a JSON row then treats each key of valid
   * as required, a query row none. The product creation row lists name and brand because its valid
   * also holds a status that may be absent.
   */
  required?: string[];
  /** Multipart only: the file part's name and the fields sent beside it. */
  filePart?: string;
  /**
   * A function for the same reason as valid: the ids are still 0 while the table is built and have
   * their real values once a request is made. The values are texts, as multipart fields carry no
   * types.
   */
  fields?: () => Record<string, string>;
  /** A file that would pass. */
  goodFile?: () => Buffer;
  /** The refusals of a missing file and of a file of another kind. */
  noFile?: string;
  /**
   * Also the expected answer to an empty file and to the badly named files, since all of those
   * fail on their content. A multipart row must have it, or must throws while the cases are
   * collected.
   */
  wrongKind?: string;
  /** The HTTP code of an upload over the limit (the manual answers 200 and status 3, as its client reads). */
  tooLargeCode?: number;
  /** One-line texts (names, brands, models, titles), which take no control character. */
  oneLine?: string[];
  /** Cases of this endpoint only. */
  extra?: () => Case[];
}

/**
 * One spoilt request and the answer it must get. The cases are listed during collection, when the
 * fixture exists, but the request itself is built inside the running test.
 */
interface Case {
  name: string;
  request: () => InjectOptions;
  /**
   * Absent means 200: most refusals here travel as a normal HTTP answer and tell the failure in
   * the envelope's status. It is given where the body is refused at the HTTP level, such as 400,
   * 413 or 415.
   */
  code?: number;
  /**
   * The cases of this table expect 2 when the token or the role is refused and 3 when the data
   * are. The stored-file tests further down check status 5 for a file that is not there.
   */
  status: 2 | 3 | 4 | 5;
  /**
   * A text must equal the whole message; a pattern need only match part of it, which suits
   * messages whose remaining words are not the point of the case.
   */
  message: string | RegExp;
}

/**
 * Assigned by the top-level await below the helpers. Nothing that runs while the table literal is
 * evaluated may read it; the helpers do so when they are called.
 */
let server: TestServer;
let app: FastifyInstance;
/**
 * Zeros until the fixture fills them in. A plain value in the table that uses an id, as some
 * wrongTypes do, therefore holds 0 for good, while the functions see the real id.
 */
const ids = {
  engineer: 0,
  other: 0,
  product: 0,
  chapter: 0,
  content: 0,
  media: 0,
  freeMedia: 0,
  link: 0,
  topic: 0,
  otherTopic: 0,
  document: 0,
};
/**
 * The unknown token is 64 characters of "f" and is never issued by the fixture, so it must fail at
 * the lookup. The other three are issued by the server below.
 */
const tokens = { admin: '', engineer: '', expired: '', unknown: 'f'.repeat(64) };
let pictures: Awaited<ReturnType<typeof samplePictures>>;
const manualPdf = sampleManual({ chapterCount: 2, pagesPerChapter: 1, outline: true, model: 'KX-300' });
/**
 * More than 270 bytes of plain text, so a refusal is due to the content and cannot come from the
 * file being empty. It is also the file sent for a multipart row that has no goodFile.
 */
const notAFile = () => Buffer.from('These are plain notes, not a picture, a video, a recording or a PDF.\n'.repeat(4));

/**
 * A null token leaves the header out altogether instead of sending an empty one. The extra headers
 * are spread last, so they may replace a default as well as add a content type.
 */
const headersFor = (token: string | null, extra: Record<string, string> = {}) => ({
  ...(token === null ? {} : { authorization: `Bearer ${token}` }),
  'app-version': '1.0.0',
  ...extra,
});

/**
 * Picks a token that the endpoint accepts, so that a case about the data is not answered with a
 * refusal of the token. The cases about tokens pass their own to requestOf instead.
 */
function tokenOf(endpoint: Endpoint): string | null {
  if (endpoint.access === 'admin') return tokens.admin;
  if (endpoint.access === 'user' || endpoint.access === 'token') return tokens.engineer;
  return null;
}

/**
 * Values are turned into text and percent-encoded, so '1 OR 1=1' arrives as one value. No values
 * give an empty text without a "?".
 */
function queryText(values: Json): string {
  const entries = Object.entries(values).map(([key, value]): [string, string] => [key, String(value)]);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
}

/** The request of an endpoint with these data, sent with this token. */
function requestOf(endpoint: Endpoint, data: Json | undefined, token: string | null, parts?: MultipartPart[]): InjectOptions {
  // The branches below follow the row's carries, and the data argument matters for query and JSON
  // rows alone. A multipart row takes its content from parts, or from its own fields and good file
  // when parts is left out.
  const url = `${api}${endpoint.path}`;
  if (endpoint.carries === 'query') return { method: endpoint.method, url: url + queryText(data ?? {}), headers: headersFor(token) };
  if (endpoint.carries === 'multipart') {
    const body = multipart(parts ?? multipartParts(endpoint, endpoint.goodFile?.() ?? notAFile(), 'picked file'));
    return { method: 'POST', url, payload: body.payload, headers: headersFor(token, { 'content-type': body.contentType }) };
  }
  if (endpoint.carries === 'none') return { method: endpoint.method, url, headers: headersFor(token) };
  // Missing data become an empty object, so the body is still valid JSON. A body that must be
  // broken or of another type cannot pass through here and uses the post helper of casesOf.
  return { method: 'POST', url, payload: JSON.stringify(data ?? {}), headers: headersFor(token, { 'content-type': 'application/json' }) };
}

/**
 * Fields come before the file in the body. Null bytes leave the file part out, which makes the
 * case of a missing file; an empty buffer still sends the part, which makes the case of an empty
 * file.
 */
function multipartParts(endpoint: Endpoint, bytes: Buffer | null, fileName: string): MultipartPart[] {
  const fields = Object.entries(endpoint.fields?.() ?? {}).map(([name, value]) => ({ name, value }));
  return bytes === null ? fields : [...fields, { name: must(endpoint.filePart, 'endpoint.filePart'), file: { fileName, bytes } }];
}

/**
 * The order has meaning for two rows: login is endpoints[0] and the session revocation
 * endpoints[3], and their extra cases look themselves up by those positions. A row inserted above
 * them shifts the numbers. The other extra cases search by path through endpointAt.
 */
const endpoints: Endpoint[] = [
  {
    path: '/login.php',
    method: 'POST',
    access: 'none',
    carries: 'json',
    valid: () => ({ username: 'engineer', password: 'correct horse' }),
    wrongTypes: { username: 7, password: ['correct horse'], device_proof: 12 },
    extra: () => [
      {
        name: 'a device proof that is not one',
        // The password is wrong as well. A proof that does not verify is set aside, so the request
        // goes on to the password check and gets its ordinary message, with no word about the
        // proof.
        request: () =>
          requestOf(must(endpoints[0], 'endpoints[0]'), { username: 'engineer', password: 'wrong', device_proof: "1.' OR 1=1 --" }, null),
        status: 3,
        message: 'Invalid username or password.',
      },
      {
        name: 'a user name made of SQL',
        // No account has this name, yet the answer equals the one for a wrong password: the login
        // route runs the password check with no stored hash and then refuses with the same text.
        request: () => requestOf(must(endpoints[0], 'endpoints[0]'), { username: "' OR '1'='1' --", password: "' OR '1'='1" }, null),
        status: 3,
        message: 'Invalid username or password.',
      },
    ],
  },
  { path: '/check_token_status.php', method: 'GET', access: 'token', carries: 'none' },
  { path: '/logout.php', method: 'POST', access: 'user', carries: 'none' },
  {
    path: '/revoke_session.php',
    method: 'POST',
    access: 'none',
    carries: 'json',
    valid: () => ({ token_sha256: '0'.repeat(64) }),
    wrongTypes: { token_sha256: 64 },
    extra: () => [
      {
        name: 'a digest that is not hexadecimal',
        // Exactly 64 characters, so the length limit in the schema lets it pass and the route's
        // own pattern for lowercase hexadecimal has to refuse it.
        request: () => requestOf(must(endpoints[3], 'endpoints[3]'), { token_sha256: 'z'.repeat(64) }, null),
        status: 3,
        message: 'The session to end is not named correctly.',
      },
    ],
  },
  { path: '/profile_info.php', method: 'GET', access: 'user', carries: 'none' },
  {
    path: '/list_products.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ page: 1, limit: 10, search: '' }),
    wrongTypes: { page: 'first', limit: '1.5' },
    // The search case needs no other parameter here, because this list has no required field.
    // pageOutOfBounds adds four cases, one on either side of the range for page and for limit.
    extra: () => [searchTooLong('/list_products.php', {}), ...pageOutOfBounds('/list_products.php', {})],
  },
  {
    path: '/create_product.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ name: 'Syringe pump', brand: 'Orvenna', status: 'inactive' }),
    wrongTypes: { name: 12, brand: null, status: 'on' },
    required: ['name', 'brand'],
    oneLine: ['name', 'brand'],
    // Three spaces satisfy the type and the presence check, so the refusal comes from a check on
    // the trimmed content and has a message different from that of a missing field.
    extra: () => [
      jsonCase('/create_product.php', 'a name of spaces only', { name: '   ', brand: 'Orvenna' }, 'Please enter a product name.'),
    ],
  },
  {
    path: '/edit_product.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    // product_model is sent here but absent from required, so no case expects its omission to be
    // refused. In wrongTypes the id is turned into text while it is still 0, which does no harm:
    // the type is wrong whatever the number.
    valid: () => ({ product_id: ids.product, name: 'Infusion pump', brand: 'Orvenna', status: 'active', product_model: 'KX-300' }),
    wrongTypes: { product_id: String(ids.product), name: {}, brand: false, status: 1, product_model: 300 },
    required: ['product_id', 'name', 'brand', 'status'],
    oneLine: ['name', 'brand', 'product_model'],
    extra: () => [
      jsonCase(
        '/edit_product.php',
        'an unknown product',
        { product_id: 987654, name: 'X', brand: 'Y', status: 'active' },
        'There is no product with the id 987654.',
      ),
      jsonCase(
        '/edit_product.php',
        'a fractional id',
        { product_id: 1.5, name: 'X', brand: 'Y', status: 'active' },
        /"product_id" must be a whole number/,
      ),
    ],
  },
  {
    path: '/ai_generate_manual.php',
    method: 'POST',
    access: 'admin',
    carries: 'multipart',
    filePart: 'pdf_file',
    fields: () => ({ name: 'Infusion pump', brand: 'Orvenna' }),
    goodFile: () => manualPdf,
    noFile: manualMessages.noFile,
    wrongKind: refusals.notPdf,
    tooLargeCode: 200,
    oneLine: ['name', 'brand'],
    // Each file is a PDF spoilt in one way, with the reason in the message. For the unreadable
    // stream the filter name is swapped within a latin1 text, one character per byte, and
    // '/Rot13Decode' is padded with three spaces to the 15 characters of '/ASCIIHexDecode', so no
    // byte offset in the file moves.
    extra: () => [
      ...(
        [
          ['a manual locked by a user password', () => encryptedPdf(manualPdf, 'aes-256', 'secret'), pdfRefusals.locked],
          [
            'a manual cut short',
            () => manualPdf.subarray(0, 600),
            pdfRefusals.unreadable('its structure is damaged, or the file is cut short'),
          ],
          [
            'a manual whose objects sit in a stream no reader can decode',
            () =>
              Buffer.from(
                hostilePdf({ objects: [{ id: 10, body: '<< >>', packed: true }], encoding: 'asciihex' })
                  .toString('latin1')
                  .replace('/ASCIIHexDecode', '/Rot13Decode   '),
                'latin1',
              ),
            pdfRefusals.unreadable('a compressed part that holds its objects cannot be decoded'),
          ],
        ] as const
      ).map(([name, bytes, message]) => ({
        name,
        // The parts are written out by hand because multipartParts would send the row's good file.
        // bytes() is called here, so the spoilt PDF is made when the test runs and not during
        // collection.
        request: () =>
          requestOf(endpointAt('/ai_generate_manual.php'), undefined, tokens.admin, [
            { name: 'name', value: 'Infusion pump' },
            { name: 'brand', value: 'Orvenna' },
            { name: 'pdf_file', file: { fileName: 'manual.pdf', bytes: bytes() } },
          ]),
        status: 3 as const,
        message,
      })),
    ],
  },
  {
    path: '/list_product_chapters.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ product_id: ids.product, page: 1, limit: 10, search: '' }),
    wrongTypes: { product_id: 'one', page: '2e', limit: 'ten' },
    required: ['product_id'],
    // The product id goes along with the long search, since it is required: without it the answer
    // would be about the missing field and the length would stay untested.
    extra: () => [
      searchTooLong('/list_product_chapters.php', { product_id: ids.product }),
      queryCase('/list_product_chapters.php', 'an unknown product', { product_id: 987654 }, 'There is no product with the id 987654.'),
    ],
  },
  {
    path: '/create_product_chapter.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ product_id: ids.product, title: 'Cleaning' }),
    wrongTypes: { product_id: 'first', title: 3 },
    required: ['product_id', 'title'],
    oneLine: ['title'],
    extra: () => [
      jsonCase(
        '/create_product_chapter.php',
        'an unknown product',
        { product_id: 987654, title: 'Cleaning' },
        'There is no product with the id 987654.',
      ),
    ],
  },
  {
    path: '/edit_chapter.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    // The value 'ACTIVE' among the wrong types shows that a status is matched by case: only the
    // spelling differs from the valid 'active' beside it.
    valid: () => ({ chapter_id: ids.chapter, title: 'Operation', status: 'active' }),
    wrongTypes: { chapter_id: [ids.chapter], title: true, status: 'ACTIVE' },
    required: ['chapter_id', 'title', 'status'],
    oneLine: ['title'],
    extra: () => [
      jsonCase(
        '/edit_chapter.php',
        'an unknown chapter',
        { chapter_id: 987654, title: 'X', status: 'active' },
        'There is no chapter with the id 987654.',
      ),
    ],
  },
  {
    path: '/list_chapter_contents.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ chapter_id: ids.chapter, page: 1, limit: 10, search: '' }),
    wrongTypes: { chapter_id: '1;DROP TABLE contents', page: 'x' },
    required: ['chapter_id'],
    // Here 0 counts as a whole number and reaches the lookup, which finds no chapter. The labels
    // endpoint differs: there a product id of 0 is refused by the rule for the field.
    extra: () => [
      searchTooLong('/list_chapter_contents.php', { chapter_id: ids.chapter }),
      queryCase('/list_chapter_contents.php', 'chapter 0', { chapter_id: 0 }, 'There is no chapter with the id 0.'),
    ],
  },
  {
    path: '/create_chapter_content.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ chapter_id: ids.chapter, title: 'Priming', body: 'Open the clamp.', status: 'inactive', media: [] }),
    wrongTypes: { chapter_id: null, title: ['Priming'], body: 5, media: 'photo.jpg' },
    required: ['chapter_id', 'title', 'body'],
    oneLine: ['title'],
    extra: () => {
      // Keeps chapter, title and body valid, so the media list is the one thing that can be
      // refused.
      const create = (name: string, media: unknown, message: string | RegExp) =>
        jsonCase('/create_chapter_content.php', name, { chapter_id: ids.chapter, title: 'Priming', body: 'Open.', media }, message);
      // The outcome depends on the fixture's files: the one named with 32 times "a" belongs to a
      // content already, and the one with "b" to none. Naming the free "b" file twice thus leaves
      // the repetition as the sole fault. The path and the NUL name match no stored name and get
      // the answer for an unknown file.
      return [
        create('a media entry of the wrong type', [{ file_name: 3 }], /"media.0.file_name" must be a text/),
        create(
          'a media entry that is the picked file’s own path',
          [{ file_name: '../media/IMG_0001.jpg', file_type: 'image' }],
          /There is no uploaded file named/,
        ),
        create('a media entry with a NUL byte', [{ file_name: 'a\u0000.jpg' }], /There is no uploaded file named/),
        create('a media file that another content took', [{ file_name: `${'a'.repeat(32)}.jpg` }], /belongs to another content/),
        create(
          'a media file named twice',
          [{ file_name: `${'b'.repeat(32)}.jpg` }, { file_name: `${'b'.repeat(32)}.jpg` }],
          /listed twice/,
        ),
      ];
    },
  },
  {
    path: '/edit_chapter_content.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ content_id: ids.content, title: 'Loading', content: 'Open the clamp.', status: 'active' }),
    wrongTypes: { content_id: '1 OR 1=1', title: 7, content: ['Open.'], status: 'ACTIVE' },
    required: ['content_id', 'title', 'content', 'status'],
    oneLine: ['title'],
    // A title of blanks is present and is a text, so it passes the shape of the request and is
    // refused by the check for an empty title.
    extra: () => [
      jsonCase(
        '/edit_chapter_content.php',
        'an unknown content',
        { content_id: 987654, title: 'X', content: 'Y', status: 'active' },
        'There is no content with the id 987654.',
      ),
      jsonCase(
        '/edit_chapter_content.php',
        'a title of blanks',
        { content_id: ids.content, title: '   ', content: 'Y', status: 'active' },
        'Please enter a content title.',
      ),
    ],
  },
  {
    path: '/activate_chapter_contents.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ chapter_id: ids.chapter }),
    wrongTypes: { chapter_id: '1;DROP TABLE contents' },
    required: ['chapter_id'],
    extra: () => [
      jsonCase('/activate_chapter_contents.php', 'an unknown chapter', { chapter_id: 987654 }, 'There is no chapter with the id 987654.'),
    ],
  },
  { path: '/admin_overview.php', method: 'GET', access: 'admin', carries: 'none' },
  {
    path: '/product_publish_counts.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: '1 OR 1=1' },
    required: ['product_id'],
  },
  ...(['/publish_product.php', '/activate_product_chapters.php'] as const).map((path) => ({
    path,
    method: 'POST' as const,
    access: 'admin' as const,
    carries: 'json' as const,
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: '1;UPDATE products SET status = 1' },
    required: ['product_id'],
    // path is the parameter of the surrounding map, so the two publishing endpoints share this row
    // text while each case calls its own address.
    extra: () => [jsonCase(path, 'an unknown product', { product_id: 987654 }, 'There is no product with the id 987654.')],
  })),
  {
    path: '/product_files.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: '1 OR 1=1' },
    required: ['product_id'],
  },
  {
    path: '/set_product_description.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ product_id: ids.product, description: 'A volumetric pump.' }),
    wrongTypes: { product_id: '1;DROP TABLE products', description: 42 },
    required: ['product_id', 'description'],
  },
  ...(
    [
      ['/upload_product_cover.php', () => pictures.png, productFileMessages.notPicture],
      ['/upload_product_document.php', () => manualPdf, productFileMessages.notPdf],
    ] as const
  ).map(([path, goodFile, wrongKind]) => ({
    path,
    method: 'POST' as const,
    access: 'admin' as const,
    carries: 'multipart' as const,
    filePart: 'file',
    // Sent as text because a multipart field has no number type. The function is called for each
    // request, so it gives the id of the fixture's product and not the initial 0.
    fields: () => ({ product_id: String(ids.product) }),
    goodFile,
    noFile: productFileMessages.noFile,
    wrongKind,
  })),
  {
    path: '/rename_product_document.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ document_id: ids.document, name: 'Service manual' }),
    wrongTypes: { document_id: '1 OR 1=1', name: [] },
    required: ['document_id', 'name'],
  },
  {
    path: '/remove_product_document.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ document_id: ids.document }),
    wrongTypes: { document_id: { id: 1 } },
    required: ['document_id'],
    extra: () => [
      jsonCase('/remove_product_document.php', 'an unknown document', { document_id: 987654 }, 'There is no document with the id 987654.'),
    ],
  },
  {
    path: '/upload_media.php',
    method: 'POST',
    access: 'admin',
    carries: 'multipart',
    filePart: 'file',
    goodFile: () => pictures.png,
    noFile: mediaMessages.noFile,
    wrongKind: mediaMessages.wrongKind,
    // The shared multipart cases send one file at most, so the case of two files is added here.
    extra: () => [twoFiles('/upload_media.php')],
  },
  {
    path: '/add_content_media.php',
    method: 'POST',
    access: 'admin',
    carries: 'multipart',
    filePart: 'file',
    fields: () => ({ chapter_content_id: String(ids.content) }),
    goodFile: () => pictures.jpeg,
    noFile: mediaMessages.noFile,
    wrongKind: mediaMessages.wrongKind,
    extra: () => {
      // The picture stays a good one in these cases, so the refusal must concern the content id.
      // All of them also require that the file sent along is not kept.
      const withContent = (name: string, value: string, message: string | RegExp): Case => ({
        name,
        request: () =>
          requestOf(endpointAt('/add_content_media.php'), undefined, tokens.admin, [
            { name: 'chapter_content_id', value },
            { name: 'file', file: { fileName: 'front.jpg', bytes: pictures.jpeg } },
          ]),
        status: 3,
        message,
      });
      // Three different failures of one field: text that is not a number, a number that names no
      // content, and no field. Multipart fields arrive as text, so the first two are told apart
      // only after conversion.
      return [
        withContent('a content id that is not a number', '1 OR 1=1', 'The field "chapter_content_id" must be a whole number.'),
        withContent('an unknown content', '987654', 'There is no content with the id 987654.'),
        {
          name: 'no content id',
          request: () =>
            requestOf(endpointAt('/add_content_media.php'), undefined, tokens.admin, [
              { name: 'file', file: { fileName: 'front.jpg', bytes: pictures.jpeg } },
            ]),
          status: 3,
          message: 'The field "chapter_content_id" is missing.',
        },
      ];
    },
  },
  {
    path: '/delete_content_media.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    // The wrong value is the id as a text. It is evaluated with the table, when the id is still 0,
    // so the case is named after "0"; a text is refused in a JSON body even when it looks like a
    // number.
    valid: () => ({ media_id: ids.media }),
    wrongTypes: { media_id: `${ids.media}` },
    extra: () => [
      jsonCase('/delete_content_media.php', 'an unknown media item', { media_id: 987654 }, 'There is no media item with the id 987654.'),
    ],
  },
  {
    path: '/create_link_media.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ media_list: [{ id: ids.freeMedia, description: 'Front panel' }] }),
    wrongTypes: { media_list: { id: ids.freeMedia, description: 'Front panel' } },
    extra: () => {
      const create = (name: string, list: unknown, message: string | RegExp) =>
        jsonCase('/create_link_media.php', name, { media_list: list }, message);
      // The fixture's free item has no link yet, so an entry for it would be accepted alone. In
      // the last two cases such an entry comes first and a bad one second: the unchanged row
      // counts prove that the first was not written before the second was refused.
      return [
        create('an empty list', [], /at least one media item/),
        create('an entry of the wrong types', [{ id: 'x', description: 4 }], /"media_list.0.id" must be a whole number/),
        create('an entry without a description', [{ id: ids.freeMedia }], 'The field "description" is missing.'),
        create('a description of spaces', [{ id: ids.freeMedia, description: '  ' }], 'Please enter a link description.'),
        create('an item that has a link', [{ id: ids.media, description: 'Again' }], /has a link already/),
        create(
          'an item twice, all or none',
          [
            { id: ids.freeMedia, description: 'A' },
            { id: ids.freeMedia, description: 'B' },
          ],
          /listed twice/,
        ),
        create(
          'one good and one unknown item, all or none',
          [
            { id: ids.freeMedia, description: 'A' },
            { id: 987654, description: 'B' },
          ],
          /no media item with the id 987654/,
        ),
      ];
    },
  },
  {
    path: '/update_media_link.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ id: ids.link, description: 'Rear panel' }),
    wrongTypes: { id: true, description: { text: 'Rear panel' } },
    // The text of 2001 characters is refused for its length on a link that exists, so the id
    // cannot be the cause.
    extra: () => [
      jsonCase('/update_media_link.php', 'an unknown link', { id: 987654, description: 'X' }, 'There is no media link with the id 987654.'),
      jsonCase(
        '/update_media_link.php',
        'a description over the longest',
        { id: ids.link, description: 'x'.repeat(2001) },
        /"description" is too long/,
      ),
    ],
  },
  {
    path: '/delete_media_link.php',
    method: 'POST',
    access: 'admin',
    carries: 'json',
    valid: () => ({ id: ids.link }),
    wrongTypes: { id: 'all' },
    extra: () => [jsonCase('/delete_media_link.php', 'an unknown link', { id: 987654 }, 'There is no media link with the id 987654.')],
  },
  {
    path: '/get_media_link_description.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ content_id: ids.content, meta_id: ids.media }),
    wrongTypes: { content_id: 'c', meta_id: '-' },
    extra: () => [
      queryCase(
        '/get_media_link_description.php',
        'an item of another content',
        { content_id: ids.content, meta_id: ids.freeMedia + 1000 },
        /has no media item/,
      ),
    ],
  },
  {
    path: '/get_active_products.php',
    method: 'GET',
    access: 'user',
    carries: 'query',
    valid: () => ({ page: 1, limit: 10 }),
    wrongTypes: { page: 'last', limit: 'all' },
    extra: () => pageOutOfBounds('/get_active_products.php', {}),
  },
  {
    path: '/get_product_details.php',
    method: 'POST',
    access: 'user',
    carries: 'json',
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: `${ids.product} OR 1=1` },
    // The engineer's token is passed explicitly because jsonCase uses the administrator's by
    // default, and this row is for any signed-in user.
    extra: () => [
      jsonCase('/get_product_details.php', 'an unknown product', { product_id: 987654 }, /no product with the id 987654/, tokens.engineer),
    ],
  },
  {
    path: '/get_product_manual.php',
    method: 'POST',
    access: 'user',
    carries: 'json',
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: `${ids.product} OR 1=1` },
    required: ['product_id'],
    extra: () => [
      jsonCase('/get_product_manual.php', 'an unknown product', { product_id: 987654 }, /no product with the id 987654/, tokens.engineer),
    ],
  },
  {
    path: '/list_chat_topics.php',
    method: 'GET',
    access: 'user',
    carries: 'query',
    valid: () => ({ page: 1, limit: 10 }),
    wrongTypes: { page: '[]', limit: '{}' },
    extra: () => pageOutOfBounds('/list_chat_topics.php', {}),
  },
  { path: '/add_issue.php', method: 'POST', access: 'user', carries: 'none' },
  {
    path: '/delete_chat_topic.php',
    method: 'POST',
    access: 'user',
    carries: 'json',
    // This topic belongs to the other user while the row's token is the engineer's. The data are
    // well formed, but the request is refused even unspoilt, as the extra case below checks.
    valid: () => ({ chat_topic_id: ids.otherTopic }),
    wrongTypes: { chat_topic_id: 'mine' },
    required: ['chat_topic_id'],
    extra: () => [
      jsonCase(
        '/delete_chat_topic.php',
        'another user’s topic',
        { chat_topic_id: ids.otherTopic },
        `There is no chat topic with the id ${ids.otherTopic}.`,
        tokens.engineer,
      ),
    ],
  },
  {
    path: '/list_chat_conversations.php',
    method: 'GET',
    access: 'user',
    carries: 'query',
    valid: () => ({ chat_topic_id: ids.topic, page: 1, limit: 10 }),
    wrongTypes: { chat_topic_id: 'mine', limit: 'x' },
    required: ['chat_topic_id'],
    // This list accepts a limit up to 1000, so pageOutOfBounds, which expects 100 as the largest,
    // does not fit and the bound is tested by a case of its own: 1001 is the first number past it.
    extra: () => [
      queryCase(
        '/list_chat_conversations.php',
        'another user’s topic',
        { chat_topic_id: ids.otherTopic },
        `There is no chat topic with the id ${ids.otherTopic}.`,
        tokens.engineer,
      ),
      queryCase(
        '/list_chat_conversations.php',
        'a limit over a thousand',
        { chat_topic_id: ids.topic, limit: 1001 },
        /"limit" must be a whole number from 1 to 1000/,
        tokens.engineer,
      ),
    ],
  },
  {
    path: '/send_chat_message.php',
    method: 'POST',
    access: 'user',
    carries: 'json',
    valid: () => ({ chat_topic_id: ids.topic, content: 'The pump shows E12.' }),
    wrongTypes: { chat_topic_id: 'mine', content: 12 },
    // The endpoint takes typed messages as JSON and recordings as multipart. The row is marked
    // json for the shared cases, so the multipart side is covered here with two local helpers.
    extra: () => {
      const send = (name: string, body: unknown, message: string | RegExp) =>
        jsonCase('/send_chat_message.php', name, body, message, tokens.engineer);
      // Builds the request by hand: requestOf would follow the row and serialise JSON.
      const voice = (name: string, parts: MultipartPart[], message: string | RegExp): Case => ({
        name,
        request: () => {
          const body = multipart(parts);
          return {
            method: 'POST',
            url: `${api}/send_chat_message.php`,
            payload: body.payload,
            headers: headersFor(tokens.engineer, { 'content-type': body.contentType }),
          };
        },
        status: 3,
        message,
      });
      // A 16-byte start of a WAV file followed by 64 zero bytes, 80 in all. It is enough for the
      // cases about the topic to be refused for the topic; the cases about content send plain text
      // instead.
      const recording = () => Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(64)]);
      // Another user's topic is answered as if it did not exist, for text and recordings alike, so
      // the reply does not tell that the id is in use. The ids are read here, when extra is
      // called, which is after the fixture has made the topics.
      return [
        send(
          'another user’s topic',
          { chat_topic_id: ids.otherTopic, content: 'Hello' },
          `There is no chat topic with the id ${ids.otherTopic}.`,
        ),
        send('a message of spaces', { chat_topic_id: ids.topic, content: ' \n ' }, 'Please type a message.'),
        send('a message over the longest', { chat_topic_id: ids.topic, content: 'x'.repeat(4001) }, /too long/),
        send('a body that is a list', [ids.topic, 'Hello'], 'The request body must be an object.'),
        voice(
          'a recording for another user’s topic',
          [
            { name: 'chat_topic_id', value: String(ids.otherTopic) },
            { name: 'audio', file: { fileName: 'voice.wav', bytes: recording() } },
          ],
          `There is no chat topic with the id ${ids.otherTopic}.`,
        ),
        voice(
          'a recording without its topic',
          [{ name: 'audio', file: { fileName: 'voice.wav', bytes: recording() } }],
          'The field "chat_topic_id" is missing.',
        ),
        voice(
          'a recording whose topic is not a number',
          [
            { name: 'chat_topic_id', value: '1 OR 1=1' },
            { name: 'audio', file: { fileName: 'voice.wav', bytes: recording() } },
          ],
          /must be a whole number/,
        ),
        voice('a voice message without the recording', [{ name: 'chat_topic_id', value: String(ids.topic) }], /The recording is missing/),
        voice(
          'a recording that is not audio',
          [
            { name: 'chat_topic_id', value: String(ids.topic) },
            { name: 'audio', file: { fileName: '../../voice.wav', bytes: notAFile() } },
          ],
          /The recording must be audio/,
        ),
        voice(
          'a recording with a NUL in its name that is not audio',
          [
            { name: 'chat_topic_id', value: String(ids.topic) },
            { name: 'audio', file: { fileName: 'v\u0000.wav', bytes: notAFile() } },
          ],
          /The recording must be audio/,
        ),
        {
          name: 'a recording over the limit',
          // The recording's 80 bytes and 65536 more make 65616, just above the limit of 65536. The
          // file still begins like audio, so its size is what gets refused.
          request: () => {
            const body = multipart([
              { name: 'chat_topic_id', value: String(ids.topic) },
              { name: 'audio', file: { fileName: 'voice.wav', bytes: Buffer.concat([recording(), Buffer.alloc(fileLimitBytes)]) } },
            ]);
            return {
              method: 'POST',
              url: `${api}/send_chat_message.php`,
              payload: body.payload,
              headers: headersFor(tokens.engineer, { 'content-type': body.contentType }),
            };
          },
          code: 413,
          status: 3,
          message: /too large/,
        },
        {
          name: 'a cut-off voice message',
          // Dropping the last 60 bytes takes away the end of the closing boundary, so the parser
          // meets the end of the body before the form is complete.
          request: () => {
            const body = multipart([
              { name: 'chat_topic_id', value: String(ids.topic) },
              { name: 'audio', file: { fileName: 'voice.wav', bytes: recording() } },
            ]);
            return {
              method: 'POST',
              url: `${api}/send_chat_message.php`,
              payload: body.payload.subarray(0, body.payload.length - 60),
              headers: headersFor(tokens.engineer, { 'content-type': body.contentType }),
            };
          },
          code: 400,
          status: 3,
          message: 'The upload could not be read.',
        },
      ];
    },
  },
  {
    path: '/object_detection.php',
    method: 'POST',
    access: 'user',
    carries: 'multipart',
    filePart: 'image',
    // The row has no goodFile. The shared cases then fall back to plain notes where the file does
    // not matter, and to the sample PNG where a picture must be too large or cut off.
    fields: () => ({ type_detection: 'obj' }),
    noFile: 'The photo is missing: send it as the file "image".',
    wrongKind: 'The photo must be a JPEG, PNG or WebP image.',
    extra: () => [
      {
        name: 'an unknown kind of detection',
        request: () =>
          requestOf(endpointAt('/object_detection.php'), undefined, tokens.engineer, [
            { name: 'type_detection', value: "obj'; --" },
            { name: 'image', file: { fileName: 'photo.png', bytes: pictures.png } },
          ]),
        status: 3,
        message: /"type_detection" must be one of/,
      },
      {
        name: 'a photo whose few bytes claim 20000 × 20000 pixels',
        // The picture claims 400 million pixels in very few bytes, so it stays far below the
        // upload limit. The refusal has to come from the claimed dimensions, before a full-size
        // image is worth decoding.
        request: () =>
          requestOf(endpointAt('/object_detection.php'), undefined, tokens.engineer, [
            { name: 'type_detection', value: 'monitoring' },
            { name: 'image', file: { fileName: 'huge.png', bytes: claimedPng(20_000, 20_000) } },
          ]),
        status: 3,
        message: 'The photo has too many pixels.',
      },
      {
        name: 'no kind of detection',
        request: () =>
          requestOf(endpointAt('/object_detection.php'), undefined, tokens.engineer, [
            { name: 'image', file: { fileName: 'photo.png', bytes: pictures.png } },
          ]),
        status: 3,
        message: 'The field "type_detection" is missing.',
      },
    ],
  },
  {
    path: '/product_labels.php',
    method: 'GET',
    access: 'admin',
    carries: 'query',
    valid: () => ({ product_id: ids.product }),
    wrongTypes: { product_id: 'first' },
    // A query must name a product or a search and not both. A missing product id therefore has its
    // own message, which is why the row lists no required field, and the long search can be sent
    // without a product.
    extra: () => [
      queryCase('/product_labels.php', 'an unknown product', { product_id: 987654 }, 'There is no product with the id 987654.'),
      queryCase('/product_labels.php', 'a product id of 0', { product_id: 0 }, /"product_id" must be/),
      queryCase('/product_labels.php', 'neither a product nor a search', {}, labelMessages.neither),
      queryCase('/product_labels.php', 'a product and a search', { product_id: ids.product, search: 'pump' }, labelMessages.oneOrTheOther),
      searchTooLong('/product_labels.php', {}),
    ],
  },
];

/** Stored files served without a token, each by a name the server made. */
const fileAddresses = ['/documents/image/', '/documents/pdf/', '/media/', '/chat_audio/'];

/**
 * Throws on an unknown path, so a mistyped address in an extra case fails by name and is not
 * mistaken for a refusal by the server.
 */
function endpointAt(endpointPath: string): Endpoint {
  const endpoint = endpoints.find((item) => item.path === endpointPath);
  if (endpoint === undefined) throw new Error(`no row for ${endpointPath}`);
  return endpoint;
}

/**
 * The body is of unknown type and merely cast, so a list can be sent too. The default token is
 * read at each call; the calls happen inside extra, when the administrator's token is already set.
 */
function jsonCase(endpointPath: string, name: string, body: unknown, message: string | RegExp, token = tokens.admin): Case {
  return { name, request: () => requestOf(endpointAt(endpointPath), body as Json, token), status: 3, message };
}

/**
 * The counterpart of jsonCase for query rows. Both build their request inside the function, so the
 * row is looked up when the test runs and the table is complete by then.
 */
function queryCase(endpointPath: string, name: string, query: Json, message: string | RegExp, token = tokens.admin): Case {
  return { name, request: () => requestOf(endpointAt(endpointPath), query, token), status: 3, message };
}

/**
 * 201 characters against the 200 allowed. The query passed in holds whatever else the endpoint
 * requires, so that the length is the single fault.
 */
function searchTooLong(endpointPath: string, query: Json): Case {
  return queryCase(
    endpointPath,
    'a search over the longest',
    { ...query, search: 's'.repeat(201) },
    'The field "search" is too long (at most 200 characters).',
  );
}

function pageOutOfBounds(endpointPath: string, query: Json): Case[] {
  // Taken from the row, because these lists are open to administrators in one case and to
  // engineers in another, and a refused role would hide the message about the page.
  const token = endpointAt(endpointPath).access === 'admin' ? tokens.admin : tokens.engineer;
  const pages = 'The field "page" must be a whole number from 1 to 1000000000.';
  const limits = 'The field "limit" must be a whole number from 1 to 100.';
  // The values lie directly outside the ranges: 0 and 1000000001 for a page of 1 to 1000000000,
  // and 0 and 101 for a limit of 1 to 100.
  return [
    queryCase(endpointPath, 'page 0', { ...query, page: 0 }, pages, token),
    queryCase(endpointPath, 'a page past the largest', { ...query, page: 1_000_000_001 }, pages, token),
    queryCase(endpointPath, 'a limit of 0', { ...query, limit: 0 }, limits, token),
    queryCase(endpointPath, 'a limit over a hundred', { ...query, limit: 101 }, limits, token),
  ];
}

/**
 * Both files are good pictures under the accepted part name, so the number of files is all that
 * can be refused.
 */
function twoFiles(endpointPath: string): Case {
  return {
    name: 'two files',
    request: () =>
      requestOf(endpointAt(endpointPath), undefined, tokens.admin, [
        { name: 'file', file: { fileName: 'a.png', bytes: pictures.png } },
        { name: 'file', file: { fileName: 'b.png', bytes: pictures.png } },
      ]),
    status: 3,
    message: 'Send one file, as the file "file".',
  };
}

/** The cases every endpoint of its kind gets, from its row. */
// Tabs included: a name or title is one line, and none of the client's fields types a tab.
const controlCharacters = [
  ['NUL', '\u0000'],
  ['a carriage return', '\r'],
  ['a line feed', '\n'],
  ['a tab', '\t'],
  ['ESC (C0)', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL (C1)', '\u0085'],
  ['CSI (C1)', '\u009b'],
  ['a Unicode line separator', '\u2028'],
] as const;

/**
 * Collects the cases a row earns: by access first, then by method, one-line fields and carrier,
 * and last its own extras. It runs during collection, so the number of tests follows from the
 * table.
 */
function casesOf(endpoint: Endpoint): Case[] {
  const cases: Case[] = [];
  // Called anew for each request, so cases never share an object. It gives undefined for a row
  // without valid, which the callers turn into an empty object where they need one.
  const valid = () => endpoint.valid?.();
  if (endpoint.access === 'user' || endpoint.access === 'admin' || endpoint.access === 'token') {
    // The second item is a key into tokens and not the token itself; null stands for sending no
    // header. All three must give the same message, so the answer does not tell an expired token
    // from an unknown one.
    for (const [name, token] of [
      ['no token', null],
      ['an unknown token', 'unknown'],
      ['an expired token', 'expired'],
    ] as const) {
      cases.push({
        name,
        request: () => requestOf(endpoint, valid(), token === null ? null : tokens[token]),
        status: 2,
        message: sessionExpired,
      });
    }
    cases.push({
      name: 'a malformed Authorization header',
      request: () => {
        const request = requestOf(endpoint, valid(), null);
        // The administrator's token would be accepted if it stood once. Sent twice with a space
        // between, it must be refused as a whole, not read up to the space.
        return { ...request, headers: { ...request.headers, authorization: `Bearer ${tokens.admin} ${tokens.admin}` } };
      },
      status: 2,
      message: sessionExpired,
    });
  }
  if (endpoint.access === 'admin') {
    // The token is valid and the data are too, so the role alone decides. The status is the same 2
    // as for a missing token; the message sets the two apart.
    cases.push({
      name: 'an engineer’s token',
      request: () => requestOf(endpoint, valid(), tokens.engineer),
      status: 2,
      message: administratorsOnly,
    });
  }
  const token = tokenOf(endpoint);
  // Sends the payload exactly as given, for bodies that JSON.stringify or the multipart builder
  // could not produce, under a content type chosen by the case.
  const post = (payload: string | Buffer, contentType: string): InjectOptions => ({
    method: 'POST',
    url: `${api}${endpoint.path}`,
    payload,
    headers: headersFor(token, { 'content-type': contentType }),
  });

  // Applies to multipart rows and rows without data as well: a JSON body is parsed before the
  // handler is reached, so these faults are refused alike on each POST address.
  if (endpoint.method === 'POST') {
    cases.push(
      {
        name: 'malformed JSON',
        request: () => post('{"name": "Pump", ', 'application/json'),
        code: 400,
        status: 3,
        message: 'The request body is not valid JSON.',
      },
      {
        name: 'JSON that reaches for the prototype',
        // Joined as text because a "__proto__" key in an object literal would set the prototype
        // and vanish from the JSON. For {"product_id":1} the first brace becomes ", " and the key
        // follows the prototype entry. For {} both braces become ", ", which the second replace
        // turns into the closing brace.
        request: () =>
          post(
            `{"__proto__": {"role": "admin"}${JSON.stringify(valid() ?? {})
              .replace(/^\{\}?/, ', ')
              .replace(/^, $/, '}')}`,
            'application/json',
          ),
        code: 400,
        status: 3,
        message: 'The request body is not valid JSON.',
      },
      {
        name: 'JSON nested deeper than any request needs',
        // About 2010 bytes, well within the limit of 8192, so the depth of 1000 lists is what gets
        // refused and not the size.
        request: () => post(`{"note": ${'['.repeat(1000)}${']'.repeat(1000)}}`, 'application/json'),
        code: 400,
        status: 3,
        message: 'The request body is nested too deeply.',
      },
      {
        name: 'a JSON body over the limit',
        // The padding alone has as many characters as the limit has bytes; its key, the quotes and
        // the braces push the body over it, whatever the row's own data add.
        request: () => post(JSON.stringify({ ...valid(), padding: 'x'.repeat(bodyLimitBytes) }), 'application/json'),
        code: 413,
        status: 3,
        message: `The request body is too large (at most ${bodyLimitBytes} bytes).`,
      },
    );
  }
  if (endpoint.carries === 'json') {
    // One field at a time is replaced in otherwise valid data, and the pattern asks for that
    // field's name in the message, so a refusal for another reason fails the case.
    for (const [field, value] of Object.entries(endpoint.wrongTypes ?? {})) {
      cases.push({
        name: `"${field}" of a wrong type (${JSON.stringify(value)})`,
        request: () => requestOf(endpoint, { ...valid(), [field]: value }, token),
        status: 3,
        message: new RegExp(`"${field}" must be`),
      });
    }
    // Without a list in the row, each key of valid counts as required: the login row gets a case
    // for username and one for password. Here valid is called for its keys alone; the data are
    // made again in the request.
    for (const field of endpoint.required ?? Object.keys(valid() ?? {})) {
      cases.push({
        name: `no "${field}"`,
        request: () => {
          // Takes the named field out and keeps the rest, so the key is absent from the JSON
          // altogether. Setting it to undefined or null would be a different case.
          const { [field]: _left, ...rest } = valid() ?? {};
          return requestOf(endpoint, rest, token);
        },
        status: 3,
        message: `The field "${field}" is missing.`,
      });
    }
    cases.push({
      name: 'a text holding half of a surrogate pair',
      request: () => {
        // Uses the first text field of the row, such as name for a new product. A row with ids
        // alone gets an extra field called note, so the check has to cover the whole body and not
        // just the fields the endpoint knows.
        const field = Object.entries(valid() ?? {}).find(([, value]) => typeof value === 'string')?.[0] ?? 'note';
        return requestOf(endpoint, { ...valid(), [field]: 'front \ud800 panel' }, token);
      },
      status: 3,
      message: 'The request holds text that is not valid Unicode.',
    });
    // These three are valid JSON, so they pass the parser and are refused as data, with HTTP 200
    // and status 3. A broken body above gets 400.
    for (const [name, body] of [
      ['a body that is a list', '[1, 2]'],
      ['a body that is a text', '"name"'],
      ['a body that is null', 'null'],
    ] as const) {
      cases.push({ name, request: () => post(body, 'application/json'), status: 3, message: 'The request body must be an object.' });
    }
    // Plain text is accepted as a content type and then refused for not being an object, even
    // though it reads like JSON. XML is refused by its type, before its content matters, with 415.
    cases.push(
      { name: 'a body sent as plain text', request: () => post('{"name": "Pump"}', 'text/plain'), status: 3, message: /must be an object/ },
      {
        name: 'a body sent as XML',
        request: () => post('<name>Pump</name>', 'application/xml'),
        code: 415,
        status: 3,
        message: 'The request body must be sent as JSON.',
      },
    );
  }
  for (const field of endpoint.oneLine ?? []) {
    // Nine characters for each one-line field, so a row with three such fields gets 27 cases. The
    // character stands between two words, where trimming the ends cannot remove it.
    for (const [name, character] of controlCharacters) {
      cases.push({
        name: `"${field}" holding ${name}`,
        request: () => {
          if (endpoint.carries === 'multipart') {
            // The spoilt field replaces its namesake among the row's fields and the others stay
            // valid. The good file goes along, so a missing or wrong file cannot be the reason for
            // the refusal.
            const fields = { ...endpoint.fields?.(), [field]: `Syringe${character}pump` };
            return requestOf(endpoint, undefined, token, [
              ...Object.entries(fields).map(([part, value]) => ({ name: part, value })),
              {
                name: must(endpoint.filePart, 'endpoint.filePart'),
                file: { fileName: 'manual.pdf', bytes: must(endpoint.goodFile, 'endpoint.goodFile')() },
              },
            ]);
          }
          return requestOf(endpoint, { ...valid(), [field]: `Syringe${character}pump` }, token);
        },
        status: 3,
        message: controlCharacterMessage(field),
      });
    }
  }
  if (endpoint.carries === 'query') {
    // Only for rows whose valid query has a page. That also guarantees a "?" in the address, so
    // the second page can be added with "&". A repeated name reaches the server as a list of
    // values, not as one number.
    if (endpoint.valid?.().page !== undefined) {
      cases.push({
        name: '"page" given twice',
        request: () => {
          const request = requestOf(endpoint, valid(), token);
          return { ...request, url: `${String(request.url)}&page=2` };
        },
        status: 3,
        message: /"page" must be/,
      });
    }
    for (const [field, value] of Object.entries(endpoint.wrongTypes ?? {})) {
      cases.push({
        name: `"${field}" that is not a number (${String(value)})`,
        request: () => requestOf(endpoint, { ...valid(), [field]: value }, token),
        status: 3,
        message: new RegExp(`"${field}" must be`),
      });
    }
    // Unlike JSON rows, a query row without a list has no required field: page, limit and search
    // may be left out without a refusal.
    for (const field of endpoint.required ?? []) {
      cases.push({
        name: `no "${field}"`,
        request: () => {
          const { [field]: _left, ...rest } = valid() ?? {};
          return requestOf(endpoint, rest, token);
        },
        status: 3,
        message: `The field "${field}" is missing.`,
      });
    }
  }
  if (endpoint.carries === 'multipart') {
    // Keeps the row's fields and varies the file alone. Null as bytes sends no file part at all.
    const send = (bytes: Buffer | null, fileName: string) =>
      requestOf(endpoint, undefined, token, multipartParts(endpoint, bytes, fileName));
    cases.push(
      {
        name: 'a JSON body instead of multipart',
        request: () => ({ ...post('{"name": "Pump"}', 'application/json') }),
        status: 3,
        message: /multipart form data/,
      },
      {
        name: 'multipart without the file part',
        request: () => send(null, ''),
        status: 3,
        message: must(endpoint.noFile, 'endpoint.noFile'),
      },
      {
        name: 'a file of the wrong kind',
        request: () => send(notAFile(), 'notes.txt'),
        status: 3,
        message: must(endpoint.wrongKind, 'endpoint.wrongKind'),
      },
      {
        name: 'an empty file',
        // An empty file is a file that was sent, so the expected message is the one for a wrong
        // kind and not the one for a missing file.
        request: () => send(Buffer.alloc(0), 'empty.png'),
        status: 3,
        message: must(endpoint.wrongKind, 'endpoint.wrongKind'),
      },
    );
    // The content is plain text each time, so the name must not change the answer. The test that
    // runs the case then compares the data folder, which shows that none of these paths led to a
    // file.
    for (const [label, fileName] of [
      ['".." in it', '../../kavrel.db'],
      ['a slash in it', '/etc/passwd'],
      ['a backslash path', '..\\..\\boot.ini'],
      ['a NUL byte in it', 'photo.png\u0000.exe'],
      ['a very long name', `${'n'.repeat(5000)}.png`],
      ['HTML in it', '<img src=x onerror=alert(1)>.png'],
    ] as const) {
      cases.push({
        name: `a wrong file with ${label}`,
        request: () => send(notAFile(), fileName),
        status: 3,
        message: must(endpoint.wrongKind, 'endpoint.wrongKind'),
      });
    }
    cases.push(
      {
        name: 'a file over the limit',
        // A good file followed by zeros still begins as the right kind, so the size is what must
        // be refused. The padding alone equals the limit for the route, and the file before it
        // takes the total past it.
        request: () =>
          send(
            Buffer.concat([
              endpoint.goodFile?.() ?? pictures.png,
              Buffer.alloc(
                ['/ai_generate_manual.php', '/upload_product_document.php'].includes(endpoint.path) ? manualLimitBytes : fileLimitBytes,
              ),
            ]),
            'big.png',
          ),
        code: endpoint.tooLargeCode ?? 413,
        status: 3,
        message: /too large/,
      },
      {
        name: 'a cut-off multipart body',
        // The last 40 bytes are cut off, so the closing boundary is never complete. The manual
        // route answers this with 200 and status 3, like its other refusals; the others answer
        // 400.
        request: () => {
          const body = multipart(multipartParts(endpoint, endpoint.goodFile?.() ?? pictures.png, 'cut.png'));
          return {
            method: 'POST',
            url: `${api}${endpoint.path}`,
            payload: body.payload.subarray(0, body.payload.length - 40),
            headers: headersFor(token, { 'content-type': body.contentType }),
          };
        },
        code: endpoint.path === '/ai_generate_manual.php' ? 200 : 400,
        status: 3,
        message: 'The upload could not be read.',
      },
      {
        name: 'a multipart body without a boundary',
        // The content type names no boundary, so the parser has nothing to split the body by,
        // whatever the body holds.
        request: () => post(Buffer.from('--x\r\n\r\n'), 'multipart/form-data'),
        code: endpoint.path === '/ai_generate_manual.php' ? 200 : 400,
        status: 3,
        message: 'The upload could not be read.',
      },
    );
  }
  // The extras come last and are made here, after the ids and tokens exist.
  return [...cases, ...(endpoint.extra?.() ?? [])];
}

// ---- what "nothing written" means: every table's row count and every file of the data folder ----

function tableCounts(): Record<string, number> {
  // Read from the database's own list, so a new table is covered without a change here. Tables
  // that back the search indexes are in that list too.
  const names = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  // A table name cannot be bound as a parameter, hence the quoted name in the statement. Counts do
  // not move on an update, which is why the edits further down expect no change at all.
  return Object.fromEntries(names.map((name) => [name, server.db.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]));
}

/**
 * Maps each path, relative to the folder and with "/" between its parts, to the file's size. A
 * file that is added, removed, grown or shortened therefore makes two results differ. The prefix
 * carries the path of the parent through the recursion.
 */
function filesUnder(folder: string, prefix = ''): Record<string, number> {
  const files: Record<string, number> = {};
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const relative = prefix + entry.name;
    if (entry.isDirectory()) Object.assign(files, filesUnder(path.join(folder, entry.name), `${relative}/`));
    else files[relative] = statSync(path.join(folder, entry.name)).size;
  }
  return files;
}

/** The data once the assistant's index has caught up: it follows the catalogue in the background and writes its own tables. */
async function settledState() {
  // Without the wait, index rows written for an earlier test could land between the two readings
  // and look like a write by the request under test.
  await app.assistantIndexer.settled();
  return dataState();
}

/**
 * Does not wait, unlike settledState. The comparison after a request uses this one, so it sees
 * what the request itself left behind.
 */
function dataState() {
  return { rows: tableCounts(), files: filesUnder(server.settings.dataDir) };
}

function integrity(): string {
  return server.db.pragma('integrity_check', { simple: true }) as string;
}

function expectEnvelope(
  response: { statusCode: number; headers: Record<string, unknown>; body: string },
  expected: Pick<Case, 'code' | 'status' | 'message'>,
) {
  // Comes before the exact code so that a server error is reported as one, whichever code the case
  // expected.
  expect(response.statusCode).toBeLessThan(500);
  expect(response.statusCode).toBe(expected.code ?? 200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  expect(response.headers).not.toHaveProperty('server');
  expect(response.headers).not.toHaveProperty('x-powered-by');
  const body = JSON.parse(response.body) as Record<string, unknown>;
  // Lists the keys that do not belong, so a failure names them. The result may be absent or
  // present, as the token status route sends one with its refusal.
  expect(Object.keys(body).filter((key) => !['status', 'message', 'result'].includes(key))).toEqual([]);
  expect(body.status).toBe(expected.status);
  expect(body.message).toEqual(typeof expected.message === 'string' ? expected.message : expect.stringMatching(expected.message));
  // A case with a loose pattern could be satisfied by the general failure text, so that text is
  // ruled out separately: a refusal must name its own reason.
  expect(body.message).not.toBe(unexpectedFailure);
  expect(String(body.message).length).toBeGreaterThan(5);
  return body;
}

// The fixture is made while the file is collected, so that the cases can name its ids and tokens.
server = await testServer({
  bodyLimitBytes,
  mediaMaxBytes: fileLimitBytes,
  chatAudioLimitBytes: fileLimitBytes,
  detectionPhotoLimitBytes: fileLimitBytes,
  manualMaxBytes: manualLimitBytes,
  loginMaxAttempts: 10_000,
  loginAccountMaxAttempts: 10_000,
  // Every case here sends uploads back to back; the quotas have tests of their own.
  voiceQuota: { perMinute: 10_000, perHour: 10_000, bytesPerHour: 1024 ** 3 },
  photoQuota: { perMinute: 10_000, perHour: 10_000, bytesPerHour: 1024 ** 3 },
  speechSynthesis: 'off',
  speechTranscription: 'off',
  detectionWorkers: 1,
});
app = server.app;
pictures = await samplePictures();
await addUser(server.db, 'admin', 'admin secret', 'admin');
// The password is the one in the login row's valid data, so that row describes a sign-in that
// works and its cases spoil exactly one part of it.
ids.engineer = await addUser(server.db, 'engineer', 'correct horse');
ids.other = await addUser(server.db, 'other', 'other horse');
tokens.admin = await tokenFor(app, 'admin', 'admin secret');
tokens.engineer = await tokenFor(app, 'engineer', 'correct horse');
// Issued for one hour at a moment two hours ago, so it ran out an hour before the tests start. It
// is a real token in the table, which makes it differ from the unknown one.
tokens.expired = app.tables.tokens.issue(ids.engineer, 1, Date.now() - 2 * 60 * 60 * 1000);

const { products, chapters, contents, contentMedia, mediaLinks, chatTopics } = app.tables;
ids.product = products.create('Infusion pump', 'Orvenna');
// Made active, in contrast to the spare product that holds the document. The engineers' endpoints
// and the administrators' cases all use this product's id.
products.update(ids.product, { name: 'Infusion pump', brand: 'Orvenna', status: 'active' });
ids.chapter = chapters.create(ids.product, 'Operation');
// On a product of its own, inactive, so that the assistant's reader never writes beside a case.
ids.document = server.app.tables.documents.create({
  productId: products.create('Spare pump', 'Orvenna'),
  fileType: 'pdf',
  fileName: `${'d'.repeat(32)}.pdf`,
  originalName: 'manual.pdf',
  name: 'Manual',
  description: '',
});
ids.content = contents.create({ chapterId: ids.chapter, title: 'Loading', body: 'Open the clamp.', status: 'active' });
const mediaFolder = path.join(server.settings.dataDir, 'media');
/**
 * Writes the file and its row under the same name, so the media cases meet an item that exists in
 * both places. A null content id leaves the upload free to be taken.
 */
const stored = (name: string, contentId: number | null) => {
  writeFileSync(path.join(mediaFolder, name), pictures.jpeg);
  return contentMedia.create({ contentId, kind: 'image', fileName: name, originalName: 'front.jpg' });
};
// The three files play different parts: "a" has a content and gets a link below, "c" has a content
// but no link, and "b" has neither. The cases about links and about media lists rely on these
// differences.
ids.media = stored(`${'a'.repeat(32)}.jpg`, ids.content);
ids.freeMedia = stored(`${'c'.repeat(32)}.jpg`, ids.content);
stored(`${'b'.repeat(32)}.jpg`, null);
ids.link = mediaLinks.create(ids.media, 'Front panel');
// One topic for each user. The engineer's token is used with both, so the second serves as the
// topic that must look as if it did not exist.
ids.topic = chatTopics.create(ids.engineer).id;
ids.otherTopic = chatTopics.create(ids.other).id;
afterAll(() => server.close());

describe('the table of endpoints', () => {
  it('has a row for every route the server registers, and every row is one', async () => {
    // Routes are registered by plugins that load asynchronously, so the route tree is complete
    // only after this.
    await app.ready();
    // HEAD routes are left out because Fastify adds them to GET routes by itself. Sorting both
    // lists makes the order of registration irrelevant, and a route without a row fails the test
    // as surely as a row without a route.
    const registered = registeredRoutes(app)
      .filter((route) => route.url.startsWith(`${api}/`) && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`)
      .sort();
    const listed = [
      ...endpoints.map((endpoint) => `${endpoint.method} ${api}${endpoint.path}`),
      ...fileAddresses.map((address) => `GET ${api}${address}:fileName`),
    ].sort();
    expect(registered).toEqual(listed);
    // The client's 26, sign-out and the sign-out sent later, the content edit, the activation of a chapter's
    // contents, the labels, the administrator's figures, publish counts, publish and chapter activation, a
    // product's files, description, cover, document upload, rename and removal, the deletion of a chat topic
    // and the manual as engineers read it.
    expect(endpoints).toHaveLength(43);
  });
});

/** Method and address of every route, read from Fastify's own route tree. */
function registeredRoutes(instance: FastifyInstance): { method: string; url: string }[] {
  // The printed tree shows a path piece by piece, one level of indentation per parent. The pieces
  // are joined again with the help of a list that holds the full address of the latest parent at
  // each depth.
  const routes: { method: string; url: string }[] = [];
  const parents: string[] = [];
  for (const line of instance.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the piece of path and the methods in parentheses, if there are
    // any. A line that is not a branch, such as an empty one, does not match and is skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (match === null) continue;
    // One level is four characters wide. An indentation of eight gives depth 2 and takes its
    // beginning from parents[1]; at depth 0 there is no parent and the address starts empty.
    const depth = must(match[1], 'match[1]').length / 4;
    const url = (parents[depth - 1] ?? '') + must(match[2], 'match[2]');
    parents[depth] = url;
    // Drops deeper entries left by the previous branch, so a later line cannot be joined to a
    // parent from another part of the tree.
    parents.length = depth + 1;
    // A branch without methods is merely a shared piece of path: its empty text is filtered out
    // and adds no route. "GET, HEAD" adds two.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) routes.push({ method, url });
  }
  return routes;
}

// The callback runs during collection, after the awaits above, so casesOf finds the fixture ready.
// The path leads the pair because the title prints the first item.
describe.each(endpoints.map((endpoint) => [endpoint.path, endpoint] as const))('%s', (_path, endpoint) => {
  it.each(casesOf(endpoint).map((item) => [item.name, item] as const))(
    'refuses %s, with a message, and writes nothing',
    async (_name, item) => {
      // Taken anew for each case, because the server is shared and the state is compared with what
      // it was just before this request, not with the start of the run.
      const before = await settledState();
      const response = await app.inject(item.request());
      expectEnvelope(response, item);
      expect(dataState()).toEqual(before);
      // Equal counts and sizes could still go with a damaged file, so SQLite is asked to check its
      // own structure after each request.
      expect(integrity()).toBe('ok');
    },
  );
});

/**
 * Label, name in the address, expected code and message. The escapes are written out because the
 * name is put into the address as it stands: "..%2F" must reach the server encoded, and the broken
 * escape must stay broken.
 */
const unservedNames: [string, string, number, RegExp][] = [
  ['a parent folder', '..%2F..%2Fkavrel.db', 404, /There is no such/],
  ['two dots', '..', 404, /There is no such/],
  ['an encoded slash', `..%2f${'a'.repeat(32)}.jpg`, 404, /There is no such/],
  ['a backslash', `..%5C${'a'.repeat(32)}.jpg`, 404, /There is no such/],
  ['a NUL byte', `${'a'.repeat(32)}.jpg%00.png`, 404, /There is no such/],
  ['a very long name', 'n'.repeat(5000), 414, /The address is too long/],
  ['a broken percent escape', `${'a'.repeat(32)}%E0%A4%A`, 400, /The address is not valid/],
  ['a stored shape that is not stored', `${'d'.repeat(32)}.png`, 404, /There is no such/],
  ['a media name in another folder', `${'a'.repeat(32)}.jpg`, 404, /There is no such/],
  ['HTML', '%3Cscript%3Ealert(1)%3C%2Fscript%3E', 404, /There is no such/],
];

// These requests carry no token, as the stored files are served without one. A refusal must
// therefore rest on the name alone.
describe.each(fileAddresses)('stored files at %s', (address) => {
  // The media folder does hold a….jpg; the other folders must not reach into it.
  const names = unservedNames.filter(([, name]) => address !== '/media/' || name !== `${'a'.repeat(32)}.jpg`);
  // The name made of "a" is tried in the folders other than media, where a file of that name
  // exists. There the 404 shows that a folder answers for its own files only.
  it.each(names)('answers %s with an envelope and no file', async (_case, name, code, message) => {
    const before = await settledState();
    const response = await app.inject({ method: 'GET', url: `${api}${address}${name}` });
    expect(response.statusCode).toBe(code);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Compared as a whole, so the body may hold a status and a message and nothing else. 404 goes
    // with status 5; the unreadable and the too long address go with 3.
    expect(JSON.parse(response.body)).toEqual({ status: code === 404 ? 5 : 3, message: expect.stringMatching(message) });
    expect(dataState()).toEqual(before);
  });
});

// ---- texts with SQL and HTML meta-characters: stored and answered exactly as sent ----

const metaTexts = [
  ['SQL', 'Robert\'); DROP TABLE products;-- " OR 1=1 /* %_ \\'],
  ['HTML', '<script>alert("x")</script><img src=x onerror=alert(1)> &amp; &lt;'],
  ['SQL and HTML among Unicode', "O'Brien <b>™</b> ‘“%”’ ; SELECT * FROM users WHERE 'a'='a"],
  ['full-text search syntax', 'NEAR("a" b)* ^x AND y OR -z'],
] as const;

/** Rows changed by a write, as table → difference. */
function changedRows(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  // Tables whose count stayed the same are left out, so an empty object means no row was added or
  // removed. A table missing from the first reading counts from 0.
  const changed: Record<string, number> = {};
  for (const [name, count] of Object.entries(after)) if (count !== before[name]) changed[name] = count - (before[name] ?? 0);
  return changed;
}

const searchIndexes = /^(product_search|assistant_|catalogue_version)/;

/** The changes less those of the search indexes, which triggers keep up to date. */
function ownChanges(changes: Record<string, number>): Record<string, number> {
  // How many index rows a text produces depends on its words, so those tables are taken out and
  // the expected changes can be stated exactly, such as one product.
  return Object.fromEntries(Object.entries(changes).filter(([name]) => !searchIndexes.test(name)));
}

const adminJson = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `${api}${url}`, payload: payload as Json, headers: headersFor(tokens.admin) });
const adminGet = (url: string, query: Json) =>
  app.inject({ method: 'GET', url: `${api}${url}${queryText(query)}`, headers: headersFor(tokens.admin) });

describe.each(metaTexts)('a text with meta-characters of %s', (_kind, text) => {
  // Runs one accepted write and checks that it added precisely the expected rows and no others.
  // This is what shows that a text such as the DROP TABLE one was stored and not executed. It
  // returns the answer so that the tests can read the new id.
  async function write(send: () => Promise<{ body: string }>, expectedChanges: Record<string, number>) {
    const before = await settledState();
    const answer = JSON.parse((await send()).body);
    // The second argument is the server's message, which the report then shows if the status is
    // not 1.
    expect(answer.status, answer.message).toBe(1);
    const after = dataState();
    expect(ownChanges(changedRows(before.rows, after.rows))).toEqual(expectedChanges);
    expect(integrity()).toBe('ok');
    return answer;
  }

  it('is kept verbatim as a product’s name, brand and model, and found by a search for itself', async () => {
    const created = await write(() => adminJson('/create_product.php', { name: text, brand: text }), { products: 1 });
    const id = Number(created.result.product_id);
    // The product's row is changed in place and adds nothing to its table. The model is kept as a
    // row of its own among the metas, hence the single change.
    await write(() => adminJson('/edit_product.php', { product_id: id, name: text, brand: text, status: 'active', product_model: text }), {
      product_metas: 1,
    });
    // The whole text is used as the search, with its quotes, percent signs and operators. Exactly
    // one product must come back, so these characters have to be matched as plain text and not act
    // as wildcards or search syntax.
    const listed = JSON.parse((await adminGet('/list_products.php', { search: text })).body);
    expect(listed.result.products).toEqual([expect.objectContaining({ id, name: text, brand: text, product_model: text })]);
    const details = JSON.parse(
      (
        await app.inject({
          method: 'POST',
          url: `${api}/get_product_details.php`,
          payload: { product_id: id },
          headers: headersFor(tokens.engineer),
        })
      ).body,
    );
    expect(details.result.product).toMatchObject({ name: text, brand: text });
    expect(details.result.metas).toEqual([{ meta_key: 'product_model', meta_value: text }]);
  });

  it('is kept verbatim as a chapter title, edited and searched', async () => {
    const created = await write(() => adminJson('/create_product_chapter.php', { product_id: ids.product, title: text }), { chapters: 1 });
    const id = Number(created.result.chapter_id);
    // The added "!" makes the new title differ from the old one, so the search below can succeed
    // only if the edit was stored. An edit adds no row, hence the empty object.
    await write(() => adminJson('/edit_chapter.php', { chapter_id: id, title: `${text}!`, status: 'active' }), {});
    const listed = JSON.parse((await adminGet('/list_product_chapters.php', { product_id: ids.product, search: `${text}!` })).body);
    expect(listed.result.chapters).toEqual([expect.objectContaining({ id, title: `${text}!` })]);
  });

  it('is kept verbatim as a content’s title and body', async () => {
    // The body holds the text twice with a line feed between, which must survive: a body may have
    // several lines, while a title with a line feed is refused.
    const created = await write(
      () => adminJson('/create_chapter_content.php', { chapter_id: ids.chapter, title: text, body: `${text}\n${text}` }),
      { contents: 1 },
    );
    // Asks for a large page and then looks for the new content among the results, so other
    // contents in this shared chapter that match the search do no harm.
    const listed = JSON.parse((await adminGet('/list_chapter_contents.php', { chapter_id: ids.chapter, search: text, limit: 100 })).body);
    expect(listed.result.contents).toContainEqual(
      expect.objectContaining({ id: Number(created.result.content_id), title: text, body: `${text}\n${text}` }),
    );
  });

  it('is kept verbatim as a media link’s description, created and updated', async () => {
    const { contentMedia } = app.tables;
    // Made directly in the table and outside write, so its row is not counted as a change by the
    // request. It is new for each text, since an item that has a link cannot get another.
    const mediaId = contentMedia.create({ contentId: ids.content, kind: 'image', fileName: newStoredName('.png'), originalName: 'x.png' });
    const created = await write(() => adminJson('/create_link_media.php', { media_list: [{ id: mediaId, description: text }] }), {
      media_links: 1,
    });
    const described = JSON.parse((await adminGet('/get_media_link_description.php', { content_id: ids.content, meta_id: mediaId })).body);
    expect(described.result).toMatchObject({ id: created.result.links[0].id, description: text });
    // The "?" tells the updated description from the first one. Updating a link changes its row in
    // place, so no count may move.
    await write(() => adminJson('/update_media_link.php', { id: created.result.links[0].id, description: `${text}?` }), {});
    const updated = JSON.parse((await adminGet('/get_media_link_description.php', { content_id: ids.content, meta_id: mediaId })).body);
    expect(updated.result.description).toBe(`${text}?`);
  });

  it('is kept verbatim as a chat message', async () => {
    // Two rows for one request: the user's message and the reply to it.
    await write(
      () =>
        app.inject({
          method: 'POST',
          url: `${api}/send_chat_message.php`,
          payload: { chat_topic_id: ids.topic, content: text },
          headers: headersFor(tokens.engineer),
        }),
      { chat_messages: 2 },
    );
    const listed = JSON.parse(
      (
        await app.inject({
          method: 'GET',
          url: `${api}/list_chat_conversations.php?chat_topic_id=${ids.topic}`,
          headers: headersFor(tokens.engineer),
        })
      ).body,
    );
    // The listing puts the reply at index 0 and the user's message after it, so this is the
    // message just sent, even when earlier texts have left messages in the same topic.
    expect(listed.result.conversations[1]).toMatchObject({ sender: 'user', content: text });
  });

  it('is kept verbatim as the name and brand of a product made from a manual, and as the PDF’s uploaded name', async () => {
    // Double quotes are taken out of the file name because the name stands between double quotes
    // in the part's header. The name and brand fields keep the text unchanged.
    const body = multipart([
      { name: 'name', value: text },
      { name: 'brand', value: text },
      { name: 'pdf_file', file: { fileName: `${text.replaceAll('"', '')}.pdf`, bytes: manualPdf } },
    ]);
    // The write helper is not used here: the rows made from a manual spread over several tables.
    // The test looks at the product and at the new files instead.
    const before = await settledState();
    const answer = JSON.parse(
      (
        await app.inject({
          method: 'POST',
          url: `${api}/ai_generate_manual.php`,
          payload: body.payload,
          headers: headersFor(tokens.admin, { 'content-type': body.contentType }),
        })
      ).body,
    );
    expect(answer.status, answer.message).toBe(1);
    const product = app.tables.products.find(Number(answer.result.product_id));
    expect(product).toMatchObject({ name: text, brand: text });
    // The database's own files, which begin with kavrel.db, change with any write and are left
    // out. What remains must be a single PDF under 32 hexadecimal digits, with nothing of the
    // uploaded name in it.
    const newFiles = Object.keys(dataState().files).filter((name) => !(name in before.files) && !name.startsWith('kavrel.db'));
    expect(newFiles).toEqual([expect.stringMatching(/^documents\/pdf\/[0-9a-f]{32}\.pdf$/)]);
    expect(integrity()).toBe('ok');
  });
});

describe('uploads of good files under hostile names', () => {
  // Label, name as sent, and name expected to be kept. What follows the last slash or backslash
  // stays, so the HTML name is cut at the slash of its closing tag to 'b>.png'. The NUL is
  // dropped, and 5000 letters are cut to 200, which takes the extension off too.
  it.each([
    ['".." and slashes', '../../../kavrel.db.png', 'kavrel.db.png'],
    ['a Windows path', '..\\..\\Windows\\win.ini.png', 'win.ini.png'],
    ['a NUL byte', 'front\u0000.png', 'front.png'],
    ['a very long name', `${'n'.repeat(5000)}.png`, 'n'.repeat(200)],
    ['HTML', '<b onclick=alert(1)>front</b>.png', 'b>.png'],
  ])('store the file under a name of the server’s own for %s, and keep a harmless uploaded name', async (_case, fileName, kept) => {
    const before = await settledState();
    const body = multipart([{ name: 'file', file: { fileName, bytes: pictures.png } }]);
    const response = await app.inject({
      method: 'POST',
      url: `${api}/upload_media.php`,
      payload: body.payload,
      headers: headersFor(tokens.admin, { 'content-type': body.contentType }),
    });
    const answer = JSON.parse(response.body);
    expect(answer.status, answer.message).toBe(1);
    const newFiles = Object.keys(dataState().files).filter((name) => !(name in before.files) && !name.startsWith('kavrel.db'));
    // One new file, directly in the media folder and under the name from the answer. A name with
    // ".." that had been followed would have put it elsewhere or added a second one.
    expect(newFiles).toEqual([`media/${answer.file_name}`]);
    expect(app.tables.contentMedia.findStored(answer.file_name)?.originalName).toBe(kept);
    const served = await app.inject({ method: 'GET', url: `${api}/media/${answer.file_name}` });
    // The uploaded name returns in this header, so it must not be able to end the quoted text or
    // add a header. The plain form allows a short set of ASCII characters, and the second form
    // carries the name percent-encoded as UTF-8.
    expect(served.headers['content-disposition']).toMatch(
      /^inline; filename="[A-Za-z0-9._ -]+"; filename\*=UTF-8''[A-Za-z0-9._~%!'()*-]+$/,
    );
  });
});
