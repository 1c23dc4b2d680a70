// The engineer's journeys end to end, by tapping only: an issue started from "Issues", the quick
// chat and the detection reached from "AI Assistance", a question that waits offline, a
// catalogue that recovers, and a reload or back that keeps the place.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, AFTER_SPLASH } from './fixtures';
import { ENGINEER } from './server_settings';

/**
 * Resolved from the folder of this spec rather than the working directory, so the upload finds its
 * picture wherever the run is started from.
 */
const photos = path.resolve(import.meta.dirname, '..', 'server', 'test_fixtures', 'photos');

/**
 * Both helpers return locators, which look the page up again at each use. That is why one made
 * before a reload still works after it.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
/**
 * The attribute value is matched whole, so "/issues" does not also pick up "/issues/chat". The
 * tests count matches of this locator to tell whether a screen is still mounted.
 */
const section = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function tapSection(page: Page, label: string): Promise<void> {
  await bar(page).getByRole('button', { name: label }).click();
  // Waiting for the selected class makes the tap finish before the caller goes on. Without it, the
  // next step could look for its button while the previous section is still shown.
  await expect(bar(page).getByRole('button', { name: label })).toHaveClass(/Mui-selected/);
}

/** Starts a new issue from "Issues" and answers its conversation. */
async function startIssue(page: Page) {
  await tapSection(page, 'Issues');
  await section(page, '/issues').getByRole('button', { name: 'New issue' }).click();
  const conversation = section(page, '/issues/chat');
  // The topic opens once the server has made it and spoken its greeting, seconds of work on a
  // machine whose two cores also run the unit tests.
  await expect(conversation).toBeVisible({ timeout: 15_000 });
  // This first assistance message is the greeting. The tests build on it: one assistance message
  // means nothing was answered yet, two mean the greeting plus one reply.
  await expect(conversation.locator('[data-sender="assistance"]').first()).toBeVisible();
  return conversation;
}

/** Signs in with the app shell kept (a reload without a network needs it) and opens a new issue's text field. */
async function newIssueForTyping(page: Page) {
  await signIn(page, ENGINEER);
  // The controller stays null until a service worker has taken over the page. Going offline before
  // that would leave the later reload with nothing to answer it, so this wait has to come before
  // any setOffline(true).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const conversation = await startIssue(page);
  await conversation.getByRole('button', { name: 'Type a message' }).click();
  return conversation;
}

/** Removes the browser's own lines about requests that could not leave while offline. */
function forgetOfflineRequests(problems: string[]): void {
  // Walks from the end because splice moves later entries down. With matches at 1 and 2, a forward
  // loop would remove 1, see the second match slide into its place, and step past it. The caller's
  // own array is changed, not a copy.
  for (let index = problems.length - 1; index >= 0; index -= 1) {
    if (/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(problems[index]!)) problems.splice(index, 1);
  }
}

test.describe('the engineer’s journeys', () => {
  test('an issue starts from "Issues", keeps its place over a reload, and is answered', async ({ page }) => {
    await signIn(page, ENGINEER);
    const conversation = await startIssue(page);
    // The topic's id sits in the address, which is what lets the reload below find the same
    // conversation. The pattern stops at "title=" because the title's text is not fixed.
    await expect(page).toHaveURL(/#\/issues\/chat\?topicId=\d+&title=/);

    await page.reload();
    await expect(section(page, '/issues/chat')).toBeVisible(AFTER_SPLASH);
    await expect(bar(page).getByRole('button', { name: 'Issues' })).toHaveClass(/Mui-selected/);

    // The same locator as before the reload. It now resolves to the freshly built screen, so
    // typing here shows that the restored conversation is usable and not merely displayed.
    await conversation.getByRole('button', { name: 'Type a message' }).click();
    await conversation.getByRole('textbox', { name: 'Message' }).fill('The Vistal 12 shows E-30 after power off');
    await conversation.getByRole('button', { name: 'Send' }).click();
    const log = conversation.getByRole('log', { name: 'Conversation' });
    await expect(log.locator('[data-sender="user"]').filter({ hasText: 'E-30 after power off' })).toBeVisible();
    // The greeting plus the reply to the question. The count is retried until it holds, so it also
    // serves as the wait for the answer.
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(2);
    await expect(conversation.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    // The newest message is in view after the reply.
    await expect(log.locator('[data-sender="assistance"]').first()).toBeInViewport();

    await conversation.getByRole('button', { name: 'Back' }).click();
    // A count of zero asks for the screen to be gone from the document, which is stricter than
    // hidden. The address check after it is anchored at the end, so a leftover topicId would fail
    // it.
    await expect(section(page, '/issues/chat')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/issues$/);
  });

  test('while a question is answered the assistant types in a bubble and the conversation stays readable', async ({ page }, testInfo) => {
    await signIn(page, ENGINEER);
    const conversation = await startIssue(page);
    // The server answers a send only once the assistant has replied; hold it to see the wait.
    let release!: () => void;
    // A promise runs its callback at once, so release is already assigned when this line is done.
    // The "!" on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before Send is tapped, otherwise the request would slip past. The handler waits
    // before continuing, so the server has not even received the question while the checks below
    // run, and no reply can arrive early.
    await page.route('**/app/api/send_chat_message.php', async (route) => {
      await held;
      await route.continue();
    });
    await conversation.getByRole('button', { name: 'Type a message' }).click();
    await conversation.getByRole('textbox', { name: 'Message' }).fill('Pump shows E-101 after priming');
    await conversation.getByRole('button', { name: 'Send' }).click();

    const log = conversation.getByRole('log', { name: 'Conversation' });
    const typing = log.getByRole('status', { name: 'The assistant is answering…' });
    // The question is already in the log while its request is held, marked as sending, so the
    // bubble does not depend on the server's answer.
    await expect(log.locator('[data-send-state="sending"]')).toContainText('Pump shows E-101 after priming');
    await expect(typing).toBeInViewport();
    // Nothing covers the conversation: the greeting can be read and the log takes the pointer.
    const greeting = log.locator('[data-sender="assistance"]').first();
    await expect(greeting).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check just above is what
    // justifies the "!".
    const box = (await greeting.boundingBox())!;
    // Asks the browser which element lies topmost at the middle of the greeting. For a box at x
    // 20, y 100, 200 wide and 40 high, that is the point (120, 120). An overlay outside the log
    // has no log among its ancestors, so closest gives null and the result is false.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="log"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('typing.png') });

    // Lets the held request go on to the server. Everything that describes the waiting state has
    // to be checked before this call.
    release();
    await expect(typing).toHaveCount(0, { timeout: 15_000 });
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(2);
    // Exactly one: the bubble shown while sending must become the stored message, not stay beside
    // it as a second copy.
    await expect(log.locator('[data-sender="user"]').filter({ hasText: 'Pump shows E-101 after priming' })).toHaveCount(1);
  });

  test('a question sent offline waits on the device over a reload and goes out by itself once back online', async ({
    page,
    context,
    consoleProblems,
  }, testInfo) => {
    // Two page starts, an offline stretch and a resend with its own 20 second limit have to fit
    // into one test.
    test.setTimeout(90_000);
    const conversation = await newIssueForTyping(page);
    const field = conversation.getByRole('textbox', { name: 'Message' });

    // Applies to the whole browser context, so the service worker is what answers the reload
    // further down.
    await context.setOffline(true);
    await field.fill('Battery alarm on the pump');
    await conversation.getByRole('button', { name: 'Send' }).click();
    const waiting = conversation.locator('[data-send-state="waiting"]');
    await expect(waiting).toContainText('Battery alarm on the pump');
    await expect(waiting).toContainText('Waiting for the network');
    await expect(waiting.getByRole('button', { name: 'Discard' })).toBeVisible();
    // The text has moved from the field into the waiting bubble, so it is not held in both places
    // and a second tap on Send would not repeat it.
    await expect(field).toHaveValue('');

    // Reloading while still offline drops whatever the page held in memory. The bubble found
    // afterwards can therefore only come from what was stored on the device.
    await page.reload();
    await expect(section(page, '/issues/chat')).toBeVisible(AFTER_SPLASH);
    await expect(waiting).toContainText('Battery alarm on the pump');
    await expect(waiting).toContainText('Waiting for the network');
    await expect(waiting).toBeInViewport({ ratio: 1 });
    // The conversation as it was saved when last open, marked offline, without an error.
    await expect(
      conversation.getByRole('status').filter({ hasText: /^Offline — saved on \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/ }),
    ).toBeVisible();
    // Only the greeting, which was in the conversation when it was saved. The waiting question has
    // had no reply yet.
    await expect(conversation.locator('[data-sender="assistance"]')).toHaveCount(1);
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('question-waiting.png') });

    // Nothing is tapped after this line, so the return of the network alone has to set the sending
    // off.
    await context.setOffline(false);
    const log = conversation.getByRole('log', { name: 'Conversation' });
    // Matches a bubble in whatever send state, so neither waiting, sending nor failed may remain.
    // Checking for "waiting" alone would already pass while the request is still under way.
    await expect(conversation.locator('[data-send-state]')).toHaveCount(0, { timeout: 20_000 });
    // A resend must not store the question twice, hence a count of one rather than a visibility
    // check.
    await expect(log.locator('[data-sender="user"]').filter({ hasText: 'Battery alarm on the pump' })).toHaveCount(1);
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(2);
    // Sent, the device keeps nothing of it.
    expect(await page.evaluate(() => localStorage.getItem('pending_messages'))).toBeNull();
    // Called at the end, so that it also covers lines written late in the offline stretch.
    forgetOfflineRequests(consoleProblems);
  });

  test('a question written offline goes out from another screen, after a reload there, once the network returns', async ({
    page,
    context,
    consoleProblems,
  }, testInfo) => {
    test.setTimeout(90_000);
    const conversation = await newIssueForTyping(page);
    // Taken while the topic is open, because the address holds its id and is replaced on leaving.
    // It is the way back to this same topic at the end.
    const topicAddress = page.url();

    await context.setOffline(true);
    await conversation.getByRole('textbox', { name: 'Message' }).fill('Infusion pump shows occlusion downstream');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('[data-send-state="waiting"]')).toContainText('Waiting for the network');
    await conversation.getByRole('button', { name: 'Back' }).click();
    // Moving to Home before the reload means the page starts again without the conversation, so
    // the sending cannot lean on that screen.
    await tapSection(page, 'Home');
    await page.reload();
    await expect(bar(page).getByRole('button', { name: 'Home' })).toHaveClass(/Mui-selected/, AFTER_SPLASH);
    expect(await page.evaluate(() => localStorage.getItem('pending_messages'))).toContain('occlusion downstream');
    await page.screenshot({ path: testInfo.outputPath('waiting-elsewhere.png') });

    // Back online on the home screen: the outbox sends it without the conversation being open.
    const sent = page.waitForResponse((response) => response.url().includes('/send_chat_message.php'), { timeout: 30_000 });
    await context.setOffline(false);
    // The inner await takes the response, the outer one its parsed body. A status of 1 is what an
    // accepted send answers with.
    expect((await (await sent).json()).status).toBe(1);
    // Polled because the stored entry is cleared by the page after the response arrives, so a
    // single read right here could come too soon.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_messages'))).toBeNull();
    await expect(section(page, '/issues/chat')).toHaveCount(0);

    await page.goto(topicAddress);
    const reopened = section(page, '/issues/chat');
    const log = reopened.getByRole('log', { name: 'Conversation' });
    // Reopening the topic shows that the question reached it, and once only, although it was sent
    // from another screen.
    await expect(log.locator('[data-sender="user"]').filter({ hasText: 'occlusion downstream' })).toHaveCount(1, AFTER_SPLASH);
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(2);
    await expect(reopened.locator('[data-send-state]')).toHaveCount(0);
    forgetOfflineRequests(consoleProblems);
  });

  test('"AI Assistance" leads to the quick chat and to the object detection by tapping', async ({ page }) => {
    await signIn(page, ENGINEER);
    await tapSection(page, 'AI Assistance');
    await page.getByRole('button', { name: 'Open quick chat' }).click();
    await expect(page.getByRole('heading', { name: 'Quick chat' })).toBeVisible();
    const log = page.getByRole('log', { name: 'Conversation' });
    await expect(log.locator('[data-sender="assistance"]')).toHaveCount(1);
    // Times read as times, not as the stored text.
    await expect(log.locator('[data-sender="assistance"]')).toContainText(/\b\d{1,2}:\d{2}$/);
    await expect(log).not.toContainText(/\d{4}-\d{2}-\d{2}/);
    // "%2F" is an encoded slash, so the section reads "/ai-assistance". The address thus names
    // both the chat and the section it was opened from.
    await expect(page).toHaveURL(/#\/chat-conversation\?id=\d+&section=%2Fai-assistance$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open object detection' }).click();
    await expect(page.getByText('No image selected')).toBeVisible();
    // The wait starts before the tap because the event fires during it. It is left without await
    // here, since awaiting at once would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(path.join(photos, 'astronaut.png'));
    await expect(page.getByTestId('photo')).toBeVisible();
    // Whatever the photo, the detection buttons stay on screen.
    await expect(page.getByRole('button', { name: 'Detect objects' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Read monitor' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Take a photo' })).toBeInViewport();

    // The detection screen comes back after the reload but the chosen photo does not, so the
    // screen is expected in its empty state.
    await page.reload();
    await expect(page.getByText('No image selected')).toBeVisible(AFTER_SPLASH);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, '/ai-assistance')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: 'AI Assistance' })).toHaveClass(/Mui-selected/);
    // Leaving the screen takes it out of the address: a reload no longer reopens it.
    await expect(page).toHaveURL(/#\/ai-assistance$/);
  });

  test('an engineer deletes a topic of their own from the list, after saying so', async ({ page }, testInfo) => {
    await signIn(page, ENGINEER);
    const conversation = await startIssue(page);
    await conversation.getByRole('button', { name: 'Type a message' }).click();
    await conversation.getByRole('textbox', { name: 'Message' }).fill('Defibrillator self-test fails');
    await conversation.getByRole('button', { name: 'Send' }).click();
    // Waits for the reply before leaving, so that no send is still under way when the topic is
    // deleted.
    await expect(conversation.locator('[data-sender="assistance"]')).toHaveCount(2);
    await conversation.getByRole('button', { name: 'Back' }).click();

    const list = section(page, '/issues').getByRole('list', { name: 'Issue topics' });
    // Still a lookup, not a fixed row: after a deletion it would point to whichever topic is first
    // by then. That is why the name is read now, before anything is removed.
    const item = list.getByRole('listitem').first();
    const name = (await item.getByRole('button').first().textContent()) ?? '';
    const count = await list.getByRole('listitem').count();
    // The button's label goes on after "Delete " with more text, so only its start is matched.
    await item.getByRole('button', { name: /^Delete / }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this topic?' });
    await expect(dialog).toContainText('cannot be undone');
    await page.screenshot({ path: testInfo.outputPath('delete-topic.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave the list as long as it was. The count was taken before the dialog opened
    // for this comparison.
    await expect(list.getByRole('listitem')).toHaveCount(count);

    await item.getByRole('button', { name: /^Delete / }).click();
    // Looked up inside the dialog, because the rows of the list have buttons whose names also
    // begin with "Delete".
    await page.getByRole('dialog', { name: 'Delete this topic?' }).getByRole('button', { name: 'Delete' }).click();
    // Checks by name rather than by a smaller count, so it is this topic that has to be gone. Its
    // first 30 characters are enough to recognise it.
    await expect(list.getByRole('listitem').filter({ hasText: name.slice(0, 30) })).toHaveCount(0);
  });

  test('a catalogue that failed keeps what it showed and comes back with Retry', async ({ page, consoleProblems }) => {
    await signIn(page, ENGINEER);
    // The catalogue's requests find no network; the app's own files still load.
    const catalogue = '**/app/api/get_active_products.php*';
    // Set before the section is opened, so that its very first load fails. This abort reason makes
    // the browser report ERR_INTERNET_DISCONNECTED, one of the lines forgetOfflineRequests removes
    // at the end.
    await page.route(catalogue, (route) => route.abort('internetdisconnected'));
    await tapSection(page, 'Products');
    const products = section(page, '/products');
    const alert = products.getByRole('alert');
    await expect(alert).toContainText("Couldn't load the products: no connection to the server");
    // A failed load must not read as an empty catalogue, so the text for "nothing found" has to be
    // absent while the alert is shown.
    await expect(products.getByText('No products found.')).toHaveCount(0);

    // Has to come before Retry, or the repeated request would be aborted as well. It takes the
    // same pattern the route was registered with.
    await page.unroute(catalogue);
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(products.getByRole('region', { name: 'Products' }).getByRole('button').first()).toBeVisible();
    await expect(products.getByRole('alert')).toHaveCount(0);

    // A product opened from the grid keeps its place over a reload.
    await products.getByRole('region', { name: 'Products' }).getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await expect(page).toHaveURL(/#\/product-details\?id=\d+&section=%2Fproducts$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible(AFTER_SPLASH);
    forgetOfflineRequests(consoleProblems);
  });

  test('the theme switches from the profile, and the profile card shows all its lines', async ({ page }) => {
    await signIn(page, ENGINEER);
    await tapSection(page, 'Profile');
    const profile = section(page, '/profile');
    // Exact matching matters here: by default text matches as a substring regardless of case, so
    // "Name:" would also find "Username:" and the check would fail on two matches.
    for (const label of ['Name:', 'Username:', 'Email:', 'Age:', 'Gender:'])
      await expect(profile.getByText(label, { exact: true })).toBeInViewport({ ratio: 1 });
    await expect(profile.getByRole('button', { name: 'Logout' })).toBeInViewport();
    // The label names the theme a tap leads to, so it changes with every switch. The pattern
    // accepts both, which lets the test run whichever theme it starts in.
    const toggle = profile.getByRole('button', { name: /Switch to (light|dark) theme/ });
    const before = await toggle.getAttribute('aria-label');
    await toggle.click();
    await expect(profile.getByRole('button', { name: /Switch to (light|dark) theme/ })).not.toHaveAttribute('aria-label', before!);
    // Switches back, so the test ends in the theme it began with.
    await profile.getByRole('button', { name: /Switch to (light|dark) theme/ }).click();
  });
});
