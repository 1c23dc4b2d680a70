/*
 * Fills in one product as an administrator and checks the changes from two sides: the
 * administrator's file list and the details an engineer reads. The product is created once and the
 * tests run on what the earlier ones stored: the second renames and removes the document that the
 * first uploaded, and the last expects the first test's description to be still there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleManual } from '../ai/manual/testing/sample_pdfs.ts';
import { call, testServer, type TestServer, signedInStaff } from '../testing.ts';
import { multipart, samplePictures } from '../testing_media.ts';

let server: TestServer;
let admin: Record<string, string>;
let engineer: Record<string, string>;
let productId: number;
let pictures: Awaited<ReturnType<typeof samplePictures>>;
const pdf = sampleManual({ chapterCount: 1, pagesPerChapter: 1, outline: true, model: 'P-1' });

beforeAll(async () => {
  server = await testServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ admin, engineer } = await signedInStaff(server));
  const { products } = server.app.tables;
  productId = products.create('Infusion pump', 'Orvenna');
  products.update(productId, { name: 'Infusion pump', brand: 'Orvenna', status: 'active' });
  pictures = await samplePictures();
});
afterAll(() => server.close());

const post = (url: string, payload: unknown, headers = admin) =>
  call(server.app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { ...headers, 'content-type': 'application/json' } });
const files = () =>
  call(server.app, { method: 'GET', url: '/app/api/product_files.php', query: { product_id: String(productId) }, headers: admin });
const details = async () => (await post('/app/api/get_product_details.php', { product_id: productId }, engineer)).body.result;
/**
 * Sends the form as the upload routes expect it, the product id as a text field beside the file.
 * The id is text so that a test can send one that is no number.
 */
function upload(path: string, bytes: Buffer, fileName: string, id: string = String(productId)) {
  const { payload, contentType } = multipart([
    { name: 'product_id', value: id },
    { name: 'file', file: { fileName, bytes } },
  ]);
  return call(server.app, { method: 'POST', url: `/app/api/${path}`, payload, headers: { ...admin, 'content-type': contentType } });
}

describe('a product completed for engineers', () => {
  it('description, cover and a document set by the administrator show in the engineer’s details at once', async () => {
    expect(
      (await post('/app/api/set_product_description.php', { product_id: productId, description: '  Volumetric pump.  ' })).body.status,
    ).toBe(1);
    const cover = await upload('upload_product_cover.php', pictures.png, 'front.png');
    expect(cover.body.status).toBe(1);
    // The stored name is 32 hexadecimal digits and an ending, so nothing of "front" is kept in it.
    expect(cover.body.result.file).toMatch(/^[0-9a-f]{32}\.png$/);
    const document = await upload('upload_product_document.php', pdf, 'P-1 service manual.pdf');
    expect(document.body.status).toBe(1);

    const seen = await details();
    // Gives every value under a key, so the comparisons with a list of one also fail on a leftover
    // duplicate.
    const meta = (key: string) =>
      seen.metas.filter((item: { meta_key: string }) => item.meta_key === key).map((item: { meta_value: string }) => item.meta_value);
    expect(meta('description')).toEqual(['Volumetric pump.']);
    expect(meta('image_cover')).toEqual([cover.body.result.file]);
    const pdfs = seen.documents.filter((item: { type: string }) => item.type === 'pdf');
    // The name shown is the uploaded file name without ".pdf"; the full name comes back as
    // original_name in the list below.
    expect(pdfs.map((item: { name: string; file: string }) => [item.name, item.file])).toEqual([
      ['P-1 service manual', document.body.result.file],
    ]);
    // The stored picture is served under its stored name.
    const image = await server.app.inject({ method: 'GET', url: `/app/api/documents/image/${cover.body.result.file}` });
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png']);

    const listed = (await files()).body.result;
    expect(listed).toEqual({
      product_id: productId,
      description: 'Volumetric pump.',
      cover: cover.body.result.file,
      documents: [
        {
          id: document.body.result.document_id,
          name: 'P-1 service manual',
          file: document.body.result.file,
          original_name: 'P-1 service manual.pdf',
        },
      ],
    });
  });

  it('a new cover replaces the old one; rename and removal change what engineers see', async () => {
    // The first cover was a PNG and this one is a JPEG, so the replacement also crosses picture
    // kinds.
    const second = await upload('upload_product_cover.php', pictures.jpeg, 'side.jpg');
    expect((await files()).body.result.cover).toBe(second.body.result.file);
    // The only document so far, uploaded by the test before.
    const [document] = (await files()).body.result.documents;
    expect((await post('/app/api/rename_product_document.php', { document_id: document.id, name: ' Service manual ' })).body.message).toBe(
      'Document renamed.',
    );
    expect((await details()).documents.find((item: { id: number }) => item.id === document.id).name).toBe('Service manual');
    expect((await post('/app/api/remove_product_document.php', { document_id: document.id })).body.status).toBe(1);
    expect((await details()).documents.filter((item: { type: string }) => item.type === 'pdf')).toEqual([]);
    // Gone for good: a second removal or a rename names it missing.
    const again = await post('/app/api/remove_product_document.php', { document_id: document.id });
    expect([again.body.status, again.body.message]).toEqual([3, `There is no document with the id ${document.id}.`]);
  });

  // Null stands for the GIF sample: the pictures are loaded in beforeAll, after this table is
  // built, so they cannot be named here. The same GIF bytes are refused as a cover and, under the
  // name x.pdf, as a document.
  it.each([
    [
      'a text under a picture’s name',
      'upload_product_cover.php',
      Buffer.from('not a picture'),
      'x.png',
      'The cover must be a JPEG or PNG picture.',
    ],
    ['a GIF as cover', 'upload_product_cover.php', null, 'x.gif', 'The cover must be a JPEG or PNG picture.'],
    ['a picture as document', 'upload_product_document.php', null, 'x.pdf', 'The document must be a PDF file.'],
  ])('refuses %s and keeps nothing', async (_case, path, bytes, name, message) => {
    const before = (await files()).body.result;
    const answer = await upload(path, bytes ?? pictures.gif, name);
    expect([answer.body.status, answer.body.message]).toEqual([3, message]);
    expect((await files()).body.result).toEqual(before);
  });

  // The first id passes the digit check and fails in the product lookup; the second fails the
  // digit check itself.
  it.each([
    ['no such product', '987654', 'There is no product with the id 987654.'],
    ['a product id that is no number', '1 OR 1=1', 'The field "product_id" must name a product.'],
  ])('an upload for %s is refused', async (_case, id, message) => {
    const answer = await upload('upload_product_document.php', pdf, 'm.pdf', id);
    expect([answer.body.status, answer.body.message]).toEqual([3, message]);
  });

  it('an engineer may not change a product', async () => {
    const answer = await post('/app/api/set_product_description.php', { product_id: productId, description: 'Hacked' }, engineer);
    expect(answer.body.status).not.toBe(1);
    // Read as the administrator, since the point is the stored text and not the engineer's answer.
    expect((await files()).body.result.description).toBe('Volumetric pump.');
  });
});
