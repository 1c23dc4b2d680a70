// One browser, two people: nothing the engineer saw, wrote or was still waiting for stays for the
// administrator who signs in after them, and signing out needs no network.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { test, expect, signIn, AFTER_SPLASH } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
/**
 * Scoping by route keeps a button of the issue list apart from one of the conversation, whose
 * routes are /issues and /issues/chat.
 */
const section = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Waits until the tapped button carries Material UI's selected class, so the steps after it do not
 * act on the section being left.
 */
async function tapSection(page: Page, label: string): Promise<void> {
  await bar(page).getByRole('button', { name: label }).click();
  await expect(bar(page).getByRole('button', { name: label })).toHaveClass(/Mui-selected/);
}

/** Every cache the app keeps offline copies in, with the text of what it holds. */
async function keptCopies(page: Page): Promise<{ cache: string; url: string; text: string }[]> {
  // The callback runs inside the page, where the Cache API lives, and just plain data can come
  // back from there. That is why the response bodies are read as text in place.
  return page.evaluate(async () => {
    const copies: { cache: string; url: string; text: string }[] = [];
    for (const name of await caches.keys()) {
      // Caches with other names are passed over, so an empty result speaks for the offline and
      // covers caches alone.
      if (!/^kavrel-(offline|covers)/.test(name)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        copies.push({ cache: name, url: request.url, text: await (await cache.match(request))!.text() });
    }
    return copies;
  });
}

/** The login answer's token, for asking the server about the session from outside the browser. */
async function signInKeepingToken(page: Page, account: { username: string; password: string }): Promise<string> {
  // The wait is set up before the sign-in starts; set up after it, the answer could already have
  // gone by and the wait would run into its time-out.
  const answer = page.waitForResponse((response) => response.url().endsWith('/app/api/login.php'));
  await signIn(page, account);
  const token: string = (await (await answer).json()).result.token;
  // Until a service worker controls the page, it cannot answer the page's requests. The tests go
  // offline and reload later, so they need it in place from here on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return token;
}

/**
 * Asks through a request context outside the page, with the token in an explicit header, so the
 * answer does not depend on what the browser has stored or forgotten.
 */
async function sessionState(request: APIRequestContext, token: string): Promise<string> {
  const answer = await request.get('/app/api/check_token_status.php', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).result.token_status;
}

/** Removes the browser's own lines about requests that could not leave while offline. */
function forgetOfflineRequests(problems: string[]): void {
  // Runs from the end because splice moves the later entries down: going forwards, the second of
  // two neighbouring offline lines would be skipped. The array is changed in place, so its other
  // holders see the result.
  for (let index = problems.length - 1; index >= 0; index -= 1) {
    if (/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(problems[index]!)) problems.splice(index, 1);
  }
}

test.describe('one person’s data on a shared browser', () => {
  test('the engineer signs out with an answer on its way; the administrator after them finds nothing of theirs offline, at their addresses either', async ({
    page,
    context,
    consoleProblems,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the stores are the same at every size');
    // Replaces the configured limit of 60 seconds, since two sign-ins, fixed waits and offline
    // starts follow one another here.
    test.setTimeout(240_000);
    await signInKeepingToken(page, ENGINEER);

    // What the engineer leaves behind: a product seen, a conversation open, a question answered
    // only after the sign-out, and one waiting for the network.
    await tapSection(page, 'Products');
    const cards = page.getByRole('region', { name: 'Products' }).getByRole('button');
    await expect(cards.first()).toBeVisible();
    // The name shown on the first card becomes one of the texts searched for after the
    // administrator signs in, so the test does not depend on which product comes first.
    const productName = ((await cards.first().locator('[data-card-line]').first().textContent()) ?? '').trim();
    await cards.first().click();
    await expect(page.getByRole('heading', { name: productName, exact: true })).toBeVisible();
    const productAddress = page.url();
    await page.getByRole('button', { name: 'Back' }).first().click();

    await tapSection(page, 'Issues');
    await section(page, '/issues').getByRole('button', { name: 'New issue' }).click();
    const conversation = section(page, '/issues/chat');
    await expect(conversation.locator('[data-sender="assistance"]').first()).toBeVisible();
    const topicAddress = page.url();
    await conversation.getByRole('button', { name: 'Type a message' }).click();
    const field = conversation.getByRole('textbox', { name: 'Message' });

    // Sending while offline puts the first question into the waiting state, which the next
    // expectation confirms before the network returns.
    await context.setOffline(true);
    await field.fill('Waiting question about the ward seven pump');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('[data-send-state="waiting"]')).toContainText('Waiting for the network');
    await context.setOffline(false);
    // The waiting one goes out by itself once the network is back; held on its way, with the next.
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is the real resolver before any route handler
    // can wait on it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Counts the request, parks it until release() is called, then lets it go on. Continuing can
    // fail when the page has dropped the request meanwhile; the catch keeps that from failing the
    // test.
    const hold = async (route: Route) => {
      held += 1;
      await released;
      await route.continue().catch(() => undefined);
    };
    await page.route('**/app/api/send_chat_message.php', hold);
    await page.route('**/app/api/list_chat_conversations.php*', hold);
    await field.fill('Private question about the ward seven pump');
    await conversation.getByRole('button', { name: 'Send' }).click();
    // Makes sure at least one request is really parked before the sign-out; otherwise the late
    // answer this test is about might not exist.
    await expect.poll(() => held).toBeGreaterThan(0);

    await tapSection(page, 'Profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // The answers arrive now, after the sign-out; the refresh that follows them has no session.
    release();
    // The checks below look for things that must be absent, and those pass at once on a quiet
    // page. The pause gives the late answers time to do their harm first.
    await page.waitForTimeout(1500);
    await page.unroute('**/app/api/send_chat_message.php');
    await page.unroute('**/app/api/list_chat_conversations.php*');
    // Alert elements without any text do not count.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
    await expect(page.getByText(/Failed|Error|ward seven/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('login-after-sign-out.png') });
    expect(await keptCopies(page)).toEqual([]);

    await signIn(page, ADMIN);
    await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
    await page.waitForTimeout(1000);
    await context.setOffline(true);

    // Both questions contain "ward seven", so one search text covers the waiting and the parked
    // message.
    const secrets = ['ward seven', productName];
    // Returns the matching texts rather than a yes or no, so a failed expectation shows which
    // cache, address or key still holds them.
    const everywhere = async () => {
      const copies = await keptCopies(page);
      const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));
      return [...copies.map((copy) => `${copy.cache} ${copy.url} ${copy.text}`), ...stored].filter((text) =>
        secrets.some((secret) => text.includes(secret)),
      );
    };
    expect(await everywhere()).toEqual([]);
    for (const address of [topicAddress, productAddress]) {
      await page.goto(address);
      // The stored session (the administrator's) opens, offline, wherever the address leads it.
      await expect(page.locator('[data-route]:visible').first()).toBeVisible(AFTER_SPLASH);
      await page.waitForTimeout(1000);
      for (const secret of secrets) await expect(page.getByText(secret)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`admin-offline-at-${address.includes('issues') ? 'topic' : 'product'}.png`) });
    }
    // Searched again because opening the engineer's addresses could itself have written something.
    expect(await everywhere()).toEqual([]);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    forgetOfflineRequests(consoleProblems);
  });

  test('sign-out works offline, from Profile and from the admin dashboard: the device forgets at once, the server hears once the network is back', async ({
    page,
    context,
    request,
    consoleProblems,
  }, testInfo) => {
    test.setTimeout(240_000);
    // Both accounts go through one page in turn: the administrator signs in at the login form that
    // the engineer's offline sign-out left behind.
    for (const account of [ENGINEER, ADMIN]) {
      const token = await signInKeepingToken(page, account);
      if (account === ENGINEER) {
        await tapSection(page, 'Products');
        await expect(page.getByRole('region', { name: 'Products' }).getByRole('button').first()).toBeVisible();
        await context.setOffline(true);
        await tapSection(page, 'Profile');
        await expect(page.getByText('You are offline: your profile shows once the network is back. You can sign out now.')).toBeVisible();
        await expect(page.getByText(/Exception|Failed to fetch/)).toHaveCount(0);
        await page.screenshot({ path: testInfo.outputPath('profile-offline-dark.png') });
        await page.getByRole('button', { name: 'Switch to light theme' }).click();
        await page.screenshot({ path: testInfo.outputPath('profile-offline-light.png') });
        await page.getByRole('button', { name: 'Logout' }).click();
      } else {
        await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
        await context.setOffline(true);
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
      }
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      expect(await keptCopies(page)).toEqual([]);
      const stored = await page.evaluate(() => Object.keys(localStorage));
      // Looks at key names, not values: even an empty leftover entry under one of these names
      // fails the test.
      expect(stored.filter((key) => ['username', 'user_id', 'role', 'name', 'pending_messages'].includes(key))).toEqual([]);
      // Still offline after a reload: the login, not the signed-out person's dashboard.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible(AFTER_SPLASH);

      // Back online, the kept revocation ends the session on the server.
      await context.setOffline(false);
      // The revocation leaves some time after the network returns, so the server is asked
      // repeatedly for up to 30 seconds. The token was kept by the test, as the page has dropped
      // its session by now.
      await expect.poll(() => sessionState(request, token), { timeout: 30_000 }).toBe('revoked');
    }
    forgetOfflineRequests(consoleProblems);
  });
});
