/*
 * Checks the administrator's dashboard in the browser: the greeting and its cards, the way into
 * product management and back, signing out, and the layout of the card grid. Every test signs in
 * afresh on its own page, so they can run in any order. The list of card titles serves both the
 * test that looks for the cards and the one that measures them.
 */
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';

const cardTitles = ['Users Management', 'Products Management', 'AI Assistance Management', 'Kavrel Logs', 'Coworkers', 'Messages'];

test.describe('administrator', () => {
  test('signs in to the dashboard with the greeting and six cards, and signs out', async ({ page }) => {
    await signIn(page, ADMIN);
    await expect(page.getByRole('heading', { name: /^Welcome, admin .+!$/ })).toBeVisible();
    for (const title of cardTitles) await expect(page.getByText(title, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // The reload starts the app anew, so a session that survived signing out would bring the
    // dashboard back here.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  });

  test('the products card opens product management and back returns to the dashboard', async ({ page }) => {
    await signIn(page, ADMIN);
    await page.getByText('Products Management', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Product Management' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
  });

  test('the card grid has one column on a phone, two on a tablet, three on a desktop', async ({ page }, testInfo) => {
    await signIn(page, ADMIN);
    const grid = page.getByTestId('dashboard-cards');
    await expect(grid).toBeVisible();
    // The computed value lists the real tracks in pixels: "180px 180px" splits into two parts, so
    // two columns.
    const columns = await grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);
    const expected = { phone: 1, tablet: 2, desktop: 3 }[testInfo.project.name];
    expect(columns).toBe(expected);
  });

  test('the cards never overlap, and the last one can be reached', async ({ page }) => {
    await signIn(page, ADMIN);
    const cards = page.getByTestId('dashboard-cards').locator(':scope > *');
    await expect(cards).toHaveCount(6);
    // The rectangles have to cross from the browser to the test, so each is turned into a plain
    // object first.
    const boxes = await cards.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    // Each pair is compared once. Two boxes are apart when one ends where the other starts or
    // earlier, on either axis: 0 to 200 and 200 to 400 touch, which is allowed.
    for (const [index, box] of boxes.entries()) {
      for (const other of boxes.slice(index + 1)) {
        const apart = box.right <= other.left || other.right <= box.left || box.bottom <= other.top || other.bottom <= box.top;
        expect(apart, `cards ${index} and another overlap`).toBe(true);
      }
    }
    // Each card holds its own lines.
    for (const title of cardTitles) {
      const card = cards.filter({ hasText: title });
      // Content taller than its card makes scrollHeight exceed clientHeight; one pixel is allowed
      // for rounding.
      expect(await card.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    }
    const last = page.getByText('Messages', { exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(page.getByText('Unread: 500')).toBeInViewport();
  });
});
