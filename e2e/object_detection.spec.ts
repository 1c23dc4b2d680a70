/*
 * These tests drive the detection screen with three pictures: a stored photo, a drawn monitor and
 * a plain grey image. Sign-in lands on the screen's route before each test, then the picture goes
 * in through the file chooser and one of two buttons, Detect objects or Read monitor, starts the
 * work. Results are checked in two places, the boxes over the photo and the status text, so both
 * have to agree with the picture.
 */
import path from 'node:path';
import sharp from 'sharp';
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

const photos = path.resolve(import.meta.dirname, '..', 'server', 'test_fixtures', 'photos');

/** A patient monitor's screen with known readings. */
async function monitorScreen(): Promise<Buffer> {
  // The readings sit side by side, 72 starting at x=40 and 98 at x=360, and the test expects their
  // boxes in that left-to-right order.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <rect width="640" height="360" fill="#0b1014"/>
    <text x="40" y="170" font-family="DejaVu Sans Mono, monospace" font-size="96" fill="#39ff14">72</text>
    <text x="360" y="170" font-family="DejaVu Sans Mono, monospace" font-size="96" fill="#00e5ff">98</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// No button of the user's area leads here: the screen is opened by its route in the address.
test.describe('engineer detects objects in a photo', () => {
  // A width of 800 still runs and 801 is skipped; a project without a viewport counts as 0 and
  // runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 800, 'the phone and the tablet are enough for this journey');

  test.beforeEach(async ({ page }) => {
    await signIn(page, ENGINEER, '/#/object-detection');
    await expect(page.getByText('No image selected')).toBeVisible();
  });

  test('a photo from the library is drawn and its objects are boxed over it', async ({ page }, testInfo) => {
    await expect(page.getByRole('button', { name: 'Detect objects' })).toBeDisabled();
    // The wait is set up before the click, or the chooser could open before anything listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(path.join(photos, 'coffee.png'));

    // Drawn at the screen's width over 1.2, with the photo's 600×400 aspect ratio.
    const width = (page.viewportSize()?.width ?? 0) / 1.2;
    // Polled because the photo may be laid out some time after the file is set. Precision 0 allows
    // a difference below half a pixel: a viewport 390 wide gives a photo 325 wide and, on the next
    // check, about 216.7 high.
    await expect.poll(async () => (await page.getByTestId('photo').boundingBox())?.width).toBeCloseTo(width, 0);
    expect((await page.getByTestId('photo').boundingBox())?.height).toBeCloseTo((width * 400) / 600, 0);
    // Centred in its area.
    const drawn = (await page.getByTestId('photo').boundingBox())!;
    expect(drawn.x + drawn.width / 2).toBeCloseTo((page.viewportSize()?.width ?? 0) / 2, 0);
    await page.getByRole('button', { name: 'Detect objects' }).click();
    await expect(page.getByTestId('detection-box').filter({ hasText: 'cup' })).toBeVisible();
    // Said in words too: how many, and each label with its confidence.
    const found = page.getByRole('status').filter({ hasText: /objects? found/ });
    // The filter above also lets "No objects found" through; the leading digits required here rule
    // it out.
    await expect(found).toContainText(/^\d+ objects? found/);
    await expect(found.getByRole('listitem').filter({ hasText: 'cup' })).toContainText(/\d+ %/);
    await page.screenshot({ path: testInfo.outputPath('cup.png') });
  });

  test('a display is read as its numbers', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles({ name: 'monitor.png', mimeType: 'image/png', buffer: await monitorScreen() });

    await page.getByRole('button', { name: 'Read monitor' }).click();
    // Given an array, toHaveText demands exactly two boxes in this order, so a stray third box
    // fails the test.
    await expect(page.getByTestId('detection-box')).toHaveText(['72', '98']);
    await expect(page.getByRole('status').filter({ hasText: 'readings found' })).toContainText('2 readings found');
  });

  test('a photo with nothing in it says so in words', async ({ page }, testInfo) => {
    const blank = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    await page.getByRole('button', { name: 'Detect objects' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No objects found' })).toBeVisible();
    // Checked after the status text, since a count of zero also holds before detection has
    // answered.
    await expect(page.getByTestId('detection-box')).toHaveCount(0);
    await page.getByRole('button', { name: 'Read monitor' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No readings found on the monitor' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('nothing.png') });
  });
});
