// What is saved on the device is found offline: a product kept with "Keep offline" is listed and
// searched by name, brand and model without a network, its manual reads offline although it was
// never shown online, and its copy can be removed. In both themes, at every screen size.
import os from 'node:os';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openLogin, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  const wanted = theme === 'dark' ? 'Switch to light theme' : 'Switch to dark theme';
  const other = theme === 'dark' ? 'Switch to dark theme' : 'Switch to light theme';
  if (await page.getByRole('button', { name: other }).isVisible()) await page.getByRole('button', { name: other }).click();
  await expect(page.getByRole('button', { name: wanted })).toBeVisible();
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const folder = process.env.KAVREL_SCREENSHOTS ?? testInfo.outputDir ?? os.tmpdir();
  await page.screenshot({ path: path.join(folder, `${testInfo.project.name}-${name}.png`) });
  const overflowing = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
  expect(overflowing, `${name} is wider than the window`).toBe(false);
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search medical devices' }).filter({ visible: true });

for (const theme of ['light', 'dark'] as const) {
  test(`a kept product is found, searched, read and removed offline (${theme})`, async ({ page, context, consoleProblems }, testInfo) => {
    test.setTimeout(90_000);
    await openLogin(page);
    await useTheme(page, theme);
    await signIn(page, ENGINEER);
    // The service worker answers the kept pictures offline: it must be in charge of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await sections(page).getByRole('button', { name: 'Products' }).click();
    const grid = page.getByRole('region', { name: 'Products' });
    await searchField(page).fill('Vistal 12');
    const card = grid.getByRole('button').filter({ hasText: 'Patient monitor' }).first();

    // The manual does not arrive while the page is shown: only "Keep offline" can have fetched it.
    await page.route('**/get_product_manual.php', (route) => route.abort());
    await card.click();
    const manual = page.getByRole('region', { name: 'Manual' });
    await expect(page.getByText(/Couldn't load the manual/)).toBeVisible();
    await page.unroute('**/get_product_manual.php');
    await page.getByRole('button', { name: 'Keep offline' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: /^Kept offline: the details, the manual and \d+ documents?\. Offline copies use/ }),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-kept-offline]')).toHaveText('Kept offline');
    await shoot(page, testInfo, `${theme}-details-kept`);
    await page.getByRole('button', { name: 'Back' }).click();

    await context.setOffline(true);
    // Everything saved, then a search that matches none of it.
    await searchField(page).fill('');
    await expect(page.getByRole('heading', { name: 'Saved on this device (1)' })).toBeVisible();
    await expect(grid.getByRole('button')).toHaveCount(1);
    await expect(card).toContainText('Kept offline');
    await shoot(page, testInfo, `${theme}-saved-list`);
    await searchField(page).fill('pump');
    await expect(page.getByText('No saved products match “pump”.')).toBeVisible();
    await expect(grid).toHaveCount(0);
    await shoot(page, testInfo, `${theme}-saved-no-match`);
    // By the model, in another case.
    await searchField(page).fill('vistal');
    await expect(grid.getByRole('button')).toHaveCount(1);

    await card.click();
    await expect(page.locator('[data-kept-offline]')).toBeVisible();
    const chapter = manual.getByRole('button', { expanded: false }).first();
    await expect(chapter).toBeVisible();
    await chapter.click();
    await expect(manual.getByRole('article').first()).toBeVisible();
    const pictures = manual.getByRole('img');
    if ((await pictures.count()) > 0)
      await expect.poll(() => pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await shoot(page, testInfo, `${theme}-offline-manual`);

    await page.getByRole('button', { name: 'Remove offline copy' }).click();
    await expect(page.getByRole('status').filter({ hasText: /^The offline copy was removed\./ })).toBeVisible();
    await expect(page.locator('[data-kept-offline]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Keep offline' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await searchField(page).fill('vista');
    await expect(page.getByText('No products are saved on this device.')).toBeVisible();
    await shoot(page, testInfo, `${theme}-nothing-saved`);

    // A new issue needs the network, and says so in plain words.
    await sections(page).getByRole('button', { name: 'Issues' }).click();
    await page.getByRole('button', { name: 'New issue' }).click();
    await expect(page.getByText(/no connection to the server/).first()).toBeVisible();
    await expect(page.getByText(/Exception|Failed to fetch/)).toHaveCount(0);
    await shoot(page, testInfo, `${theme}-new-issue-offline`);

    await context.setOffline(false);
    // The browser logs each request that fails: the manual held back above, and those made offline.
    for (let index = consoleProblems.length - 1; index >= 0; index -= 1)
      if (/^console error: Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)$/.test(consoleProblems[index]!))
        consoleProblems.splice(index, 1);
  });
}
