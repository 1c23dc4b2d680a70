import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';

// The administrator's contents and media against the real server: a product and a chapter made
// for the run, a content made with a picture, a video and a file the server refuses, then its
// gallery, media links, more media and a deletion. Files go through the browser's file chooser.

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'phone and desktop sizes only');
});

const COFFEE = { name: 'coffee.png', mimeType: 'image/png', buffer: readFileSync(new URL('./fixtures/photos/coffee.png', import.meta.url)) };
// Text under a picture's name: the server looks at the bytes and refuses it.
const NOT_A_PICTURE = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are notes, not a picture') };
const NO_LINK = 'No link has been created for this item';

const dialog = (page: Page) => page.getByRole('dialog');
const contentList = (page: Page) => page.getByRole('region', { name: 'Content List' });
const bodyRows = (table: Locator) => table.locator('tbody tr');
const tiles = (page: Page) => page.getByRole('list', { name: 'Media files' }).getByRole('button');
// Read from the markup: an open dialog hides the rest of the page from the accessibility tree.
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

/** A second of colour changes recorded by the browser itself, as MP4. */
async function recordVideo(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/mp4;codecs=vp9' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.start();
    for (let frame = 0; frame < 10; frame += 1) {
      context.fillStyle = `hsl(${frame * 36}, 80%, 50%)`;
      context.fillRect(0, 0, 64, 64);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => {
      recorder.onstop = resolve;
      recorder.stop();
    });
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return { name: 'demo.mp4', mimeType: 'video/mp4', buffer: Buffer.from(bytes) };
}

async function pickFiles(page: Page, button: Locator, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

async function openNewChapter(page: Page, product: string): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  await page.getByRole('button', { name: 'Add New Product' }).click();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill(product);
  await dialog(page).getByRole('textbox', { name: 'Brand' }).fill('Medix');
  await dialog(page).getByRole('button', { name: 'Create Product' }).click();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.fill(product);
  await search.press('Enter');
  await page.getByRole('region', { name: 'Product List' }).getByRole('button', { name: product }).click();
  await page.getByRole('button', { name: 'Add New Chapter' }).click();
  await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Care');
  await dialog(page).getByRole('button', { name: 'Create Chapter' }).click();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  await page.getByRole('region', { name: 'Chapter List' }).getByRole('button', { name: 'Care' }).click();
  await expect(page.getByRole('heading', { name: 'Content Management', level: 1 })).toBeVisible();
}

/** Opens the media dialog of the tile and waits for its link to load. */
async function openTile(page: Page, index: number): Promise<Locator> {
  await tiles(page).nth(index).click();
  await expect(dialog(page).getByRole('textbox', { name: 'Description' })).toBeVisible();
  return dialog(page);
}

test('contents: creation with uploads, the gallery, media links, more media and deletion', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const product = `Monitor ${testInfo.project.name} ${Date.now().toString(36)}`;
  await openNewChapter(page, product);
  const list = contentList(page);
  await expect(list.getByRole('columnheader')).toHaveText(['Title', 'Status', 'ID', 'Actions']);
  await expect(bodyRows(list)).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'total_contents' })).toContainText('0');
  const video = await recordVideo(page);

  // The add-content dialog: the validators, then three files of which the server refuses one.
  await page.getByRole('button', { name: 'Add New Content' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Content' })).toBeVisible();
  const create = dialog(page).getByRole('button', { name: 'Create Content' });
  await create.click();
  await expect(dialog(page).getByText('Please enter a content title')).toBeVisible();
  await expect(dialog(page).getByText('Please enter a content body')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Cleaning the probe');
  await dialog(page).getByRole('textbox', { name: 'Body' }).fill('Wipe the probe with a soft cloth.');

  // The second upload waits until the test has seen the first one finish and the rest queued.
  let releaseSecond!: () => void;
  const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
  let uploadsSeen = 0;
  await page.route('**/app/api/upload_media.php', async (route) => {
    uploadsSeen += 1;
    if (uploadsSeen === 2) await secondHeld;
    await route.continue();
  });
  await pickFiles(page, dialog(page).getByRole('button', { name: 'Pick Media' }), [COFFEE, video, NOT_A_PICTURE]);
  const lines = dialog(page).getByRole('list', { name: 'Picked files' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).getByLabel('Uploaded')).toBeVisible();
  await expect(lines.nth(1)).toHaveText('demo.mp4In Queue');
  await expect(create).toBeDisabled();
  releaseSecond();
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(1).getByLabel('Uploaded')).toBeVisible();
  await expect(lines.nth(2)).toHaveText('notes.pngfailed');
  await expect(create).toBeEnabled();
  await page.unroute('**/app/api/upload_media.php');
  await create.click();
  await expect(dialog(page).getByText('Content created successfully.')).toBeVisible();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  await expect(bodyRows(list)).toHaveCount(1);
  await expect(bodyRows(list).first().getByRole('cell').nth(0)).toHaveText('Cleaning the probe');
  await expect(bodyRows(list).first().getByRole('cell').nth(1)).toHaveText('inactive');

  // The editing screen: a picture loaded from the media store, and the video as a video.
  await list.getByRole('button', { name: 'Cleaning the probe' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Content', level: 1 })).toBeVisible();
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(page.getByText('Title, body and status changes cannot be saved yet', { exact: false })).toBeVisible();
  const picture = tiles(page).nth(0).locator('img');
  await expect(picture).toHaveAttribute('src', /\/app\/api\/media\/[0-9a-f]{32}\.png$/);
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
  const still = tiles(page).nth(1).locator('video');
  await expect.poll(() => still.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(1);
  await expect(tiles(page).nth(1).locator('img')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });

  // A media link: created from a trimmed text, then edited, then deleted.
  let media = await openTile(page, 0);
  await expect(page.getByRole('heading', { name: /^[0-9a-f]{32}\.png \| image$/ })).toBeVisible();
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue(NO_LINK);
  await media.getByRole('textbox', { name: 'Description' }).fill('  Front view  ');
  await media.getByRole('button', { name: 'Add Link' }).click();
  await expect(snackbar(page)).toContainText('Success');
  await media.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toBeHidden();
  media = await openTile(page, 0);
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue('Front view');
  await media.getByRole('textbox', { name: 'Description' }).fill('Front view, left side');
  await media.getByRole('button', { name: 'Save link description' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(snackbar(page)).toContainText('Link Description Successfully');
  media = await openTile(page, 0);
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue('Front view, left side');
  await media.getByRole('button', { name: 'Delete link' }).click();
  await expect(snackbar(page)).toContainText('Success');
  await media.getByRole('button', { name: 'Cancel' }).click();
  media = await openTile(page, 0);
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue(NO_LINK);
  await media.getByRole('button', { name: 'Cancel' }).click();

  // The video's dialog plays it.
  media = await openTile(page, 1);
  await expect(page.getByRole('heading', { name: /\.mp4 \| video$/ })).toBeVisible();
  const player = media.locator('video[controls]');
  await player.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
  await media.getByRole('button', { name: 'Cancel' }).click();

  // More media: one upload per file with its progress; the screen closes and the list reloads.
  const listReloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/list_chapter_contents.php')) listReloads.push(request.url());
  });
  await pickFiles(page, page.getByRole('button', { name: 'Add Media' }), [COFFEE, NOT_A_PICTURE, { ...COFFEE, name: 'coffee-2.png' }]);
  await expect(page.getByRole('heading', { name: 'Uploading Files' })).toBeVisible();
  await expect(dialog(page).getByRole('status')).toHaveText('Uploading 3/3 files');
  const rows = dialog(page).getByRole('listitem');
  await expect(rows.nth(0).getByLabel('Uploaded')).toBeVisible();
  await expect(rows.nth(1)).toHaveText('notes.pngfailed');
  await expect(rows.nth(2).getByLabel('Uploaded')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Content Management', level: 1 })).toBeVisible({ timeout: 6000 });
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => listReloads.length).toBe(1);

  // A deletion confirmed by the server leaves the gallery.
  await list.getByRole('button', { name: 'Cleaning the probe' }).click();
  await expect(tiles(page)).toHaveCount(4);
  media = await openTile(page, 1);
  await media.getByRole('button', { name: 'Delete' }).click();
  await expect(snackbar(page)).toContainText('Media deleted successfully');
  await expect(tiles(page)).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('edit.png') });

  // The browser's back reloads the list; "Cancel" does not. (Back closes a showing snackbar first.)
  await expect(snackbar(page)).toBeHidden({ timeout: 5000 });
  const before = listReloads.length;
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Content Management', level: 1 })).toBeVisible();
  await expect.poll(() => listReloads.length).toBe(before + 1);
  await list.getByRole('button', { name: 'Cleaning the probe' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Content Management', level: 1 })).toBeVisible();
  await page.waitForTimeout(500);
  expect(listReloads.length).toBe(before + 1);
});
