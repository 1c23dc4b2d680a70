// The session in the browser: after a sign-in and some use, the token is sent only in its header,
// never kept where page scripts can read it in the clear, never put into an address or the
// console. And the served app carries the headers that keep the page to its own files.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the same in every size: checked once');
});

/** Every text the page's storage holds: both web storages, cookies, and IndexedDB with bytes read as text. */
async function storedTexts(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    const collect = (value: unknown, depth = 0): void => {
      if (depth > 6 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(new TextDecoder('latin1').decode(bytes));
      } else if (typeof value === 'object') for (const part of Object.values(value)) collect(part, depth + 1);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of [...database.objectStoreNames]) {
        const all = database.transaction(storeName).objectStore(storeName).getAll();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(storeName);
        values.forEach((value) => collect(value));
      }
      database.close();
    }
    return texts;
  });
  const cookies = (await page.context().cookies()).flatMap((cookie) => [cookie.name, cookie.value]);
  return [...inPage, ...cookies];
}

test('the session token never lands in storage, an address or the console', async ({ page }) => {
  test.setTimeout(60_000);
  const addresses: string[] = [];
  const bearers: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => {
    addresses.push(request.url());
    const authorization = request.headers()['authorization'];
    if (authorization) bearers.push(authorization);
  });
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  page.on('console', (message) => consoleLines.push(message.text()));

  const loginAnswer = page.waitForResponse((response) => response.url().endsWith('/app/api/login.php'));
  await signIn(page, ENGINEER);
  const token: string = (await (await loginAnswer).json()).result.token;
  expect(token.length).toBeGreaterThanOrEqual(20);

  // Some use: the catalogue and a product, the issues, the profile, then a new start that
  // checks the stored session.
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await sections.getByRole('button', { name: 'Products' }).click();
  const cards = page.getByRole('region', { name: 'Products' }).getByRole('button');
  await cards.first().click();
  await expect(page.getByRole('region', { name: 'Documents' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await sections.getByRole('button', { name: 'Issues' }).click();
  await sections.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Username:')).toBeVisible();
  await page.reload();
  // The reload returns to the section it left.
  await expect(page.getByText('Username:')).toBeVisible({ timeout: 10_000 });
  addresses.push(page.url());

  // The token went out in its header, so the searches below look for the right thing.
  expect(bearers).toContain(`Bearer ${token}`);
  expect(bearers.length).toBeGreaterThan(3);

  const stored = await storedTexts(page);
  // The reading reaches what the app keeps: the session's other keys and the sealed values.
  expect(stored).toEqual(expect.arrayContaining(['username', '"engineer"', 'values']));
  expect(
    stored.filter((text) => text.includes(token)),
    'storage that holds the token',
  ).toEqual([]);
  expect(
    addresses.filter((address) => address.includes(token)),
    'addresses that carry the token',
  ).toEqual([]);
  expect(
    consoleLines.filter((line) => line.includes(token)),
    'console lines that show the token',
  ).toEqual([]);
});

test('the served app keeps the page to its own files and does not name its server', async ({ page }) => {
  const entry = await page.goto('/');
  const script = await page.request.get((await page.locator('script[src]').first().getAttribute('src'))!);
  const api = await page.request.get('/app/api/profile_info.php');
  for (const [what, headers] of [
    ['the page', entry!.headers()],
    ['its script', script.headers()],
    ['an API answer', api.headers()],
  ] as const) {
    expect(headers['x-content-type-options'], what).toBe('nosniff');
    expect(headers['content-security-policy'], what).toMatch(/default-src '(self|none)'/);
    expect(headers['server'], what).toBeUndefined();
    expect(headers['x-powered-by'], what).toBeUndefined();
  }
  const policy = entry!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
});
