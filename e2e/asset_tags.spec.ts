// Asset tags end to end: the label the server prints is read back as a scanner sees it, the same
// picture chosen in "Scan tag" opens the product, and codes that are not this server's product
// addresses open nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { test, expect, signIn, AFTER_SPLASH } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';

/**
 * An ES module has no require of its own; this one serves to find the decoder's file inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));

/**
 * Declares just the two fields the tests read from the server's product.
 */
interface Product {
  id: number;
  name: string;
}

/**
 * Each call is a new login. The caller picks the account: the engineer for the active products,
 * the administrator for the label.
 */
async function tokenOf(request: APIRequestContext, account: { username: string; password: string }): Promise<string> {
  const answer = await (await request.post('/app/api/login.php', { data: account })).json();
  return answer.result.token as string;
}

async function activeProduct(request: APIRequestContext): Promise<Product> {
  const token = await tokenOf(request, ENGINEER);
  const answer = await (
    await request.get('/app/api/get_active_products.php?page=1&limit=10', {
      headers: { authorization: `Bearer ${token}`, 'app-version': '0.1.0' },
    })
  ).json();
  // Takes the third product of the first page, so the catalogue needs at least three active ones.
  return answer.result.products[2] as Product;
}

/** The label's PDF as the administrator's "Print label" fetches it, rendered to a PNG at 200 dpi. */
async function labelPicture(request: APIRequestContext, productId: number): Promise<Buffer> {
  const token = await tokenOf(request, ADMIN);
  const response = await request.get(`/app/api/product_labels.php?product_id=${productId}`, {
    headers: { authorization: `Bearer ${token}`, 'app-version': '0.1.0' },
  });
  // Checked before rendering, so an error answer in another format fails here and not later inside
  // the converter.
  expect(response.headers()['content-type']).toBe('application/pdf');
  // A fresh folder for each call keeps parallel tests from overwriting each other's label.
  const folder = mkdtempSync(path.join(tmpdir(), 'kavrel-label-'));
  try {
    writeFileSync(path.join(folder, 'label.pdf'), await response.body());
    // Needs pdftoppm on the machine. The call blocks until the picture is written, and -singlefile
    // renders one page without a page number in the file name.
    execFileSync('pdftoppm', ['-r', '200', '-png', '-singlefile', path.join(folder, 'label.pdf'), path.join(folder, 'label')]);
    return readFileSync(path.join(folder, readdirSync(folder).find((name) => name.endsWith('.png'))!));
  } finally {
    // The picture is already in memory by now, and the folder goes even when the conversion
    // throws.
    rmSync(folder, { recursive: true, force: true });
  }
}

async function decoded(picture: Buffer): Promise<string[]> {
  // A Node buffer can be a view into a larger block, so only its own bytes are cut out: 100 bytes
  // at offset 64 become slice(64, 164). Handing them over spares the decoder from fetching its
  // file.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  // Returns one text per code found and an empty list for none, so comparing with a single address
  // also proves that the label holds exactly one code.
  return (await readBarcodes(picture, { formats: ['QRCode'] })).map((code) => code.text);
}

/**
 * Needs a page that is not signed in yet, and returns once the dialog is open, as choosePicture
 * expects.
 */
async function openScanner(page: Page): Promise<void> {
  await signIn(page, ENGINEER);
  await page.getByRole('button', { name: 'Scan tag' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan tag' })).toBeVisible();
}

async function choosePicture(page: Page, name: string, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Scan tag' }).getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

test.describe('asset tags', () => {
  test('a printed label’s code names the product, and choosing its picture in "Scan tag" opens the product', async ({
    page,
    request,
    baseURL,
  }, testInfo) => {
    const product = await activeProduct(request);
    const picture = await labelPicture(request, product.id);
    // For product 7 the code must read as the server's base address followed by /#/product/7, the
    // same route the browser test below opens directly.
    expect(await decoded(picture)).toEqual([`${baseURL}/#/product/${product.id}`]);

    await openScanner(page);
    // The test browser has no camera: the dialog says so and still offers the photo.
    await expect(page.getByText(/The camera could not be opened/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scan-dialog.png') });
    await choosePicture(page, 'label.png', picture);
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Scan tag' })).toHaveCount(0);
  });

  test('codes that are not this server’s product addresses open nothing and say so', async ({ page, baseURL }) => {
    const requests: string[] = [];
    // Listening starts before the sign-in; the loop later looks only at what was added after each
    // picture was chosen.
    page.on('request', (sent) => requests.push(sent.url()));
    await openScanner(page);
    const address = page.url();
    // Each entry differs from a real tag in its own way. In the third the server's address is only
    // the user part before the @, so the host is another one although the text starts correctly;
    // the fourth has the right server but not a product route.
    const hostile = [
      'https://evil.example/#/product/1',
      'javascript:alert(document.domain)',
      `${baseURL}@evil.example/#/product/1`,
      `${baseURL}/#/admin-dashboard`,
      'data:text/html,<script>alert(1)</script>',
    ];
    for (const [index, payload] of hostile.entries()) {
      const before = requests.length;
      await choosePicture(page, `hostile-${index}.png`, await QRCode.toBuffer(payload, { scale: 8 }));
      await expect(page.getByRole('alert')).toHaveText('This is not a Kavrel device tag.');
      await expect(page.getByRole('dialog', { name: 'Scan tag' })).toBeVisible();
      // Nothing went out for it but the app's own decoder files: no page, no request, nowhere else.
      expect(requests.slice(before).filter((url) => !url.startsWith(`${baseURL}/assets/`) && !/^(blob|data):/.test(url))).toEqual([]);
    }
    // None of the codes moved the page, not even the one that points to another screen of this
    // server.
    expect(page.url()).toBe(address);

    // A picture without a code gets its own message, distinct from the one for a code that is no
    // tag.
    await choosePicture(
      page,
      'plain.png',
      readFileSync(path.join(import.meta.dirname, '..', 'app', 'public', 'assets', 'images', 'noimage.jpg')),
    );
    await expect(page.getByRole('alert')).toHaveText(/No QR code was found in this picture/);
  });

  test('a tag of a product not in the catalogue says so', async ({ page, baseURL }) => {
    await openScanner(page);
    // The address has the right form and server, so it passes as a tag and the missing product is
    // reported on the details page.
    await choosePicture(page, 'unknown.png', await QRCode.toBuffer(`${baseURL}/#/product/987654`, { scale: 8 }));
    await expect(page.getByText('There is no product with the id 987654 in the catalogue.', { exact: false })).toBeVisible();
    await expect(page.getByText('Product details not found.')).toBeVisible();
  });

  test('the tag’s address opened in the browser, as a phone’s camera app does, shows the product', async ({ page, request }) => {
    const product = await activeProduct(request);
    await signIn(page, ENGINEER, `/#/product/${product.id}`);
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible(AFTER_SPLASH);
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible();
  });

  test('the administrator prints a product’s label from its chapters and opens the PDF', async ({ page, context }) => {
    await signIn(page, ADMIN);
    await page.getByText('Products Management', { exact: true }).click();
    await page.getByRole('region', { name: 'Product List' }).locator('tbody tr').first().getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Chapter Management', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Print label', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Print label' });
    await expect(dialog.getByText('The label PDF is ready.', { exact: false })).toBeVisible();
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Open label' }).click();
    const tab = await opened;
    // The tab shows a blob held by the browser, not a server address.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Back' }).click();
    // No search was entered, so the dialog asks for one instead of preparing labels.
    await page.getByRole('button', { name: 'Print labels of the search' }).click();
    await expect(page.getByRole('dialog', { name: 'Print labels of the search' }).getByRole('alert')).toHaveText(
      /Search for the products first/,
    );
  });
});
