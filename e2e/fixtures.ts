// Every browser test fails on a page error, an unhandled rejection or a console error, and runs
// against the server of its worker's slot (e2e/global_setup.ts).
import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { serversVariable, type SlotServer } from './server_settings';

/** The server of this worker's slot, for what a test does to it from outside the browser. */
let workerServer: SlotServer | null = null;

export const test = base.extend<{ consoleProblems: string[] }, { kavrelServer: SlotServer }>({
  kavrelServer: [
    async ({}, use, workerInfo) => {
      const servers: SlotServer[] = JSON.parse(process.env[serversVariable] ?? '[]');
      const server = servers[workerInfo.parallelIndex];
      if (server === undefined)
        throw new Error(`no test server for worker slot ${workerInfo.parallelIndex}: run the tests with playwright.config.ts`);
      workerServer = server;
      await use(server);
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ kavrelServer }, use) => use(kavrelServer.url),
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
  if (workerServer === null) throw new Error('no test server is running in this worker');
  execFileSync('npm', ['run', '--silent', 'tokens', '-w', 'server', '--', 'revoke', username], {
    env: { ...process.env, KAVREL_DATA_DIR: workerServer.dataDir },
    stdio: 'pipe',
  });
}
