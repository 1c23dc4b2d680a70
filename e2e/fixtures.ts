// Every browser test fails on a page error, an unhandled rejection or a console error.
import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_DATA_DIR } from './server_settings';

export const test = base.extend<{ consoleProblems: string[] }>({
  consoleProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await use(problems);
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The splash shows for three seconds before the session decides. */
export const AFTER_SPLASH = { timeout: 10_000 };

export async function openLogin(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible(AFTER_SPLASH);
}

/** Signs in from the given address; a "#/route" in it opens that screen over the dashboard. */
export async function signIn(page: Page, account: { username: string; password: string }, address = '/'): Promise<void> {
  await openLogin(page, address);
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Revokes every session of the user on the test server, as an operator would. */
export function revokeSessions(username: string): void {
  execFileSync('npm', ['run', '--silent', 'tokens', '-w', 'server', '--', 'revoke', username], {
    env: { ...process.env, KAVREL_DATA_DIR: E2E_DATA_DIR },
    stdio: 'pipe',
  });
}
