import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';
import { sampleManual } from '../server/src/ai/manual/sample_pdfs.ts';

// A product made from a PDF manual against the real server: the file chooser, the generation,
// then the product in the list, its chapters, and its manual as engineers see it once the
// product is active. The product goes back to inactive at the end, as the catalogue's other
// tests count the active products of the demo data.

const api = (path: string) => `/app/api${path}`;

async function switchOff(request: APIRequestContext, productId: string, name: string): Promise<void> {
  const login = await (await request.post(api('/login.php'), { data: { username: ADMIN.username, password: ADMIN.password } })).json();
  const headers = { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' };
  await request.post(api('/edit_product.php'), {
    headers,
    data: { product_id: Number(productId), name, brand: 'Orvenna', status: 'inactive', product_model: 'KX-300' },
  });
}

async function openProducts(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Product List' })).toBeVisible();
}

test('a product made from a PDF manual, with its chapters and its document', async ({ page }, testInfo) => {
  // Sorted first among the engineer's products, so its card is the first one.
  const name = `Aaa manual pump ${testInfo.project.name} ${Date.now().toString(36)}`;
  const pdf = sampleManual({ chapterCount: 3, pagesPerChapter: 2, outline: true, model: 'KX-300' });
  const dialog = page.getByRole('dialog');
  // Counted from the markup: while the dialog is open, the page beneath it is hidden from the accessibility tree.
  const snackbar = page.locator('[role="alert"]');
  let productId: string | null = null;

  try {
    await openProducts(page);
    await page.getByRole('button', { name: 'Generate Product from PDF' }).click();
    await expect(page.getByRole('heading', { name: 'Generate Product from PDF' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(snackbar).toContainText('Please select a PDF file.');

    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('textbox', { name: 'Brand' }).fill(' Orvenna ');
    const choosing = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pick PDF' }).click();
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('.pdf,application/pdf');
    await chooser.setFiles({ name: 'KX-300 service manual.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(dialog.getByText('PDF Selected')).toBeVisible();
    await expect(dialog.getByText(`KX-300 service manual.pdf \u00b7 ${(pdf.length / 1024).toFixed(1)} KB`)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Pick PDF' })).toHaveCount(0);

    const answered = page.waitForResponse((response) => response.url().endsWith('/ai_generate_manual.php'));
    await dialog.getByRole('button', { name: 'Generate' }).click();
    const answer = await (await answered).json();
    productId = answer.result.product_id as string;
    await expect(snackbar).toContainText('Success');
    await expect(snackbar).toContainText(
      `The product "${name}" was created from the 7-page manual with 3 chapters and 6 contents, all inactive.`,
    );
    await expect(snackbar).toContainText('Make the product active for engineers to see it and for the assistant to read its manual');
    await expect(dialog).toBeHidden({ timeout: 5000 });

    // The list reloaded: the new product is the newest, inactive, with the manual's model designation.
    const list = page.getByRole('region', { name: 'Product List' });
    const row = list.locator('tbody tr').filter({ has: page.getByRole('cell', { name, exact: true }) });
    await expect(row.getByRole('cell')).toHaveText([name, 'Orvenna', 'inactive', 'KX-300', '']);

    await row.getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name: 'Chapter Management', level: 1 })).toBeVisible();
    const chapters = page.getByRole('region', { name: 'Chapter List' }).locator('tbody tr td:first-child');
    await expect(chapters).toHaveText(['1 Chapter 1 Procedures', '2 Chapter 2 Procedures', '3 Chapter 3 Procedures']);
    await page.getByRole('button', { name: 'Back' }).click();

    // The administrator makes it active; an engineer then finds the manual under "Documents".
    await row.getByRole('button', { name: 'Change product status' }).click();
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(dialog).toBeHidden({ timeout: 5000 });
    await expect(row.getByRole('cell').nth(2)).toHaveText('active');
    // The engineer's sign-in loads the page afresh: only once the sign-out has removed the
    // stored session (the login shows) and the server has ended it, or the admin comes back.
    const signedOut = page.waitForResponse((response) => response.url().endsWith('/logout.php'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect((await signedOut).ok()).toBe(true);

    await signIn(page, ENGINEER);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
    const card = page.getByRole('region', { name: 'Products' }).getByRole('button').first();
    await expect(card).toContainText(name);
    await card.click();
    const documents = page.getByRole('region', { name: 'Documents' });
    await expect(documents).toContainText('KX-300 Service Manual');
    const opening = page.waitForEvent('popup');
    await documents.getByRole('button', { name: /KX-300 Service Manual/ }).click();
    const viewer = await opening;
    const address = new URL(viewer.url());
    expect(address.pathname).toMatch(/^\/app\/api\/documents\/pdf\/[0-9a-f]{32}\.pdf$/);
    const stored = await page.request.get(address.pathname);
    expect(Buffer.from(await stored.body()).equals(pdf)).toBe(true);
    await viewer.close();
  } finally {
    if (productId !== null) await switchOff(page.request, productId, name);
  }
});

test('while a manual generates the dialog shows the time, and "Cancel" abandons the request', async ({ page }, testInfo) => {
  const name = `Abandoned manual ${testInfo.project.name} ${Date.now().toString(36)}`;
  const dialog = page.getByRole('dialog');
  await openProducts(page);
  // The generation never answers while the test looks; the browser's request is what is abandoned.
  let aborted = false;
  await page.route('**/app/api/ai_generate_manual.php', () => {});
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/ai_generate_manual.php')) aborted = true;
  });
  await page.getByRole('button', { name: 'Generate Product from PDF' }).click();
  await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog.getByRole('textbox', { name: 'Brand' }).fill('Orvenna');
  const choosing = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pick PDF' }).click();
  await (await choosing).setFiles({
    name: 'pump.pdf',
    mimeType: 'application/pdf',
    buffer: sampleManual({ chapterCount: 1, pagesPerChapter: 1, outline: true, model: 'P-1' }),
  });
  // Enter in the last field submits the dialog.
  await dialog.getByRole('textbox', { name: 'Brand' }).press('Enter');
  await expect(dialog.getByText('Generating\u2026 0:00')).toBeVisible();
  await expect(dialog.getByText('Generating\u2026 0:02')).toBeVisible({ timeout: 4000 });
  await expect(dialog.getByRole('button', { name: 'Generate' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => aborted).toBe(true);
  await expect(page.locator('[role="alert"]')).toContainText('The generation was cancelled.');
  await expect(dialog.getByRole('button', { name: 'Generate' })).toBeEnabled();
  await page.waitForTimeout(3500);
  await expect(dialog).toBeVisible();
});
