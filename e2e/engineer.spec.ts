/*
 * Checks the engineer's everyday navigation in the browser: the dashboard, the search from home,
 * the back button and the logout. Each test signs in afresh and then moves through sections, which
 * are recognised by their data-route attribute and by the selected button in the bar. The checks
 * compare three things that must agree: the section on screen, the highlighted button and the
 * address.
 */
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

test.describe('engineer', () => {
  test('signs in to the user dashboard: five sections, the carousel, the search box and the welcome line', async ({ page }) => {
    await signIn(page, ENGINEER);
    const bar = page.getByRole('navigation', { name: 'Sections' });
    for (const label of ['Home', 'Products', 'AI Assistance', 'Issues', 'Profile']) {
      await expect(bar.getByRole('button', { name: label })).toBeVisible();
    }
    await expect(page.getByText('Welcome to our app!')).toBeVisible();
    await expect(page.getByPlaceholder('Search medical devices...')).toBeVisible();
    const current = page.locator('[aria-roledescription="slide"][data-current="true"]');
    // The first slide is checked straight after the sign-in, before the carousel moves on. The
    // longer timeout below then waits for it to advance without any input.
    await expect(current).toHaveAttribute('aria-label', '1 of 3');
    await expect(current).toHaveAttribute('aria-label', '2 of 3', { timeout: 8000 });
  });

  test('a search from home logs the query and opens Products narrowed by it', async ({ page }) => {
    await signIn(page, ENGINEER);
    const logged: string[] = [];
    // Attached after the sign-in but before the search, so the query's message cannot slip by
    // unheard.
    page.on('console', (message) => logged.push(message.text()));
    // Home and Products have a search box with the same placeholder, so every lookup is narrowed
    // to one section to stay unambiguous.
    const home = page.locator('[data-route="/home"]');
    await home.getByPlaceholder('Search medical devices...').fill('ventilator');
    await home.getByPlaceholder('Search medical devices...').press('Enter');
    await expect.poll(() => logged).toContain('Search query: ventilator');
    const products = page.locator('[data-route="/products"]');
    await expect(products.getByPlaceholder('Search medical devices...')).toHaveValue('ventilator');
    await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' })).toHaveClass(/Mui-selected/);
    const grid = products.getByRole('region', { name: 'Products' });
    await expect(grid.getByText('Intensive care ventilator')).toBeVisible();
    // The inactive one is not part of the catalogue, and nothing else matches.
    await expect(grid.getByText('Transport ventilator')).toHaveCount(0);
    await expect(grid.getByText('Syringe pump')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/products$/);
  });

  test('back walks the inner stack and the bar highlights the section shown', async ({ page }) => {
    await signIn(page, ENGINEER);
    const bar = page.getByRole('navigation', { name: 'Sections' });
    await bar.getByRole('button', { name: 'Products' }).click();
    const section = (route: string) => page.locator(`[data-route="${route}"]`);
    await expect(section('/products')).toBeVisible();
    await bar.getByRole('button', { name: 'Issues' }).click();
    await expect(section('/issues')).toBeVisible();
    // Products is hidden but may stay in the page while Issues is shown. Going back, by contrast,
    // must remove Issues altogether, which is why the later check counts zero elements.
    await expect(section('/products')).toBeHidden();

    await page.goBack();
    await expect(section('/products')).toBeVisible();
    await expect(section('/issues')).toHaveCount(0);
    await expect(bar.getByRole('button', { name: 'Products' })).toHaveClass(/Mui-selected/);
    await expect(page).toHaveURL(/#\/products$/);
    // The visits were Home, Products, Issues, so the second step back has to land on Home and not
    // leave the app.
    await page.goBack();
    await expect(page.getByText('Welcome to our app!')).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Home' })).toHaveClass(/Mui-selected/);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('the profile shows the server’s data and logout returns to the login for good', async ({ page }) => {
    await signIn(page, ENGINEER);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Username:')).toBeVisible();
    await expect(page.getByText(ENGINEER.username, { exact: true })).toBeVisible();
    for (const label of ['Name:', 'Email:', 'Age:', 'Gender:']) await expect(page.getByText(label, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // A reload starts the app anew from what the browser has stored, so a session left behind by
    // the logout would show here.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  });
});
