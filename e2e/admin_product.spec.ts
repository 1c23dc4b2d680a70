/*
 * Drives the product screens in a real browser while setting up and restoring data through direct
 * API calls with a bearer token. In the first test the edits go through the dialogs and the
 * outcome is read back in the engineer's view. The other two tests change nothing: one reloads
 * nested admin screens and walks back up, the other measures text, buttons and overlap on a
 * phone-sized page. Each test signs in by itself, so none depends on another having run.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';
import { sampleManual } from '../server/src/ai/manual/testing/sample_pdfs.ts';

// A product completed by the administrator from its dialogs (description, cover picture, a PDF
// document renamed, then published in one step) and seen so by an engineer. The product goes
// back to inactive at the end, as other tests count the active products of the demo data.

test.beforeEach(({}, testInfo) => {
  // Skipping in the hook stops a test before its body runs, so a skipped project leaves no product
  // on the server. The empty pattern is there because Playwright wants the first argument
  // destructured even when no fixture is used.
  test.skip(testInfo.project.name === 'tablet', 'phone and desktop sizes only');
});

/**
 * The path is resolved from this module's own address, so the working directory of the test run
 * does not matter. The bytes are read once, when the module loads.
 */
const COFFEE = { name: 'front.png', mimeType: 'image/png', buffer: readFileSync(new URL('./fixtures/photos/coffee.png', import.meta.url)) };

/**
 * Logs in through the API, apart from the page's own sign-in. The first test takes these headers
 * once and uses the same token to create the product and to put it back at the end.
 */
async function adminHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await (await request.post('/app/api/login.php', { data: ADMIN })).json();
  return { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' };
}

async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is started before the click and awaited after it: the chooser opens during the click,
  // so a wait begun later could miss the event, and one awaited here would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test('a product completed with description, cover and a document, then published, is what an engineer sees', async ({
  page,
  request,
}, testInfo) => {
  // This one limit covers two sign-ins, two uploads, the publishing and the reset in the finally
  // block.
  test.setTimeout(90_000);
  // The project name and the time in base 36 keep the name unique between projects and runs, so
  // the row filter below finds one row. For example 1700000000000 becomes loyw3v28.
  const name = `Completed pump ${testInfo.project.name} ${Date.now().toString(36)}`;
  const headers = await adminHeaders(request);
  const created = await (
    await request.post('/app/api/create_product.php', { headers, data: { name, brand: 'Orvenna', status: 'inactive' } })
  ).json();
  // Read before the try, so the finally block has an id to reset whenever it runs.
  const productId = Number(created.result.product_id);
  try {
    await signIn(page, ADMIN);
    await page.getByText('Products Management', { exact: true }).click();
    const search = page.getByRole('textbox', { name: 'Search' });
    // The search brings the product onto the shown page however many products the list holds.
    await search.fill(name);
    await search.press('Enter');
    // A locator is looked up again at each use, so this one still finds the row after the dialog
    // has closed.
    const row = page.getByRole('region', { name: 'Product List' }).locator('tbody tr').filter({ hasText: name });
    await row.getByRole('button', { name: 'Description, cover and documents of the product' }).click();
    const dialog = page.getByRole('dialog', { name: `Description, Cover and Documents of ${name}` });
    // Seeing the placeholder text first shows that the picture found later comes from the upload.
    await expect(dialog.getByText('No cover picture yet: engineers see a placeholder.')).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Description' }).fill('A volumetric infusion pump for the wards.');
    await dialog.getByRole('button', { name: 'Save Description' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Description saved.');
    await choose(page, 'Choose Cover Picture', COFFEE);
    await expect(dialog.getByRole('img', { name: 'The product’s cover picture' })).toBeVisible();
    await choose(page, 'Add PDF Document', {
      name: 'CP-1 service manual.pdf',
      mimeType: 'application/pdf',
      buffer: sampleManual({ chapterCount: 1, pagesPerChapter: 1, outline: true, model: 'CP-1' }),
    });
    await expect(dialog.getByRole('list', { name: 'Product documents' })).toContainText('CP-1 service manual');
    await dialog.getByRole('button', { name: 'Rename CP-1 service manual' }).click();
    await dialog.getByRole('textbox', { name: 'Document name' }).fill('Service manual');
    await dialog.getByRole('button', { name: 'Save Name' }).click();
    // The button carries the document's name. Role names match as substrings without regard to
    // case, yet "Rename CP-1 service manual" does not contain "Rename Service manual", so the old
    // name cannot pass.
    await expect(dialog.getByRole('button', { name: 'Rename Service manual' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('product-files.png') });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);

    // One step publishes it.
    await row.getByRole('button', { name }).click();
    await page.getByRole('button', { name: 'Publish Product' }).click();
    const publish = page.getByRole('dialog', { name: 'Publish Product' });
    // The attached PDF is only a document and made no chapters, so the question counts 0 and 0,
    // and the empty product can still be published.
    await expect(publish).toContainText(`Make \u201c${name}\u201d active with all 0 chapters and 0 contents?`);
    await publish.getByRole('button', { name: 'Publish' }).click();
    await expect(publish).toBeHidden({ timeout: 3000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // The tag's address, opened afresh as a phone's camera app would.
    await page.goto('about:blank');
    // An address that differs only after the # does not load the document again, which is why the
    // page is left for a blank one first.
    await signIn(page, ENGINEER, `/#/product/${productId}`);
    await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('region', { name: 'Product Description' })).toContainText('A volumetric infusion pump for the wards.');
    const cover = page.getByRole('img', { name: 'Product cover' });
    await expect(cover).toHaveAttribute('src', /\/app\/api\/documents\/image\/[0-9a-f]{32}\.png$/);
    // The src attribute is set even when the picture fails to load. The natural width stays 0
    // until the image is available, so it is polled.
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('region', { name: 'Documents' })).toContainText('Service manual');
  } finally {
    // Runs after a failed assertion too, and through the API, so it does not matter which screen
    // or account the page was left with. The product stays in the catalogue; only its status goes
    // back.
    await request.post('/app/api/edit_product.php', {
      headers,
      data: { product_id: productId, name, brand: 'Orvenna', status: 'inactive' },
    });
  }
});

test('a reload returns to the product list, a product’s chapters and a chapter’s contents, and back still leads up', async ({ page }) => {
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.fill('Volumetric infusion pump');
  await search.press('Enter');
  await page.getByRole('region', { name: 'Product List' }).getByRole('button', { name: 'Volumetric infusion pump' }).click();
  await expect(page.getByRole('heading', { name: 'Chapters of Volumetric infusion pump' })).toBeVisible();
  // The screen's state is in the address, for example
  // #/chapter-management?productId=12&product=..., which a reload keeps while everything in memory
  // is lost.
  expect(new URL(page.url()).hash).toMatch(/^#\/chapter-management\?productId=\d+&product=/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chapters of Volumetric infusion pump' })).toBeVisible({ timeout: 15_000 });

  await page.getByRole('region', { name: 'Chapter List' }).getByRole('button', { name: 'Technical data' }).click();
  await expect(page.getByRole('heading', { name: /^Contents of “Technical data”/ })).toBeVisible();
  const rows = page.getByRole('region', { name: 'Content List' }).locator('tbody tr td:first-child');
  const before = await rows.allTextContents();
  await page.reload();
  await expect(page.getByRole('heading', { name: /^Contents of “Technical data”/ })).toBeVisible({ timeout: 15_000 });
  // Given an array, the assertion compares the number of rows, their order and their text with
  // what was read before the reload.
  await expect(rows).toHaveText(before);

  // Back leads to the chapters, then the list, then the dashboard, as before the reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chapters of Volumetric infusion pump' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
});

test('on a phone the product list reads at 12 px or more, its targets are 44 px, and the floating button covers no row', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'phone size');
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  const list = page.getByRole('region', { name: 'Product List' });
  // The measurements below are taken once and are not retried, so the ten rows must be drawn
  // first.
  await expect(list.locator('tbody tr')).toHaveCount(10);
  const small = await page.evaluate(() => {
    const found: string[] = [];
    // Walking text nodes measures each piece of text by its direct parent, whose font size is the
    // one it is drawn with.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || node.textContent!.trim() === '') continue;
      const box = element.getBoundingClientRect();
      // Elements without a box are not drawn, so their font size does not count.
      if (box.width === 0 || box.height === 0) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      // A floating label is drawn scaled.
      const scale = new DOMMatrix(getComputedStyle(element).transform === 'none' ? undefined : getComputedStyle(element).transform).a;
      // The matrix's a is the horizontal scale, 1 without a transform. A 16 px label scaled by
      // 0.75 is 12 px and passes; a 14 px one is 10.5 px and is reported with its text.
      if (size * scale < 12) found.push(`${node.textContent!.trim().slice(0, 30)}: ${(size * scale).toFixed(1)} px`);
    }
    return found;
  });
  expect(small).toEqual([]);
  // A button is listed when either side is under 44 px: 40×44 is, 44×44 is not. The aria-label
  // comes first because an icon button may have no text to name it by.
  const tiny = await list.getByRole('button').evaluateAll((buttons) =>
    buttons
      .map((button) => ({ name: button.getAttribute('aria-label') ?? button.textContent, box: button.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .filter(({ name }) => name !== null && !/^(Previous|Next)$/.test(name))
      .map(({ name, box }) => `${name}: ${box.width.toFixed(0)}×${box.height.toFixed(0)}`),
  );
  // Row names are text links inside their cells; the icon buttons are what must be large.
  expect(tiny.filter((entry) => /^(Edit|Change|Description)/.test(entry))).toEqual([]);

  const fab = page.getByRole('button', { name: 'Generate Product from PDF' });
  const main = page.locator('main');
  // At the end of the list the user cannot scroll a covered row out from under the button, so this
  // is the position to measure.
  await main.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const fabBox = (await fab.boundingBox())!;
  // Two boxes overlap when each starts before the other ends, on both axes. With the floating
  // button from x 300, a button ending at 300 only touches it and one ending at 301 is covered.
  // The box is passed as an argument because the callback runs in the browser and cannot see the
  // test's variables.
  const covered = await list.getByRole('button').evaluateAll(
    (buttons, fabBox) =>
      buttons
        .map((button) => ({ name: button.getAttribute('aria-label') ?? button.textContent, box: button.getBoundingClientRect() }))
        .filter(
          ({ box }) =>
            box.width > 0 &&
            box.left < fabBox.x + fabBox.width &&
            fabBox.x < box.right &&
            box.top < fabBox.y + fabBox.height &&
            fabBox.y < box.bottom,
        )
        .map(({ name }) => name),
    fabBox,
  );
  expect(covered).toEqual([]);
});
