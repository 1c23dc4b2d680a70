// Every screen of the engineer, in both themes, photographed for a person to look at
// (KAVREL_SCREENSHOTS names the folder; without it the test's own output folder), and checked
// for what a photo shows badly: text wider than the window.
import os from 'node:os';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, signIn, openLogin } from './fixtures';
import { ENGINEER } from './server_settings';

const photos = path.resolve(import.meta.dirname, '..', 'server', 'test_fixtures', 'photos');

/**
 * Photographs first and measures second, so a screen that is too wide still leaves its picture
 * behind. Callers must wait for the content they want before calling, since the pause here is only
 * a short fixed one.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Animations and the carousel settle first.
  await page.waitForTimeout(400);
  // The first folder that is set wins, from left to right.
  const folder = process.env.KAVREL_SCREENSHOTS ?? testInfo.outputDir ?? os.tmpdir();
  // The project's name leads the file name, so projects sharing one folder do not overwrite each
  // other. The theme comes in through the name, as in "dark-home".
  await page.screenshot({ path: path.join(folder, `${testInfo.project.name}-${name}.png`) });
  // One pixel is allowed for rounding. In a window 390 wide, a content width of 391 passes and 392
  // fails.
  const overflowing = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
  expect(overflowing, `${name} is wider than the window`).toBe(false);
}

async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  // The button names the theme it leads to, not the current one. In the dark theme it reads
  // "Switch to light theme", so that label is the proof that dark is on.
  const wanted = theme === 'dark' ? 'Switch to light theme' : 'Switch to dark theme';
  const other = theme === 'dark' ? 'Switch to dark theme' : 'Switch to light theme';
  // isVisible answers at once without waiting, so the page must already show the button when this
  // is called. If the wanted theme is already on, nothing is tapped and the last check passes
  // directly.
  if (await page.getByRole('button', { name: other }).isVisible()) await page.getByRole('button', { name: other }).click();
  await expect(page.getByRole('button', { name: wanted })).toBeVisible();
}

/**
 * Does not wait for the section to open. Each use is followed by a check on something the new
 * screen shows, and that check is the wait.
 */
const tap = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();

// "as const" keeps the two values as literal types, which useTheme requires; plain strings would
// not compile.
for (const theme of ['dark', 'light'] as const) {
  test(`every engineer screen in the ${theme} theme`, async ({ page, consoleProblems }, testInfo) => {
    // One test walks through all the screens. The twelve calls of shoot alone pause for 4.8
    // seconds, on top of two chat replies, the resend and the loading of each screen.
    test.setTimeout(120_000);
    await openLogin(page);
    // Chosen on the login screen, before signing in, so that the error photo and everything after
    // it are in the same theme.
    await useTheme(page, theme);
    await signIn(page, { username: ENGINEER.username, password: 'not-the-password' });
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid username or password.' })).toBeInViewport({ ratio: 1 });
    await shoot(page, testInfo, `${theme}-login-error`);

    await signIn(page, ENGINEER);
    await expect(page.getByText('Welcome to our app!')).toBeVisible();
    await shoot(page, testInfo, `${theme}-home`);

    await tap(page, 'Products');
    const grid = page.getByRole('region', { name: 'Products' });
    await expect(grid.getByRole('button').first()).toBeVisible();
    await shoot(page, testInfo, `${theme}-products`);
    await grid.getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await expect(page.getByText('Documents')).toBeVisible();
    await shoot(page, testInfo, `${theme}-product-details`);
    await page.getByRole('button', { name: 'Back' }).click();

    await tap(page, 'AI Assistance');
    await expect(page.getByRole('button', { name: 'Open object detection' })).toBeVisible();
    await shoot(page, testInfo, `${theme}-ai-assistance`);
    await page.getByRole('button', { name: 'Open quick chat' }).click();
    // The greeting has to be there before the question is sent. Only then does a count of two
    // below mean that the reply has arrived.
    await expect(page.getByRole('log', { name: 'Conversation' }).locator('[data-sender="assistance"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Type a message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Which battery does the defibrillator take?');
    // The name is matched whole because this search covers the entire page, where a substring
    // match would also accept longer names containing "send".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByRole('log', { name: 'Conversation' }).locator('[data-sender="assistance"]')).toHaveCount(2);
    await shoot(page, testInfo, `${theme}-quick-chat`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open object detection' }).click();
    // Listening begins before the tap that opens the chooser, otherwise the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(path.join(photos, 'astronaut.png'));
    await expect(page.getByTestId('photo')).toBeVisible();
    await shoot(page, testInfo, `${theme}-object-detection`);
    await page.getByRole('button', { name: 'Back' }).click();

    await tap(page, 'Issues');
    await page.locator('[data-route="/issues"]').getByRole('button', { name: 'New issue' }).click();
    const conversation = page.locator('[data-route="/issues/chat"]');
    await expect(conversation.locator('[data-sender="assistance"]').first()).toBeVisible();
    await conversation.getByRole('button', { name: 'Type a message' }).click();
    await conversation.getByRole('textbox', { name: 'Message' }).fill('The Vistal 12 shows E-30 after power off');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('[data-sender="assistance"]')).toHaveCount(2);
    await shoot(page, testInfo, `${theme}-conversation`);
    // A question the server refused: not sent, what failed, and Retry (one sent without a network waits instead).
    const sends = '**/app/api/send_chat_message.php';
    const refusal = { status: 3, message: 'The message could not be stored.' };
    // Answers in the server's place with the default HTTP status 200, so the refusal lies only in
    // the body's status of 3. The body's message is what the failed bubble has to repeat after
    // "Could not send:".
    await page.route(sends, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(refusal) }));
    await conversation.getByRole('textbox', { name: 'Message' }).fill('Is the fuse behind the rear panel?');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('[data-send-state="failed"]')).toContainText('Could not send: The message could not be stored.');
    await shoot(page, testInfo, `${theme}-conversation-not-sent`);
    // Removed before Retry is tapped, so the second attempt reaches the real server. With the
    // handler still in place it would be refused again and the failed state would never clear.
    await page.unroute(sends);
    await conversation.locator('[data-send-state="failed"]').getByRole('button', { name: 'Retry' }).click();
    // No send state of any kind is left, which means the retried question was accepted rather than
    // merely being sent again.
    await expect(conversation.locator('[data-send-state]')).toHaveCount(0);
    await conversation.getByRole('button', { name: 'Record a voice message' }).click();
    await shoot(page, testInfo, `${theme}-conversation-voice`);
    await conversation.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('list', { name: 'Issue topics' })).toBeVisible();
    await shoot(page, testInfo, `${theme}-issues`);

    await tap(page, 'Profile');
    await expect(page.getByText('Gender:', { exact: true })).toBeInViewport({ ratio: 1 });
    await shoot(page, testInfo, `${theme}-profile`);
    // The browser's own line about the send that could not leave.
    for (let index = consoleProblems.length - 1; index >= 0; index -= 1) {
      if (/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(consoleProblems[index]!)) consoleProblems.splice(index, 1);
    }
  });
}
