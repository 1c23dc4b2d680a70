import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';
import { sampleManual } from '../server/src/ai/manual/testing/sample_pdfs.ts';
import { pdfPagesText } from '../server/src/hostile_pdfs/hostile_pdfs.ts';

// A product made from a PDF manual against the real server: the file chooser, the generation,
// then the product in the list, its chapters, and its manual as engineers see it once the
// product is active. The product goes back to inactive at the end, as the catalogue's other
// tests count the active products of the demo data.

const api = (path: string) => `/app/api${path}`;

/**
 * Signs in over the API by itself, because the page may be signed in as the engineer, or as
 * nobody, when the cleanup runs. The id arrives as a string from the generation's answer and is
 * sent as a number, along with the product's other fields.
 */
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
  let productId: string | null = null;

  try {
    await openProducts(page);
    await page.getByRole('button', { name: 'Generate Product from PDF' }).click();
    await expect(page.getByRole('heading', { name: 'Generate Product from PDF' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Please give a product name, a product brand and a PDF file.');

    await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog.getByRole('textbox', { name: 'Brand' }).fill(' Orvenna ');
    // A file that is no PDF is refused with the reason; the dialog keeps the name and the brand.
    const refusedChooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pick PDF' }).click();
    await (await refusedChooser).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('plain notes') });
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await expect(dialog.getByRole('status')).not.toHaveText('', { timeout: 10_000 });
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue(name);
    await expect(dialog.getByRole('textbox', { name: 'Brand' })).toHaveValue(' Orvenna ');
    const choosing = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pick another PDF' }).click();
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
    // The dialog stays with what was made until "Done".
    const made = dialog.getByRole('status');
    await expect(made).toContainText(
      `The product "${name}" was created from the 7-page manual with 3 chapters and 6 contents, all inactive.`,
    );
    await expect(made).toContainText('Make the product active for engineers to see it and for the assistant to read its manual');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();

    // The list reloaded: the new product is the newest, inactive, with the manual's model designation.
    const list = page.getByRole('region', { name: 'Product List' });
    const row = list.locator('tbody tr').filter({ has: page.getByRole('cell', { name, exact: true }) });
    await expect(row.getByRole('cell')).toHaveText([name, 'Orvenna', 'Inactive', 'KX-300', '']);

    await row.getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name: 'Chapter Management', level: 1 })).toBeVisible();
    const chapters = page.getByRole('region', { name: 'Chapter List' }).locator('tbody tr td:first-child');
    await expect(chapters).toHaveText(['1 Chapter 1 Procedures', '2 Chapter 2 Procedures', '3 Chapter 3 Procedures']);

    // One step publishes it: the question names the counts, and the server then holds nothing inactive.
    await page.getByRole('button', { name: 'Publish Product' }).click();
    const publish = page.getByRole('dialog', { name: 'Publish Product' });
    await expect(publish).toContainText(`Make \u201c${name}\u201d active with all 3 chapters and 6 contents?`);
    await expect(publish).toContainText('3 chapters and 6 contents are inactive now.');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await expect(publish.getByRole('status')).toHaveText(`${name} is published: 3 chapters and 6 contents made active.`);
    await expect(publish).toBeHidden({ timeout: 2000 });
    const login = await (await page.request.post(api('/login.php'), { data: ADMIN })).json();
    const counts = await (
      await page.request.get(api(`/product_publish_counts.php?product_id=${productId}`), {
        headers: { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' },
      })
    ).json();
    expect(counts.result).toMatchObject({ status: 'active', chapters: 3, inactive_chapters: 0, contents: 6, inactive_contents: 0 });
    await expect(page.getByRole('region', { name: 'Chapter List' }).getByRole('cell', { name: 'Inactive', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row.getByRole('cell').nth(2)).toHaveText('Active');
    // The engineer's sign-in loads the page afresh: only once the sign-out has removed the
    // stored session (the login shows) and the server has ended it, or the admin comes back.
    const signedOut = page.waitForResponse((response) => /\/(revoke_session|logout)\.php$/.test(new URL(response.url()).pathname));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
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
    // The server keeps a rewritten copy (without actions), with the same pages.
    expect(await pdfPagesText(await stored.body())).toEqual(await pdfPagesText(pdf));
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
  // A handler that neither continues nor fulfils the route leaves the request pending. It has to
  // be in place before the dialog is submitted.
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
  // Seeing a later value proves the clock is ticking and is not a fixed label.
  await expect(dialog.getByText('Generating\u2026 0:02')).toBeVisible({ timeout: 4000 });
  await expect(dialog.getByRole('button', { name: 'Generate' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => aborted).toBe(true);
  await expect(page.locator('[role="alert"]')).toContainText('The generation was cancelled.');
  await expect(dialog.getByRole('button', { name: 'Generate' })).toBeEnabled();
  // After a success the dialog closes by itself, as the first test expects. This pause gives such
  // a delayed close time to happen, so the next line proves that cancelling keeps the dialog open.
  await page.waitForTimeout(3500);
  await expect(dialog).toBeVisible();
});
