// Every screen a person can reach, checked by axe at phone size in both themes: no serious or
// critical violation, and every button without text has a name. At desktop size the app is
// driven by the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN, ENGINEER } from './server_settings';

// The longest file of the run, and each test makes what it needs: they may spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The WCAG A and AA rules, and axe's best practices (among them: every dialog has a name).
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * Each entry produces its own group of tests; isDarkMode is the value written to the browser's
 * storage before the app starts.
 */
const THEMES = [
  { name: 'dark', isDarkMode: true },
  { name: 'light', isDarkMode: false },
];

/** Serious and critical findings on the page as it stands, one line each, naming the elements. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Limited to the tagged rules, run on the page as it is at this moment; a screen has to be open
  // and loaded before the call.
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // One line per element rather than per rule, so a rule broken by three buttons gives three
  // lines. The message of the first failed "any" check is the most exact; rules that failed
  // otherwise have none there, and their general help text stands in.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.any[0]?.message ?? violation.help}`,
      ),
    );
}

/** Buttons that show no text and have no name from aria-labelledby, aria-label or title. */
function namelessIconButtons(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this file's variables, so its helpers are
  // defined within it.
  return page.evaluate(() => {
    // An element with display: none has an empty box, so the size test covers it; visibility:
    // hidden keeps the box and needs its own test.
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    // aria-labelledby may list several ids; one that matches no element counts as empty, so a
    // button pointing at a missing label is still reported.
    const nameOf = (element: Element) => {
      const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(' ');
      return [labelledBy, element.getAttribute('aria-label') ?? '', element.getAttribute('title') ?? ''].join(' ').trim();
    };
    // innerText leaves out pictures and their alt texts, so an icon button must get its name from
    // one of the attributes. The start of the markup is returned so that a failure shows which
    // button it is.
    return [...document.querySelectorAll('button, [role="button"]')]
      .filter((element) => visible(element) && (element as HTMLElement).innerText.trim() === '' && nameOf(element) === '')
      .map((element) => element.outerHTML.slice(0, 160));
  });
}

/** Checks the screen in its current state; findings are gathered so that one run shows them all. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  // Let transitions and fades settle, so that colours are measured as they end up.
  await page.waitForTimeout(300);
  // Soft expectations mark the test as failed but let it go on to the next screen. Comparing the
  // list with [] rather than its length puts the findings themselves into the report.
  expect.soft(await seriousViolations(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await namelessIconButtons(page), `icon buttons on ${screen}`).toEqual([]);
}

async function useTheme(page: Page, isDarkMode: boolean): Promise<void> {
  // Runs before the page's own scripts at each load, so it has to be registered before the first
  // goto, and a reload keeps the theme. The value is stored as JSON, "true" or "false".
  await page.addInitScript((dark) => window.localStorage.setItem('isDarkMode', JSON.stringify(dark)), isDarkMode);
}

/**
 * A locator is looked up anew at each use, so this stands for whichever dialog is open then. Where
 * one dialog lies over another, the tests find the upper one by its name.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waiting until no dialog is left keeps a closing one out of the next screen's check. It therefore
 * does not suit a Cancel that opens a question, nor the upper of two dialogs.
 */
async function closeDialog(page: Page, button = 'Cancel'): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Also the way to wait for a table: the rows come from the server, and the first row's button is
 * visible only once they are there. Several callers use it for that alone and ignore the result.
 */
async function rowButton(region: Locator): Promise<Locator> {
  const first = region.locator('tbody tr').first().getByRole('button').first();
  await expect(first).toBeVisible();
  return first;
}

/** A topic with one exchange, so that the issues list and the conversation have something to show. */
async function engineerTopic(request: APIRequestContext): Promise<void> {
  // Goes through the server's interface and not the screens: the login gives the token, the token
  // creates the topic, and the topic's id is needed for the message.
  const login = await (await request.post('/app/api/login.php', { data: ENGINEER })).json();
  const headers = { Authorization: `Bearer ${login.result.token}` };
  const topic = await (await request.post('/app/api/add_issue.php', { headers })).json();
  await request.post('/app/api/send_chat_message.php', {
    headers,
    data: { chat_topic_id: topic.result.chat_topic_id, content: 'How is the pump primed?' },
  });
}

// Two themes with two tests each: four tests, which the hook below skips in projects other than
// "phone".
for (const theme of THEMES) {
  test.describe(`every screen in the ${theme.name} theme`, () => {
    test.beforeEach(async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'checked at phone size');
      await useTheme(page, theme.isDarkMode);
    });

    test('the administrator’s screens and dialogs', async ({ page, context }) => {
      // A single long walk, since most screens are reached from the one before; each check also
      // adds its 300 ms pause.
      test.setTimeout(150_000);
      await page.goto('/');
      // The splash is only there while the session is checked, so it has to be caught before
      // anything waits for the login screen.
      await expect(page.getByRole('progressbar', { name: 'Checking your session' })).toBeVisible();
      await checkScreen(page, 'splash');
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
      // The button names the theme it would switch to, so its name proves that the stored theme
      // was taken over.
      await expect(page.getByRole('button', { name: theme.isDarkMode ? 'Switch to light theme' : 'Switch to dark theme' })).toBeVisible();
      await checkScreen(page, 'login');
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByRole('dialog', { name: 'Request access' })).toContainText('Kavrel administrator');
      await checkScreen(page, 'request access dialog');
      await closeDialog(page, 'Close');
      await page.getByLabel('Username').fill(ADMIN.username);
      await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();
      await checkScreen(page, 'admin dashboard');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('dialog', { name: 'Sign out?' })).toBeVisible();
      await checkScreen(page, 'sign-out question');
      // Cancelled, because the rest of the walk needs the session.
      await closeDialog(page);

      await page.getByText('Products Management', { exact: true }).click();
      const products = page.getByRole('region', { name: 'Product List' });
      await rowButton(products);
      await checkScreen(page, 'product management');
      await page.getByRole('button', { name: 'Add New Product' }).click();
      await expect(dialog(page).getByRole('textbox', { name: 'Name' })).toBeVisible();
      await checkScreen(page, 'add product dialog');
      // Submitted empty on purpose: the field errors are a state of their own, with colours and
      // messages to check.
      await dialog(page).getByRole('button', { name: 'Create Product' }).click();
      await expect(dialog(page).getByText('Please enter a product name')).toBeVisible();
      await checkScreen(page, 'add product dialog with its field errors');
      await closeDialog(page);
      await products.getByRole('button', { name: 'Edit product' }).first().click();
      await expect(dialog(page).getByRole('textbox', { name: 'Name' })).toBeVisible();
      await checkScreen(page, 'edit product dialog');
      await closeDialog(page);
      await products.getByRole('button', { name: 'Change product status' }).first().click();
      await expect(dialog(page).getByText(/^The status of /)).toBeVisible();
      await checkScreen(page, 'change product status dialog');
      await closeDialog(page);
      // The connectivity dialog, in the theme's colours.
      await context.setOffline(true);
      // Searching needs the server, so pressing Enter while offline brings up the connectivity
      // dialog.
      await page.getByRole('textbox', { name: 'Search' }).press('Enter');
      await expect(page.getByRole('heading', { name: 'network connection failed' })).toBeVisible();
      await checkScreen(page, 'connectivity dialog');
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      // Back online only after the dialog was checked and closed; the steps that follow load from
      // the server again.
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Generate Product from PDF' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Pick PDF' })).toBeVisible();
      await checkScreen(page, 'manual generation dialog');
      // Nothing was filled in, so the dialog answers with a status line naming what it needs and
      // generates nothing.
      await dialog(page).getByRole('button', { name: 'Generate' }).click();
      await expect(dialog(page).getByRole('status')).toHaveText(/^Please give /);
      await checkScreen(page, 'manual generation dialog naming what is missing');
      await closeDialog(page);
      // What was typed is not thrown away without asking.
      await page.getByRole('button', { name: 'Add New Product' }).click();
      await dialog(page).getByRole('textbox', { name: 'Name' }).fill('Unsaved pump');
      // Not closeDialog: with text typed in, Cancel opens the question over the form, and the
      // count of dialogs would not reach 0.
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      const discard = page.getByRole('dialog', { name: 'Discard your changes?' });
      await expect(discard).toBeVisible();
      await checkScreen(page, 'discard question');
      await discard.getByRole('button', { name: 'Discard' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // The label sheet before any search says what it needs.
      await page.getByRole('button', { name: 'Print labels of the search' }).click();
      await expect(page.getByRole('dialog', { name: 'Print labels of the search' }).getByRole('alert')).toBeVisible();
      await checkScreen(page, 'label sheet dialog without a search');
      await closeDialog(page, 'Close');

      const search = page.getByRole('textbox', { name: 'Search' });
      // Narrows the list to the demo product on which the following steps rely, among them its
      // "Technical data" chapter.
      await search.fill('Volumetric infusion pump');
      await search.press('Enter');
      await products.getByRole('button', { name: 'Volumetric infusion pump' }).click();
      const chapters = page.getByRole('region', { name: 'Chapter List' });
      await rowButton(chapters);
      await checkScreen(page, 'chapter management');
      await page.getByRole('button', { name: 'Add New Chapter' }).click();
      await expect(dialog(page).getByRole('textbox', { name: 'Title' })).toBeVisible();
      await checkScreen(page, 'add chapter dialog');
      await closeDialog(page);
      await chapters.getByRole('button', { name: 'Edit chapter' }).first().click();
      await expect(dialog(page).getByRole('textbox', { name: 'Title' })).toBeVisible();
      await checkScreen(page, 'edit chapter dialog');
      await closeDialog(page);
      await chapters.getByRole('button', { name: 'Change chapter status' }).first().click();
      await expect(dialog(page).getByText(/^The status of /)).toBeVisible();
      await checkScreen(page, 'change chapter status dialog');
      await closeDialog(page);
      // An exact name, as the default matching by part would also accept "Print labels of the
      // search".
      await page.getByRole('button', { name: 'Print label', exact: true }).click();
      const label = page.getByRole('dialog', { name: 'Print label' });
      await expect(label.getByText('The label PDF is ready.', { exact: false })).toBeVisible();
      await checkScreen(page, 'print label dialog');
      await label.getByRole('button', { name: 'Save' }).click();
      await expect(label.getByText(/^Saved as kavrel-label-/)).toBeVisible();
      await checkScreen(page, 'print label dialog after saving');
      await closeDialog(page, 'Close');

      // A chapter with inactive contents offers to activate them all.
      await chapters.getByRole('button', { name: 'Technical data' }).click();
      const contents = page.getByRole('region', { name: 'Content List' });
      await rowButton(contents);
      await page.getByRole('button', { name: 'Activate All' }).click();
      await expect(dialog(page).getByText(/^Make /)).toBeVisible();
      await checkScreen(page, 'activate all contents dialog');
      await closeDialog(page);
      await contents.getByRole('button', { name: 'Change content status' }).first().click();
      await expect(dialog(page).getByText(/^The status of /)).toBeVisible();
      await checkScreen(page, 'change content status dialog');
      await closeDialog(page);
      // Back to the chapter list; the content screens below are checked on its first chapter
      // instead of "Technical data".
      await page.getByRole('button', { name: 'Back' }).click();

      await (await rowButton(chapters)).click();
      await rowButton(contents);
      await checkScreen(page, 'content management');
      await page.getByRole('button', { name: 'Add New Content' }).click();
      await expect(dialog(page).getByRole('textbox', { name: 'Body' })).toBeVisible();
      await checkScreen(page, 'add content dialog');
      await closeDialog(page);

      await (await rowButton(contents)).click();
      await expect(page.getByRole('heading', { name: 'Edit Content', level: 1 })).toBeVisible();
      const tiles = page.getByRole('list', { name: 'Media files' }).getByRole('button');
      // The tiles must be there before the check, or axe would look at a gallery without pictures.
      await expect(tiles.first()).toBeVisible();
      await checkScreen(page, 'content media editing and gallery');
      await tiles.first().click();
      await expect(dialog(page).getByRole('textbox', { name: 'Description' })).toBeVisible();
      await checkScreen(page, 'media link dialog');
      await dialog(page).getByRole('button', { name: 'Delete' }).click();
      const confirmation = page.getByRole('dialog', { name: 'Delete Media' });
      await expect(confirmation).toBeVisible();
      await checkScreen(page, 'delete media confirmation');
      // The confirmation lies over the media dialog: its own Cancel leaves the file in place and
      // returns to that dialog, which closeDialog then closes.
      await confirmation.getByRole('button', { name: 'Cancel' }).click();
      await closeDialog(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('Content updated successfully.');
      await checkScreen(page, 'content editing with its result line');

      // Uploading: a file the server refuses, so that the demo content keeps its media.
      const choosing = page.waitForEvent('filechooser');
      // The wait for the file chooser was started before this click and is awaited after it.
      // Awaiting it first would hang, since only the click opens the chooser.
      await page.getByRole('button', { name: 'Add Media' }).click();
      // Named and typed as a PNG, but its bytes are plain text, which is what the server refuses.
      await (await choosing).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await expect(dialog(page).getByText('failed')).toBeVisible();
      await checkScreen(page, 'upload progress dialog');
    });

    test('the engineer’s screens', async ({ page, request }) => {
      test.setTimeout(90_000);
      // Done before signing in, so that the Issues list and the topics dashboard have an entry
      // when they are opened.
      await engineerTopic(request);
      await signIn(page, ENGINEER);
      const sections = page.getByRole('navigation', { name: 'Sections' });
      await expect(page.getByText('Welcome to our app!')).toBeVisible();
      await checkScreen(page, 'user dashboard home');
      // The scanner says what to do, in the dialog's own colours.
      await page.getByRole('button', { name: 'Scan tag' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Scan tag' }).getByRole('button', { name: 'Choose a photo' })).toBeVisible();
      await checkScreen(page, 'scan tag dialog');
      await closeDialog(page);

      await sections.getByRole('button', { name: 'Products' }).click();
      const cards = page.getByRole('region', { name: 'Products' }).getByRole('button');
      await expect(cards.first()).toBeVisible();
      await checkScreen(page, 'catalogue');
      await cards.first().click();
      await expect(page.getByRole('region', { name: 'Documents' })).toBeVisible();
      await checkScreen(page, 'product details and documents');
      await page.getByRole('button', { name: 'Back' }).click();

      await sections.getByRole('button', { name: 'AI Assistance' }).click();
      await expect(page.getByRole('region', { name: 'AI Chatbot Assistant' })).toBeVisible();
      await checkScreen(page, 'AI assistance');

      await sections.getByRole('button', { name: 'Issues' }).click();
      const topics = page.getByRole('list', { name: 'Issue topics' }).getByRole('button');
      await expect(topics.first()).toBeVisible();
      await checkScreen(page, 'issue topics');
      await topics.first().click();
      // Waits for a message from the assistance side, so that both kinds of bubble are on the
      // screen when it is checked.
      await expect(page.getByRole('log', { name: 'Conversation' }).locator('[data-sender="assistance"]').first()).toBeVisible();
      await checkScreen(page, 'conversation');

      await sections.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByText('Username:')).toBeVisible();
      await checkScreen(page, 'profile');

      // The older topics dashboard, its quick chat and the object detection are opened by address.
      await page.goto('/#/dashboard');
      // Changing only the part after "#" does not load the page again; the reload makes the app
      // start at that address.
      await page.reload();
      const topicCards = page.getByRole('list', { name: 'Chat topics' }).getByRole('button');
      await expect(topicCards.first()).toBeVisible({ timeout: 10_000 });
      await checkScreen(page, 'topics dashboard');
      await topicCards.first().click();
      // The quick chat is the Issues conversation: its keyboard opens on a tap, as there.
      await expect(page.getByRole('log', { name: 'Conversation' }).locator('[data-sender="assistance"]').first()).toBeVisible();
      await checkScreen(page, 'quick chat');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Object detection' }).click();
      await expect(page.getByText('No image selected')).toBeVisible();
      await checkScreen(page, 'object detection');
    });
  });
}

/** Whether the focused element shows its focus: a ring around it, or around the text field it types into. */
function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // With nothing focused, activeElement is the body, which counts as not shown. :focus-visible
    // is the browser's own decision that a focus ring is due, as after a key press.
    if (!(focused instanceof HTMLElement) || focused === document.body || !focused.matches(':focus-visible')) return false;
    // A text field's ring is drawn around its Material UI wrapper, so the style is read there; a
    // field outside such a wrapper counts as not shown.
    const ringed = focused.matches('input, textarea') ? focused.closest('.MuiInputBase-root') : focused;
    if (ringed === null) return false;
    const style = getComputedStyle(ringed);
    // At least 2 pixels wide and not fully transparent: "rgba(0, 0, 0, 0)" fails, while "rgb(0, 0,
    // 0)" and a half-transparent "rgba(0, 0, 0, 0.5)" pass.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && !/rgba\(.*, 0\)$/.test(style.outlineColor);
  });
}

/** Presses Tab (or Shift+Tab) until the target has the focus, checking that each stop shows it. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The product list has three icon buttons a row.
  for (let presses = 0; presses < 80; presses += 1) {
    // The key comes before the test, so a target that already has the focus is left first and has
    // to be reached again.
    await page.keyboard.press(key);
    const stop = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '');
    // Soft, so that one walk reports each stop without a visible ring and still goes on to its
    // target.
    expect.soft(await focusShows(page), `visible focus on ${stop}`).toBe(true);
    // Focus on something inside the target counts as well, for a target that wraps the element
    // that takes the focus.
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) return;
  }
  // The limit of presses turns a focus that is trapped, or a target that cannot be reached, into a
  // clear failure instead of an endless loop.
  throw new Error(`${key} never reached ${target}`);
}

test('the keyboard alone signs in, opens screens and a dialog, and goes back', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'a desktop browser with a keyboard');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });

  await tabTo(page, page.getByLabel('Username'));
  // Typed into whatever has the focus, not filled through a locator: the text arrives only if Tab
  // really led to the field.
  await page.keyboard.type(ADMIN.username);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(ADMIN.password);
  await tabTo(page, page.getByRole('button', { name: 'Login' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: /Products Management/ }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
  // Waits for the first row before tabbing on, as rows that arrive during the walk would change
  // the order of the stops.
  await expect(page.getByRole('region', { name: 'Product List' }).locator('tbody tr').first()).toBeVisible();

  // A dialog takes the focus, keeps it, and Escape hands it back.
  const add = page.getByRole('button', { name: 'Add New Product' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const name = dialog(page).getByRole('textbox', { name: 'Name' });
  await expect(name).toBeVisible();
  await tabTo(page, name);
  await page.keyboard.type('Typed product');
  // Forward to the last step of the form and then back to the name with Shift+Tab: both directions
  // have to work while the dialog holds the focus.
  await tabTo(page, dialog(page).getByRole('button', { name: 'Create Product' }));
  await tabTo(page, name, 'Shift+Tab');
  // Typed into, Escape asks first; Escape on the question keeps the form, Enter on "Discard" leaves.
  await page.keyboard.press('Escape');
  const discard = page.getByRole('dialog', { name: 'Discard your changes?' });
  await expect(discard).toBeVisible();
  await tabTo(page, discard.getByRole('button', { name: 'Discard' }));
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  // The focus has to return to the button that opened the dialog, or a keyboard user would lose
  // their place; the next walk starts from here.
  await expect(add).toBeFocused();

  // Into a product's chapters, and back by the title bar's button.
  await tabTo(page, page.getByRole('region', { name: 'Product List' }).locator('tbody tr').first().getByRole('button').first());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Chapter Management', level: 1 })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
  // Backwards this time, so the visible focus is checked in the reverse order too.
  await tabTo(page, page.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: /^Welcome, admin/ })).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Sign out' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  // It asks first; the question takes the focus.
  const question = page.getByRole('dialog', { name: 'Sign out?' });
  // Searched within the question, since the button that opened it has the same name.
  await tabTo(page, question.getByRole('button', { name: 'Sign out' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});
