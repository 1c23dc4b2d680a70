/*
 * Two browser tests compare what the server holds with what a user did on screen. The first builds
 * a scripted PDF, sees Chromium run it untouched, uploads the same bytes through the product
 * dialog, then fetches the stored copy and examines it both as bytes and in the viewer. The second
 * takes the session token out of the login answer and asks the server about it before and after
 * sign-out. The untouched PDF must go first, because its timing sets how long the stored one is
 * watched.
 */
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';
import type { Page } from '@playwright/test';
import { activePartsLeft, encryptedPdf, hostilePdf } from '../server/src/hostile_pdfs/hostile_pdfs.ts';

// What a hostile file or a lost phone could do in Chromium: a PDF whose script the viewer would
// run is stored without it, and a sign-out leaves no session a copied token could use.

const api = (path: string) => `/app/api${path}`;

test('a PDF manual that would run a script when opened is stored without it: Chromium opens it and no dialog comes up', async ({
  page,
  baseURL,
}, testInfo) => {
  // The control may take up to 20 seconds to raise its dialog and the later wait is three times
  // the measured delay, so those two steps alone can need about 80 seconds.
  test.setTimeout(90_000);
  // The slot's server keeps its data when a worker is replaced, so the size and a base-36 time
  // keep a retry from meeting a product of the same name.
  const name = `Scripted pump ${testInfo.project.name} ${Date.now().toString(36)}`;
  // The script hides in an object stream under a chain of filters, in a file encrypted with an
  // empty password; a page action and a link carry more.
  const scripted = encryptedPdf(
    hostilePdf({
      catalog: '/OpenAction 10 0 R',
      page: "/AA << /O << /S /JavaScript /JS (app.alert\\('page'\\)) >> >> /Annots [20 0 R]",
      objects: [
        { id: 10, body: "<< /S /JavaScript /JS (app.alert\\('opened'\\)) >>", packed: true },
        { id: 20, body: '<< /Type /Annot /Subtype /Link /Rect [60 690 400 712] /A << /S /URI /URI (javascript:alert\\(1\\)) >> >>' },
      ],
      encoding: 'chain',
    }),
    'aes-256',
  );
  // Must be called before the page navigates. The returned array keeps filling afterwards. Once a
  // dialog listener is registered Playwright no longer dismisses dialogs itself, so without the
  // dismiss the page would stay blocked.
  const dialogsOf = (opened: Page) => {
    const seen: string[] = [];
    opened.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.dismiss();
    });
    return seen;
  };

  // The same bytes served as they came do raise the dialog here, so its absence below means something.
  const control = await page.context().newPage();
  const controlDialogs = dialogsOf(control);
  await control.route('**/hostile-original.pdf', (route) => route.fulfill({ contentType: 'application/pdf', body: scripted }));
  const started = Date.now();
  await control.goto(`${baseURL}/hostile-original.pdf`).catch(() => {});
  await expect.poll(() => controlDialogs.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const scriptDelay = Date.now() - started;
  await control.close();

  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  await page.getByRole('button', { name: 'Generate Product from PDF' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Brand' }).fill('Orvenna');
  const choosing = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pick PDF' }).click();
  await (await choosing).setFiles({ name: 'scripted.pdf', mimeType: 'application/pdf', buffer: scripted });
  const answered = page.waitForResponse((response) => response.url().endsWith('/ai_generate_manual.php'));
  await dialog.getByRole('button', { name: 'Generate' }).click();
  const generated = await (await answered).json();
  expect(generated.status).toBe(1);

  const login = await (await page.request.post(api('/login.php'), { data: { username: ADMIN.username, password: ADMIN.password } })).json();
  const headers = { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' };
  const productId = Number(generated.result.product_id);
  await page.request.post(api('/edit_product.php'), { headers, data: { product_id: productId, name, brand: 'Orvenna', status: 'active' } });
  const details = await (await page.request.post(api('/get_product_details.php'), { headers, data: { product_id: productId } })).json();
  const stored = (details.result.documents as { type: string; file: string }[]).find((document) => document.type === 'pdf')!;
  const address = `${baseURL}${api(`/documents/pdf/${stored.file}`)}`;
  const served = await (await page.request.get(address)).body();
  expect(activePartsLeft(served)).toEqual([]);

  const viewer = await page.context().newPage();
  const viewerDialogs = dialogsOf(viewer);
  await viewer.goto(address).catch(() => {});
  // Chromium shows a PDF in a child frame, so a second frame means the viewer has started; without
  // this check an empty dialog list could come from a page that never opened the file.
  await expect.poll(() => viewer.frames().length).toBeGreaterThan(1);
  // A control delay of 700 ms gives 2100, so the floor of 3000 applies; a delay of 2000 ms gives
  // 6000.
  await viewer.waitForTimeout(Math.max(3000, 3 * scriptDelay));
  await viewer.screenshot({ path: testInfo.outputPath('opened.png') });
  expect(viewerDialogs).toEqual([]);
  await viewer.close();
});

test('signing out ends the session on the server: the token it held is refused afterwards', async ({ page }) => {
  // Listening starts before signIn, which clicks Login and returns without waiting for the answer.
  const signedIn = page.waitForResponse((response) => response.url().endsWith('/login.php'));
  await signIn(page, ADMIN);
  const token = ((await (await signedIn).json()) as { result: { token: string } }).result.token;
  await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
  const statusOf = async () =>
    (
      (await (await page.request.get(api('/check_token_status.php'), { headers: { Authorization: `Bearer ${token}` } })).json()) as {
        result: { token_status: string };
      }
    ).result.token_status;
  expect(await statusOf()).toBe('active');

  // Awaited further down, so the last status is asked after the server has answered the
  // revocation, not merely after the login screen appears.
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/revoke_session.php'));
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  expect(await statusOf()).toBe('revoked');
});
