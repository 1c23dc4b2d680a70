/*
 * Drives the app in a browser and checks what a person sees on the way into a session and out of
 * it: the splash, a refused password, the password field, the return after a reload and the theme.
 * Each test opens the app itself, through openLogin, signIn or a plain visit, and so needs nothing
 * from the test before it. Checks that follow a reload wait with AFTER_SPLASH, since the splash
 * comes before the login or the welcome text.
 */
import { test, expect, openLogin, signIn, revokeSessions, AFTER_SPLASH } from './fixtures';
import { ENGINEER } from './server_settings';

test.describe('session', () => {
  test('the splash shows the logo for three seconds, then the login', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Kavrel' })).toBeVisible();
    // Two of the splash's three seconds: the login must still be hidden here, with a second to
    // spare for a slow check.
    await page.waitForTimeout(2000);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible(AFTER_SPLASH);
  });

  test('a wrong password shows the server’s message in red and stays on the login', async ({ page }) => {
    await signIn(page, { username: ENGINEER.username, password: 'not-the-password' });
    const message = page.getByRole('alert').filter({ hasText: 'Invalid username or password.' });
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('color', 'rgb(255, 0, 0)');
    // Without scrolling, at every size: a login that failed must say so where the person looks.
    await expect(message).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('the eye icon shows and hides the password', async ({ page }) => {
    await openLogin(page);
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('a reload with a valid session skips the login; a revoked one leads back to it', async ({ page }) => {
    await signIn(page, ENGINEER);
    await expect(page.getByText('Welcome to our app!')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Welcome to our app!')).toBeVisible(AFTER_SPLASH);
    // Counts after the welcome text has shown. Earlier, the splash alone would keep the login away
    // and the count would prove nothing.
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);

    // Done without the page, so the browser reloads with the session it had, and the way back to
    // the login has to come from that session being turned down.
    revokeSessions(ENGINEER.username);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible(AFTER_SPLASH);
  });

  test('the theme switch repaints at once and survives a reload', async ({ page }) => {
    await openLogin(page);
    const body = page.locator('body');
    const darkBackground = await page.getByRole('img', { name: 'Kavrel' }).getAttribute('src');
    expect(darkBackground).toContain('logo_dark.png');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect(page.getByRole('img', { name: 'Kavrel' })).toHaveAttribute('src', /logo_light\.png$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCSS('color', 'rgb(0, 0, 0)');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible(AFTER_SPLASH);
    // The button offers the other theme, so its name shows that the light one was kept.
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Kavrel' })).toHaveAttribute('src', /logo_light\.png$/);
    await expect(body).toBeVisible();
  });
});
