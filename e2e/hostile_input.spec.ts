import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';
import { sampleManual } from '../server/src/ai/manual/sample_pdfs.ts';
import { carriesScript } from '../server/src/plugins/pdf_scripts.ts';

// What a hostile file or a lost phone could do in Chromium: a PDF whose script the viewer would
// run is refused before it is stored, and a sign-out leaves no session a copied token could use.

const api = (path: string) => `/app/api${path}`;

test('a PDF manual that would run a script when opened is refused, saying why, and no product is made', async ({ page }, testInfo) => {
  const name = `Scripted pump ${testInfo.project.name} ${Date.now().toString(36)}`;
  const scripted = Buffer.concat([
    sampleManual({ chapterCount: 2, pagesPerChapter: 1, outline: true, model: 'KX-300' }),
    Buffer.from(
      '\n20 0 obj\n<< /Type /Catalog /OpenAction << /S /JavaScript /JS (app.alert\\(document.domain\\)) >> >>\nendobj\n',
      'latin1',
    ),
  ]);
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
  expect(await (await answered).json()).toEqual({ status: 3, message: carriesScript });
  await expect(page.locator('[role="alert"]')).toContainText(carriesScript);
  await page.screenshot({ path: testInfo.outputPath('refused.png') });

  const login = await (await page.request.post(api('/login.php'), { data: { username: ADMIN.username, password: ADMIN.password } })).json();
  const listed = await (
    await page.request.get(api(`/list_products.php?page=1&limit=10&search=${encodeURIComponent(name)}`), {
      headers: { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' },
    })
  ).json();
  expect(listed.result.products).toEqual([]);
});

test('signing out ends the session on the server: the token it held is refused afterwards', async ({ page }) => {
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

  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/logout.php'));
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  expect(await statusOf()).toBe('revoked');
});
