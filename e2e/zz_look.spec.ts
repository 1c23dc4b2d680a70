// Screenshots for a look by eye; not committed.
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

for (const dark of [true, false]) {
  test(`look ${dark ? 'dark' : 'light'}`, async ({ page, consoleProblems }, testInfo) => {
    // An init script runs before the page's own scripts, so the app finds the theme already stored
    // when it first starts.
    await page.addInitScript((flag) => localStorage.setItem('isDarkMode', JSON.stringify(flag)), dark);
    const shot = (name: string) => page.screenshot({ path: `.tmp/look/${testInfo.project.name}-${dark ? 'dark' : 'light'}-${name}.png` });
    await signIn(page, ENGINEER);
    // LOOK picks the screens by substring: with "search" in it the search shots are taken, without
    // it none.
    const which = process.env.LOOK ?? '';
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
    const field = page.getByRole('textbox', { name: 'Search medical devices' }).filter({ visible: true });
    if (which.includes('search')) {
      await field.fill('zzzz');
      await expect(page.getByText('No products found for')).toBeVisible();
      await shot('search-empty');
      await field.fill('monitor');
      await page.waitForTimeout(1200);
      await shot('search-monitor');
    }
    // Empties the shared array in place, so nothing logged during the look remains in it.
    consoleProblems.length = 0;
  });
}
