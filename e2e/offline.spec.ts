// Field use without a network: an online visit, then the network cut and the app reloaded. The
// service worker starts the app, the stored session opens the dashboard, and the catalogue, the
// product and its PDF come from the saved copies, which hold no token and go at sign-out.
import type { Page } from '@playwright/test';
import { test, expect, signIn, AFTER_SPLASH } from './fixtures';
import { ENGINEER } from './server_settings';

/** Every saved copy as text, with its address. */
async function savedCopies(page: Page): Promise<{ url: string; text: string }[]> {
  return page.evaluate(async () => {
    const copies: { url: string; text: string }[] = [];
    // One cache per person signed in (kavrel-offline:<owner>).
    for (const name of (await caches.keys()).filter((key) => key.startsWith('kavrel-offline'))) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) copies.push({ url: request.url, text: await (await cache.match(request))!.text() });
    }
    return copies;
  });
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

test.describe('without a network', () => {
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === 'desktop', 'checked at phone and tablet sizes');
  });

  test('what was seen online opens offline after a reload: the catalogue, the product and its PDF', async ({
    page,
    context,
    consoleProblems,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const loginAnswer = page.waitForResponse((response) => response.url().endsWith('/app/api/login.php'));
    await signIn(page, ENGINEER);
    const token: string = (await (await loginAnswer).json()).result.token;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await sections(page).getByRole('button', { name: 'Products' }).click();
    const cards = page.getByRole('region', { name: 'Products' }).getByRole('button');
    await expect(cards.first()).toBeVisible();
    const name = (await cards.first().locator('[data-card-line]').first().textContent()) ?? '';
    await cards.first().click();
    const documents = page.getByRole('region', { name: 'Documents' });
    await expect(documents).toBeVisible();
    const opening = context.waitForEvent('page');
    await documents.getByRole('button').first().click();
    const viewer = await opening;
    const pdfAddress = viewer.url();
    expect(pdfAddress).toContain('/app/api/documents/pdf/');
    await viewer.close();
    await expect.poll(async () => (await savedCopies(page)).map((copy) => copy.url)).toContain(pdfAddress);
    const pdfSize = (await (await request.get(pdfAddress)).body()).length;
    expect(pdfSize).toBeGreaterThan(1_000);

    // Nothing kept holds the token, and the answers are kept as the server sent them.
    const copies = await savedCopies(page);
    expect(copies.length).toBeGreaterThanOrEqual(3);
    expect(copies.filter((copy) => copy.text.includes(token))).toEqual([]);

    await context.setOffline(true);
    const cutAt = consoleProblems.length;
    await page.reload();
    // The reload returns to the product, drawn from its saved copy.
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible(AFTER_SPLASH);
    await expect(page.getByRole('status').filter({ hasText: /^Offline — saved on \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-details.png') });

    // The PDF, from its own address, answered by the service worker from the saved copy.
    const offlinePdf = await page.evaluate(async (address) => {
      const response = await fetch(address);
      return { status: response.status, type: response.headers.get('content-type'), size: (await response.blob()).size };
    }, pdfAddress);
    expect(offlinePdf).toEqual({ status: 200, type: 'application/pdf', size: pdfSize });
    const reopening = context.waitForEvent('page');
    await documents.getByRole('button').first().click();
    const offlineViewer = await reopening;
    await offlineViewer.waitForLoadState();
    expect(offlineViewer.url()).toBe(pdfAddress);
    await offlineViewer.close();

    // Back to the catalogue: the product opened before, from the copies on the device.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(sections(page)).toBeVisible();
    if (!(await page.getByRole('region', { name: 'Products' }).isVisible()))
      await sections(page).getByRole('button', { name: 'Products' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No network: showing what is saved on this device' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Saved on this device (1)' })).toBeVisible();
    await expect(cards.filter({ hasText: name })).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('offline-products.png') });

    // Back online, sign-out leaves no copy behind.
    await context.setOffline(false);
    await sections(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect.poll(() => savedCopies(page)).toEqual([]);

    // The browser logs each request that fails offline (a cover not seen before): expected after the cut.
    const offline = consoleProblems
      .slice(cutAt)
      .filter((line) => /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)$/.test(line));
    expect(offline.length).toBeLessThan(15);
    consoleProblems.splice(
      cutAt,
      consoleProblems.length - cutAt,
      ...consoleProblems.slice(cutAt).filter((line) => !offline.includes(line)),
    );
  });

  test('"Keep offline" saves a product’s documents ahead of time', async ({ page }, testInfo) => {
    await signIn(page, ENGINEER);
    await sections(page).getByRole('button', { name: 'Products' }).click();
    await page.getByRole('region', { name: 'Products' }).getByRole('button').nth(1).click();
    await page.getByRole('button', { name: 'Keep offline' }).click();
    await expect(
      page.getByRole('status').filter({
        hasText: /^Kept offline: the details, the manual and \d+ documents?\. Offline copies use [\d.]+ [KM]B on this device\.$/,
      }),
    ).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('kept.png') });
    const addresses = await page
      .getByRole('region', { name: 'Documents' })
      .getByRole('button')
      .count()
      .catch(() => 0);
    const saved = (await savedCopies(page)).filter((copy) => copy.url.includes('/app/api/documents/pdf/'));
    expect(saved.length).toBe(addresses);
  });
});
