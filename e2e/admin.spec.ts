/*
 * Drives the administrator's dashboard in a browser and checks signing in and out, the
 * request-access dialog, the way into product management, the card figures and the card layout.
 * Except for the "Register" test, each test signs in for itself, so none relies on another having
 * run. The figures are checked against the server through a separate API login, while the layout
 * tests measure the drawn boxes.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';

/**
 * The overlap test also uses these as substring filters, so a title must not occur in another
 * card's text: two matches would make its evaluate call fail.
 */
const cardTitles = ['Products Management', 'Catalogue', 'Engineers', 'This week'];

/** The dashboard's figures as the server answers them now. */
async function overview(request: APIRequestContext): Promise<Record<string, number>> {
  // Each call logs in anew, so one reading of the figures costs two requests: one for the token,
  // one for the numbers.
  const login = await (await request.post('/app/api/login.php', { data: ADMIN })).json();
  const headers = { Authorization: `Bearer ${login.result.token}`, 'App-Version': '1.0.0' };
  return (await (await request.get('/app/api/admin_overview.php', { headers })).json()).result;
}

test.describe('administrator', () => {
  test('signs in to the dashboard with the greeting and four cards, and signs out', async ({ page }) => {
    await signIn(page, ADMIN);
    await expect(page.getByRole('heading', { name: /^Welcome, admin .+!$/ })).toBeVisible();
    for (const title of cardTitles) await expect(page.getByText(title, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();

    // The first button only asks for confirmation. The dialog scope picks the confirming button,
    // which has the same name.
    await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // After a reload the page's memory is gone, so a session still kept by the browser could not
    // hide behind the login view.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  });

  test('"Register" on the login says whom to ask for an account', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click({ timeout: 15_000 });
    const dialog = page.getByRole('dialog', { name: 'Request access' });
    await expect(dialog).toContainText('Kavrel accounts are made by your site’s Kavrel administrator');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('the products card opens product management and back returns to the dashboard', async ({ page }) => {
    await signIn(page, ADMIN);
    await page.getByText('Products Management', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Product Management' })).toBeVisible();
    // This uses the browser's own history, so opening product management has to add a history
    // entry.
    await page.goBack();
    await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
  });

  test('the cards show the figures the server counts, and only the products card is a button', async ({ page, request }) => {
    await signIn(page, ADMIN);
    const cards = page.getByTestId('dashboard-cards');
    await expect(cards).toContainText('Media files:');
    // Other tests add products meanwhile: the page must match one reading of the server.
    await expect
      .poll(async () => {
        // Each round reads the server first, then the page, and keeps only the lines the page
        // lacks, so a failure names them. The last three lines leave out the plural ending: "1
        // message" is also found in "1 messages" or "1 message".
        const figures = await overview(request);
        const shown = await cards.innerText();
        return [
          `Active: ${figures.products_active}`,
          `Inactive: ${figures.products_inactive}`,
          `Chapters: ${figures.chapters} (${figures.chapters_active} active)`,
          `Contents: ${figures.contents} (${figures.contents_active} active)`,
          `Media files: ${figures.media}`,
          `${figures.engineers} engineer account`,
          `${figures.topics_this_week} new topic`,
          `${figures.messages_this_week} message`,
        ].filter((line) => !shown.includes(line));
      })
      .toEqual([]);
    await expect(page.getByRole('button', { name: /^Products Management/ })).toBeVisible();
    for (const title of ['Catalogue', 'Engineers', 'This week']) {
      // A count of zero would also hold on a page not yet drawn, but the poll above has already
      // seen the cards.
      await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveCount(0);
      await expect(page.getByRole('group', { name: title })).toBeVisible();
    }
  });

  test('the card grid has one column on a phone, two on a tablet, three on a desktop', async ({ page }, testInfo) => {
    await signIn(page, ADMIN);
    const grid = page.getByTestId('dashboard-cards');
    await expect(grid).toBeVisible();
    // The computed value lists one width per column: "300px 300px 300px" splits into 3.
    const columns = await grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);
    const expected = { phone: 1, tablet: 2, desktop: 3 }[testInfo.project.name];
    expect(columns).toBe(expected);
  });

  test('the cards never overlap, and the last one can be reached', async ({ page }) => {
    await signIn(page, ADMIN);
    const cards = page.getByTestId('dashboard-cards').locator(':scope > *');
    await expect(cards).toHaveCount(4);
    await expect(cards.last()).toContainText('message');
    // Only serialised values leave the browser, and toJSON turns the rectangle's getters into
    // plain properties.
    const boxes = await cards.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    for (const [index, box] of boxes.entries()) {
      for (const other of boxes.slice(index + 1)) {
        // Touching edges count as apart: a right side at 300 and a left side at 300 pass.
        const apart = box.right <= other.left || other.right <= box.left || box.bottom <= other.top || other.bottom <= box.top;
        expect(apart, `cards ${index} and another overlap`).toBe(true);
      }
    }
    // Each card holds its own lines.
    for (const title of cardTitles) {
      const card = cards.filter({ hasText: title });
      // Both heights are rounded to whole pixels, so a difference of one is allowed.
      expect(await card.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    }
    const last = page.getByText('This week', { exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(page.getByText(/^\d+ messages?$/)).toBeInViewport();
  });
});
