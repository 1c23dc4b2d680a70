import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';

// The administrator's contents and media against the real server: a product and a chapter made
// for the run, a content made with a picture, a video and a file the server refuses, then its
// gallery, media links, more media and a deletion. Files go through the browser's file chooser.

test.beforeEach(({}, testInfo) => {
  // Playwright wants a destructuring pattern as the first argument, hence the empty one before
  // testInfo.
  test.skip(testInfo.project.name === 'tablet', 'phone and desktop sizes only');
});

/**
 * Resolved against this module, so the working directory does not matter. The gallery check
 * expects the stored picture to be 600 pixels wide, so replacing the photo means changing that
 * number too.
 */
const COFFEE = {
  name: 'coffee.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('./fixtures/photos/coffee.png', import.meta.url)),
};
// Text under a picture's name: the server looks at the bytes and refuses it.
const NOT_A_PICTURE = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are notes, not a picture') };
const NO_LINK = 'No link has been created for this item';

/**
 * Matches whichever dialog is open. A step that closes one dialog and opens another waits for the
 * first to go, or it could act on the old one.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const contentList = (page: Page) => page.getByRole('region', { name: 'Content List' });
/**
 * Header rows sit outside tbody, so an empty list counts 0.
 */
const bodyRows = (table: Locator) => table.locator('tbody tr');
const tiles = (page: Page) => page.getByRole('list', { name: 'Media files' }).getByRole('button');
// Read from the markup: an open dialog hides the rest of the page from the accessibility tree.
const snackbar = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

/** A second of colour changes recorded by the browser itself, as MP4. */
async function recordVideo(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // This callback runs inside the browser and can return only serialisable values, so the bytes
  // travel as a plain array of numbers and become a Buffer again on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/mp4;codecs=vp9' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.start();
    // Ten repaints 100 ms apart give about one second. A canvas stream takes a new frame when the
    // canvas is painted, so the hue moves on at each step, from 0 to 324 degrees.
    for (let frame = 0; frame < 10; frame += 1) {
      context.fillStyle = `hsl(${frame * 36}, 80%, 50%)`;
      context.fillRect(0, 0, 64, 64);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The handler is set before stop() is called so the event cannot be missed. The recorder
    // delivers its last data before "stop" fires, which makes chunks complete once this promise
    // resolves.
    await new Promise((resolve) => {
      recorder.onstop = resolve;
      recorder.stop();
    });
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return { name: 'demo.mp4', mimeType: 'video/mp4', buffer: Buffer.from(bytes) };
}

async function pickFiles(page: Page, button: Locator, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The wait starts before the click and is awaited after it; awaiting it first would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const picker = await chooser;
  // Holds for every button passed in, even when a single file is picked.
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

/**
 * Ends on the content list of an empty chapter. The product name must be unique to the run, since
 * the product is found again by that name; the chapter can be called "Care" each time because it
 * belongs to a new product.
 */
async function openNewChapter(page: Page, product: string): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  await page.getByRole('button', { name: 'Add New Product' }).click();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill(product);
  await dialog(page).getByRole('textbox', { name: 'Brand' }).fill('Medix');
  await dialog(page).getByRole('button', { name: 'Create Product' }).click();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  const search = page.getByRole('textbox', { name: 'Search' });
  // Searching for the unique name first means the click below does not depend on where the product
  // would stand in a longer list.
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
  // The field is the sign that the dialog is ready, so callers can read its value straight away.
  await expect(dialog(page).getByRole('textbox', { name: 'Description' })).toBeVisible();
  return dialog(page);
}

test('contents: creation with uploads, the gallery, media links, more media and deletion', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const product = `Monitor ${testInfo.project.name} ${Date.now().toString(36)}`;
  await openNewChapter(page, product);
  const list = contentList(page);
  await expect(list.getByRole('columnheader')).toHaveText(['Title', 'Status', 'Actions']);
  await expect(bodyRows(list)).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'All contents' })).toContainText('0');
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
    if (uploadsSeen !== 2) return route.continue();
    // The file reaches the server; only its answer waits.
    const response = await route.fetch();
    await secondHeld;
    await route.fulfill({ response });
  });
  await pickFiles(page, dialog(page).getByRole('button', { name: 'Pick Media' }), [COFFEE, video, NOT_A_PICTURE]);
  const lines = dialog(page).getByRole('list', { name: 'Picked files' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).getByLabel('Uploaded')).toBeVisible();
  // The held upload waits for its answer (its percentages are the next test's).
  await expect(lines.nth(1)).toHaveText(/^demo\.mp4(In Queue|\d{1,3}%)$/);
  await expect(create).toBeDisabled();
  releaseSecond();
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(1).getByLabel('Uploaded')).toBeVisible();
  await expect(lines.nth(2)).toHaveText('notes.pngfailed');
  await expect(create).toBeEnabled();
  await page.unroute('**/app/api/upload_media.php');
  // Two quick taps make one content.
  const created: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/create_chapter_content.php')) created.push(request.url());
  });
  await create.dblclick();
  await expect(dialog(page).getByText('Content created successfully.')).toBeVisible();
  await expect(create).toBeDisabled();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  await expect(bodyRows(list)).toHaveCount(1);
  await expect(bodyRows(list).first().getByRole('cell').nth(0)).toHaveText('Cleaning the probe');
  await expect(bodyRows(list).first().getByRole('cell').nth(1)).toHaveText('Inactive');
  expect(created).toHaveLength(1);

  // The editing screen: a picture loaded from the media store, and the video as a video.
  await list.getByRole('button', { name: 'Cleaning the probe' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Content', level: 1 })).toBeVisible();
  await expect(tiles(page)).toHaveCount(2);
  const picture = tiles(page).nth(0).locator('img');
  await expect(picture).toHaveAttribute('src', /\/app\/api\/media\/[0-9a-f]{32}\.png$/);
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
  const still = tiles(page).nth(1).locator('video');
  await expect.poll(() => still.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThanOrEqual(1);
  await expect(tiles(page).nth(1).locator('img')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });

  // A media link: the field starts empty under the no-link hint, an empty add is refused, then the
  // link is created from a trimmed text, edited and deleted, the dialog following each at once.
  let media = await openTile(page, 0);
  const description = media.getByRole('textbox', { name: 'Description' });
  // Titled by the uploaded name, never by the stored one.
  await expect(page.getByRole('heading', { name: 'coffee.png | Picture' })).toBeVisible();
  await expect(description).toHaveValue('');
  await expect(description).toHaveAttribute('placeholder', NO_LINK);
  await media.getByRole('button', { name: 'Add Link' }).click();
  await expect(snackbar(page)).toContainText('Description is required.');
  await description.fill('  Front view  ');
  await media.getByRole('button', { name: 'Add Link' }).click();
  await expect(snackbar(page)).toContainText('Success');
  await expect(media.getByRole('button', { name: 'Add Link' })).toHaveCount(0);
  await expect(description).toHaveValue('Front view');
  const linkActions = [media.getByRole('button', { name: 'Save link description' }), media.getByRole('button', { name: 'Delete link' })];
  // Both inside the dialog's visible area, at every size.
  const paper = page.locator('.MuiDialog-paper').last();
  for (const action of linkActions) {
    await action.scrollIntoViewIfNeeded();
    const [box, frame] = [await action.boundingBox(), await paper.boundingBox()];
    expect(box!.y >= frame!.y && box!.y + box!.height <= frame!.y + frame!.height).toBe(true);
  }
  await description.fill('Front view, left side');
  await linkActions[0]!.click();
  await expect(dialog(page)).toBeHidden();
  await expect(snackbar(page)).toContainText('Link Description Successfully');
  media = await openTile(page, 0);
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue('Front view, left side');
  await media.getByRole('button', { name: 'Delete link' }).click();
  await expect(snackbar(page)).toContainText('Success');
  await expect(media.getByRole('button', { name: 'Add Link' })).toBeVisible();
  await expect(media.getByRole('button', { name: 'Delete link' })).toHaveCount(0);
  await expect(media.getByRole('textbox', { name: 'Description' })).toHaveValue('');
  await media.getByRole('button', { name: 'Cancel' }).click();

  // The video's dialog plays it.
  media = await openTile(page, 1);
  await expect(page.getByRole('heading', { name: 'demo.mp4 | Video' })).toBeVisible();
  const player = media.locator('video[controls]');
  await player.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
  await media.getByRole('button', { name: 'Cancel' }).click();

  // More media: one upload per file with its progress. The screen stays with what was typed and
  // not saved; the refused file is named until "Done"; the list behind reloads.
  const listReloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/list_chapter_contents.php')) listReloads.push(request.url());
  });
  await page.getByRole('textbox', { name: 'Title' }).fill('Cleaning the probe, unsaved');
  await pickFiles(page, page.getByRole('button', { name: 'Add Media' }), [COFFEE, NOT_A_PICTURE, { ...COFFEE, name: 'coffee-2.png' }]);
  await expect(page.getByRole('heading', { name: 'Uploading Files' })).toBeVisible();
  await expect(dialog(page).getByRole('status')).toHaveText('Uploading 3/3 files', { timeout: 10_000 });
  const rows = dialog(page).getByRole('listitem');
  await expect(rows.nth(0).getByLabel('Uploaded')).toBeVisible();
  await expect(rows.nth(1)).toHaveText('notes.pngfailed');
  await expect(rows.nth(2).getByLabel('Uploaded')).toBeVisible();
  await expect(dialog(page).getByRole('alert')).toHaveText('1 file could not be uploaded.');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Edit Content', level: 1 })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Cleaning the probe, unsaved');
  await expect(tiles(page)).toHaveCount(4);
  await expect.poll(() => listReloads.length).toBe(1);
  // Leaving with the unsaved title asks; discarded, the stored title stands. (Back closes a
  // showing snackbar first.)
  await expect(snackbar(page)).toBeHidden({ timeout: 5000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Content Management', level: 1 })).toBeVisible();

  // A deletion confirmed by the server leaves the gallery.
  await list.getByRole('button', { name: 'Cleaning the probe' }).click();
  await expect(tiles(page)).toHaveCount(4);
  media = await openTile(page, 1);
  await media.getByRole('button', { name: 'Delete' }).click();
  // It asks first; "Cancel" keeps the file.
  const confirmation = page.getByRole('dialog', { name: 'Delete Media' });
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toHaveCount(0);
  await media.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete Media' }).getByRole('button', { name: 'Delete' }).click();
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

test('contents: a content is edited and saved, its status switched, and a chapter\u2019s all activated at once', async ({
  page,
}, testInfo) => {
  const product = `Pump ${testInfo.project.name} ${Date.now().toString(36)}`;
  await openNewChapter(page, product);
  const list = contentList(page);
  for (const title of ['Priming', 'Alarms', 'Battery']) {
    await page.getByRole('button', { name: 'Add New Content' }).click();
    await dialog(page).getByRole('textbox', { name: 'Title' }).fill(title);
    await dialog(page).getByRole('textbox', { name: 'Body' }).fill(`About ${title.toLowerCase()}.`);
    await dialog(page).getByRole('button', { name: 'Create Content' }).click();
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  }
  await expect(bodyRows(list)).toHaveCount(3);
  const count = (title: string) => page.getByRole('group', { name: title, exact: true });
  await expect(count('Inactive contents')).toContainText('3');

  // "Save" stores title, text and status; the list shows them after back.
  await list.getByRole('button', { name: 'Priming' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Priming the line');
  await page.getByRole('textbox', { name: 'Body' }).fill('Prime before connecting the patient.');
  await page.getByRole('checkbox', { name: 'Active' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Content updated successfully.');
  await page.getByRole('button', { name: 'Back' }).click();
  const primed = bodyRows(list).filter({ hasText: 'Priming the line' });
  await expect(primed.getByRole('cell').nth(1)).toHaveText('Active');
  await expect(count('Active contents')).toContainText('1');

  // The row's switch: the dialog then shows the new status and offers no second change.
  await bodyRows(list).filter({ hasText: 'Alarms' }).getByRole('button', { name: 'Change content status' }).click();
  await expect(dialog(page).getByText('The status of Alarms is Inactive')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Change' }).click();
  await expect(dialog(page).getByText('The status of Alarms is Active')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Change' })).toBeDisabled();
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  await expect(bodyRows(list).filter({ hasText: 'Alarms' }).getByRole('cell').nth(1)).toHaveText('Active');

  // The rest at once.
  await page.getByRole('button', { name: 'Activate All' }).click();
  await expect(dialog(page).getByText('Make the 1 inactive content of this chapter active?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Activate All' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('1 content activated.');
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  await expect(count('Active contents')).toContainText('3');
  await expect(page.getByRole('button', { name: 'Activate All' })).toBeDisabled();
  await expect(list.getByRole('cell', { name: 'Inactive', exact: true })).toHaveCount(0);
});

test('uploads show each file\u2019s percentage while it goes', async ({ page }, testInfo) => {
  const product = `Probe ${testInfo.project.name} ${Date.now().toString(36)}`;
  await openNewChapter(page, product);
  await page.getByRole('button', { name: 'Add New Content' }).click();
  // A slow uplink, as on a ward's mobile network: 600 KB go at 100 KB/s.
  const cdp = await page.context().newCDPSession(page);
  // The limit is applied after the chapter has been set up, so only the upload is slowed. This
  // protocol session exists in Chromium browsers only.
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit. 600 * 1024 bytes at 100 * 1024 per
  // second take about 6 seconds, long enough for several readings.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 100 * 1024 });
  // The real picture comes first and zeros fill it up to exactly 600 KB, so the file still begins
  // as a PNG. The photo must stay under that size, or the padding length turns negative and
  // Buffer.alloc throws.
  const big = {
    name: 'panel.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([COFFEE.buffer, Buffer.alloc(600 * 1024 - COFFEE.buffer.length)]),
  };
  await pickFiles(page, dialog(page).getByRole('button', { name: 'Pick Media' }), [big]);
  const line = dialog(page).getByRole('list', { name: 'Picked files' }).getByRole('listitem').first();
  // Readings are gathered across polls, so a percentage seen once still counts if the line has
  // moved on by the next look.
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        // Whitespace is stripped first, so a line reading "panel.png 42%" becomes "panel.png42%"
        // and yields 42. Any other state does not match and adds nothing.
        const match = /^panel\.png(\d{1,3})%$/.exec(await line.innerText().then((text) => text.replace(/\s+/g, '')));
        if (match) seen.add(Number(match[1]));
        // 0 and 100 do not count, since they could appear without any progress in between.
        return [...seen].some((percent) => percent > 0 && percent < 100);
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
  // The limit is lifted once a percentage has been seen, so the rest of the file goes at full
  // speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(line.getByLabel('Uploaded')).toBeVisible({ timeout: 15_000 });
});
