/*
 * Exercises the product and chapter tables end to end: paging, search, creating, editing, status
 * switches, late answers, a lost connection and column widths. Each test enters through the
 * dashboard and usually narrows the table to its own product by searching for that product's name,
 * so that the first row is the one it made. The small functions at the top build locators, which
 * look the element up again at each use and so stay valid when the table is redrawn. Within a test
 * the steps build on each other: the search text, the page number and the offline state carry over
 * until a later step changes them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ADMIN } from './server_settings';

// The administrator's products and chapters against the real server, whose demo data holds
// enough products for three pages. The tests create their own products, named per run.

test.beforeEach(({}, testInfo) => {
  // The hook's empty braces are needed because Playwright requires the first argument to be
  // destructured, even when only testInfo is used.
  test.skip(testInfo.project.name === 'tablet', 'phone and desktop sizes only');
});

const productList = (page: Page) => page.getByRole('region', { name: 'Product List' });
const chapterList = (page: Page) => page.getByRole('region', { name: 'Chapter List' });
/**
 * Header rows sit outside tbody, so an empty table counts 0 rows.
 */
const bodyRows = (table: Locator) => table.locator('tbody tr');
const pagePosition = (table: Locator) => table.getByText(/^Page \d+ of \d+$/);
const search = (page: Page) => page.getByRole('textbox', { name: 'Search' });
/**
 * This expects one dialog at a time in the accessibility tree: an action on two matches would
 * fail.
 */
const dialog = (page: Page) => page.getByRole('dialog');
// Counted from the markup: a dialog under another one is hidden from the accessibility tree.
const connectivityDialogs = (page: Page) => page.locator('[role="dialog"]').filter({ hasText: 'network connection failed' });
/**
 * The inner locator is built from the page because "has" is looked up starting at each row; one
 * built from the table would search for the table inside the row. The exact name keeps "Intro"
 * from matching "Intro and safety".
 */
const rowOf = (table: Locator, text: string) =>
  bodyRows(table).filter({ has: table.page().getByRole('cell', { name: text, exact: true }) });

/**
 * Appends the project and the time in milliseconds, in base 36 to keep it short: "Infuser" on
 * desktop at 1700000000000 gives "Infuser desktop loyw3v28". Two calls share a name only with the
 * same word, project and millisecond.
 */
function uniqueName(testInfo: { project: { name: string } }, what: string): string {
  return `${what} ${testInfo.project.name} ${Date.now().toString(36)}`;
}

/**
 * Takes the title out of the counter's text and leaves the number, so "All products" above "27"
 * gives "27". The exact name matters because "Inactive products" contains "active products" when
 * case is ignored. The text is read once without retrying, so the counter must already be up to
 * date when this is called.
 */
async function count(page: Page, title: string): Promise<string> {
  const text = await page.getByRole('group', { name: title, exact: true }).innerText();
  return text.replace(title, '').trim();
}

/**
 * Waits for the list as well as the heading, because callers go on to read counters and rows that
 * are not retried.
 */
async function openProducts(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Products Management', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
  await expect(productList(page)).toBeVisible();
}

/**
 * Sends the search with Enter and returns without waiting for the answer, so the caller has to
 * wait for the rows or the page position it expects. An empty text brings back the full list.
 */
async function submitSearch(page: Page, text: string): Promise<void> {
  await search(page).fill(text);
  await search(page).press('Enter');
}

/**
 * Must start on the product screen with no dialog open. It waits for the success message and then
 * for the dialog to close by itself, so the list behind can be used on return. The search text is
 * left as it was.
 */
async function createProduct(page: Page, name: string, brand: string): Promise<void> {
  await page.getByRole('button', { name: 'Add New Product' }).click();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog(page).getByRole('textbox', { name: 'Brand' }).fill(brand);
  await dialog(page).getByRole('button', { name: 'Create Product' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('Product added successfully!');
  await expect(dialog(page)).toBeHidden({ timeout: 5000 });
}

/** The only dialog showing is the connectivity one; Escape (like a tap outside) closes it. */
async function dismissConnectivityDialog(page: Page): Promise<void> {
  // Waiting for the dialog comes first: an Escape pressed before it opens would not close it.
  await expect(connectivityDialogs(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(connectivityDialogs(page)).toHaveCount(0);
}

test.describe('administrator catalogue', () => {
  test('products: counters, three pages, search, creation, edit and status switch', async ({ page }, testInfo) => {
    await openProducts(page);
    const list = productList(page);
    const total = Number(await count(page, 'All products'));
    // With ten rows a page, 26 products make ceil(26 / 10) = 3 pages, enough to walk past the
    // second one below.
    expect(total).toBeGreaterThanOrEqual(26);
    // A product is either active or inactive, so the two counters must add up to the total.
    expect(Number(await count(page, 'Active products')) + Number(await count(page, 'Inactive products'))).toBe(total);
    const pages = Math.ceil(total / 10);
    expect(pages).toBeGreaterThanOrEqual(3);
    await expect(list.getByRole('columnheader')).toHaveText(['Name', 'Brand', 'Status', 'Model', 'Actions']);
    await expect(pagePosition(list)).toHaveText(`Page 1 of ${pages}`);
    await expect(bodyRows(list)).toHaveCount(10);
    const firstPage = await bodyRows(list).locator('td:first-child').allInnerTexts();

    await expect(list.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await list.getByRole('button', { name: 'Next' }).click();
    await expect(pagePosition(productList(page))).toHaveText(`Page 2 of ${pages}`);
    await expect(bodyRows(list)).toHaveCount(10);
    expect(await bodyRows(list).locator('td:first-child').allInnerTexts()).not.toEqual(firstPage);
    // Starts at 3 because page 2 is already showing. Waiting for each position before the next
    // click keeps the clicks and the page number in step.
    for (let current = 3; current <= pages; current += 1) {
      await list.getByRole('button', { name: 'Next' }).click();
      await expect(pagePosition(list)).toHaveText(`Page ${current} of ${pages}`);
    }
    // The last page holds the remainder: 27 products on 3 pages leave 27 - 20 = 7 rows, and 30
    // leave a full 10.
    await expect(bodyRows(list)).toHaveCount(total - 10 * (pages - 1));
    await expect(list.getByRole('button', { name: 'Next' })).toBeDisabled();

    // A search starts from page 1 of its results, whatever page was shown; without matches it says so.
    const name = uniqueName(testInfo, 'Infuser');
    // Nothing has this name yet, which gives a search without matches; the same name is used for
    // the product created further down. An empty result still counts as one page.
    await submitSearch(page, name);
    await expect(pagePosition(list)).toHaveText('Page 1 of 1');
    await expect(bodyRows(list)).toHaveCount(0);
    await expect(list.getByRole('status')).toHaveText(`No products match \u201c${name}\u201d.`);
    await expect(list.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(list.getByRole('button', { name: 'Next' })).toBeDisabled();
    await submitSearch(page, '');
    // The empty result left this button disabled, and a click waits until it is enabled, so paging
    // starts only after a longer list has come back.
    await list.getByRole('button', { name: 'Next' }).click();
    await list.getByRole('button', { name: 'Next' }).click();
    await expect(pagePosition(list)).toHaveText(`Page 3 of ${pages}`);
    await submitSearch(page, 'pump');
    // How many products match is not fixed, so only the return to page 1 is checked, not the
    // number of pages.
    await expect(pagePosition(list)).toHaveText(/^Page 1 of \d+$/);
    await expect(bodyRows(list).first()).toContainText(/pump/i);

    // Creation: the validators first, then a product that starts "inactive".
    await submitSearch(page, '');
    // Waits for the full list to be back before the dialog opens, so the search is finished when
    // creation starts.
    await expect(pagePosition(list)).toHaveText(`Page 1 of ${pages}`);
    await page.getByRole('button', { name: 'Add New Product' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Product' })).toBeVisible();
    // Submitting the untouched form has to show both messages at once, not just the first.
    await dialog(page).getByRole('button', { name: 'Create Product' }).click();
    await expect(dialog(page).getByText('Please enter a product name')).toBeVisible();
    await expect(dialog(page).getByText('Please enter a product brand')).toBeVisible();
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog(page).getByRole('textbox', { name: 'Brand' }).fill('Medix');
    await dialog(page).getByRole('button', { name: 'Create Product' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Product added successfully!');
    // Closed within two seconds of the success.
    await expect(dialog(page)).toBeHidden({ timeout: 2000 });
    // The counter is read once, so it must have been renewed by the time the dialog is gone.
    expect(await count(page, 'All products')).toBe(String(total + 1));

    await submitSearch(page, name);
    await expect(pagePosition(list)).toHaveText('Page 1 of 1');
    await expect(bodyRows(list)).toHaveCount(1);
    // An empty model shows as "-", and the last cell has no text because its buttons carry only
    // accessible names.
    await expect(bodyRows(list).first().getByRole('cell')).toHaveText([name, 'Medix', 'Inactive', '-', '']);

    // Edit: the dialog opens with the row's values and saves a model designation.
    await bodyRows(list).first().getByRole('button', { name: 'Edit product' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    await expect(dialog(page).getByRole('textbox', { name: 'Name' })).toHaveValue(name);
    await expect(dialog(page).getByRole('textbox', { name: 'Brand' })).toHaveValue('Medix');
    // Empties the name to show that editing validates too. The same name is put back afterwards,
    // so the row still matches the search.
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill('');
    await dialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page).getByText('Please enter a product name')).toBeVisible();
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog(page).getByRole('textbox', { name: 'Model' }).fill('MX-20');
    await dialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Product updated successfully.');
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    // Cells count from 0, so 3 is the Model column and, below, 2 is Status.
    await expect(bodyRows(list).first().getByRole('cell').nth(3)).toHaveText('MX-20');

    // Status switch: "inactive" becomes "active", and back.
    for (const [from, to] of [
      ['inactive', 'active'],
      ['active', 'inactive'],
    ] as const) {
      await bodyRows(list).first().getByRole('button', { name: 'Change product status' }).click();
      await expect(page.getByRole('heading', { name: 'Change Product Status' })).toBeVisible();
      // The dialog names the status before the change and the table the one after it. In the first
      // round that is Inactive, then Active; the second round undoes it, so the product ends as it
      // was created.
      await expect(dialog(page).getByText(`The status of ${name} is ${from === 'active' ? 'Active' : 'Inactive'}`)).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Change' }).click();
      await expect(dialog(page).getByRole('status')).toHaveText('Product updated successfully.');
      await expect(dialog(page)).toBeHidden({ timeout: 5000 });
      await expect(bodyRows(list).first().getByRole('cell').nth(2)).toHaveText(to === 'active' ? 'Active' : 'Inactive');
    }

    await page.getByRole('button', { name: 'Sign out' }).click();

    await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('two quick taps make one product and one chapter; Enter in the last field submits', async ({ page }, testInfo) => {
    await openProducts(page);
    const writes: string[] = [];
    page.on('request', (request) => {
      // The optional group catches both create endpoints, and the end anchor leaves out list and
      // update calls. Only the path is kept, so the list can be compared as plain text.
      if (/create_product(_chapter)?\.php$/.test(request.url())) writes.push(new URL(request.url()).pathname);
    });
    const name = uniqueName(testInfo, 'Doubled');
    await page.getByRole('button', { name: 'Add New Product' }).click();
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill(name);
    await dialog(page).getByRole('textbox', { name: 'Brand' }).fill('Twice');
    // A double click sends its second click without waiting for the button to be enabled again, as
    // an impatient user would.
    await dialog(page).getByRole('button', { name: 'Create Product' }).dblclick();
    await expect(dialog(page).getByRole('status')).toHaveText('Product added successfully!');
    // Until it closes, the dialog takes no second submit.
    await expect(dialog(page).getByRole('button', { name: 'Create Product' })).toBeDisabled();
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    await submitSearch(page, name);
    // A second product would have the same name and show up here as a second row.
    await expect(bodyRows(productList(page))).toHaveCount(1);

    await productList(page).getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name: `Chapters of ${name}` })).toBeVisible();
    await page.getByRole('button', { name: 'Add New Chapter' }).click();
    // A fresh dialog: Enter on an empty title shows the validator, typing a title removes it.
    const title = dialog(page).getByRole('textbox', { name: 'Title' });
    await title.press('Enter');
    await expect(dialog(page).getByText('Please enter a chapter title')).toBeVisible();
    await title.fill('Once');
    // The message has to go while typing, without another submit.
    await expect(dialog(page).getByText('Please enter a chapter title')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Create Chapter' }).dblclick();
    await expect(dialog(page).getByText('Chapter added successfully!')).toBeVisible();
    // This Enter arrives while the success message is still showing. If the form took it, a second
    // chapter and a third write would appear below.
    await title.press('Enter');
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    await expect(bodyRows(chapterList(page))).toHaveCount(1);
    // Compares order and number together: one product, then one chapter, although each button was
    // clicked twice.
    expect(writes).toEqual(['/app/api/create_product.php', '/app/api/create_product_chapter.php']);

    // A fresh dialog shows no result of the last one.
    await page.getByRole('button', { name: 'Add New Chapter' }).click();
    // The status element must be there and be empty; a missing element would fail this check.
    await expect(dialog(page).getByRole('status')).toHaveText('');
  });

  test('an older list answer that arrives after a newer one is dropped', async ({ page }, testInfo) => {
    await openProducts(page);
    const name = uniqueName(testInfo, 'Oximeter');
    await createProduct(page, name, 'Pulse');
    const list = productList(page);
    // The delay is set up after the product has been created, so that the requests made by opening
    // and creating cannot use up the one delayed turn.
    let first = true;
    await page.route('**/app/api/list_products.php*', async (route) => {
      if (first) {
        // Cleared before the wait, so that a second request arriving meanwhile passes straight
        // through and overtakes the first.
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 1200));
      }
      await route.continue();
    });
    // The search for everything goes out first and is held for 1200 ms; the search for the name
    // follows at once and is answered before it.
    await submitSearch(page, '');
    await submitSearch(page, name);
    await expect(bodyRows(list)).toHaveCount(1);
    // Outlasts the 1200 ms delay, so the older answer has had time to arrive. Had it been applied,
    // the full list would replace the single row.
    await page.waitForTimeout(1800);
    await expect(bodyRows(list)).toHaveCount(1);
    await expect(bodyRows(list).first().getByRole('cell').first()).toHaveText(name);
  });

  test('chapters of a product: list, creation, edit, status, contents and back', async ({ page }, testInfo) => {
    await openProducts(page);
    const product = uniqueName(testInfo, 'Ventilator');
    await createProduct(page, product, 'Aero');
    await submitSearch(page, product);
    await expect(bodyRows(productList(page))).toHaveCount(1);
    await productList(page).getByRole('button', { name: product }).click();

    await expect(page.getByRole('heading', { name: 'Chapter Management', level: 1 })).toBeVisible();
    const list = chapterList(page);
    await expect(list).toBeVisible();
    await expect(list.getByRole('columnheader')).toHaveText(['Name', 'Status', 'Actions']);
    await expect(bodyRows(list)).toHaveCount(0);
    // The counters are read once each, which works because the visible list above shows that the
    // screen has loaded.
    expect([await count(page, 'All chapters'), await count(page, 'Active chapters'), await count(page, 'Inactive chapters')]).toEqual([
      '0',
      '0',
      '0',
    ]);
    // An empty list is page 1 of 1, not of 0.
    await expect(pagePosition(list)).toHaveText('Page 1 of 1');

    await page.getByRole('button', { name: 'Add New Chapter' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Chapter' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Create Chapter' }).click();
    await expect(dialog(page).getByText('Please enter a chapter title')).toBeVisible();
    await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Intro');
    await dialog(page).getByRole('button', { name: 'Create Chapter' }).click();
    await expect(dialog(page).getByText('Chapter added successfully!')).toBeVisible();
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    // Stands for whatever row is first at each use, so it survives the rename below. It means this
    // chapter only while the product has no other.
    const row = bodyRows(list).first();
    await expect(row.getByRole('cell').nth(0)).toHaveText('Intro');
    await expect(row.getByRole('cell').nth(1)).toHaveText('Inactive');
    expect(await count(page, 'All chapters')).toBe('1');

    await row.getByRole('button', { name: 'Edit chapter' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Chapter' })).toBeVisible();
    await expect(dialog(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Intro');
    await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Intro and safety');
    await dialog(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Chapter updated successfully.');
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    await expect(row.getByRole('cell').nth(0)).toHaveText('Intro and safety');

    await row.getByRole('button', { name: 'Change chapter status' }).click();
    await expect(page.getByRole('heading', { name: 'Change Chapter Status' })).toBeVisible();
    // The dialog has to show the new title, so the edit must have reached the row's data and not
    // only the table cell.
    await expect(dialog(page).getByText('The status of Intro and safety is Inactive')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Change' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Chapter updated successfully.');
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
    await expect(row.getByRole('cell').nth(1)).toHaveText('Active');
    expect(await count(page, 'Active chapters')).toBe('1');

    // The chapter's contents come with a later version: its place-holder screen, then back.
    await list.getByRole('button', { name: 'Intro and safety' }).click();
    await expect(page.getByRole('heading', { name: 'Content Management' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Matches the full new title, so the rename must still show after coming back from the
    // contents screen.
    await expect(rowOf(list, 'Intro and safety')).toHaveCount(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Product Management', level: 1 })).toBeVisible();
    // There is no new search here, so the product has to be on the page of the list that shows
    // after going back.
    await productList(page).getByRole('button', { name: product }).click();
    await expect(rowOf(chapterList(page), 'Intro and safety')).toHaveCount(1);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('offline every request gives way to the connectivity dialog, and "try again" works', async ({ page, context }, testInfo) => {
    await openProducts(page);
    const list = productList(page);
    const product = uniqueName(testInfo, 'Defibrillator');
    await createProduct(page, product, 'Shock');
    // Listening starts after the product has been created, so the list begins empty and holds only
    // API calls made from here on.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/api/')) sent.push(new URL(request.url()).pathname);
    });

    // The rows as they are before the connection goes, to be compared after the failed search and
    // the failed page change.
    const firstPage = await bodyRows(list).locator('td:first-child').allInnerTexts();
    await context.setOffline(true);
    // The search is typed and submitted, but the table must keep its old rows; the text stays in
    // the field and is used again below.
    await submitSearch(page, product);
    await expect(connectivityDialogs(page)).toHaveCount(1);
    await expect(page.getByText('Please check your internet connection or try again later')).toBeVisible();

    // Still offline: the retry waits a second, then says so in the same dialog, its spinner gone.
    await connectivityDialogs(page).getByRole('button', { name: 'try again' }).click();
    // Has to be seen during the one-second wait, before the dialog gives its answer.
    await expect(page.getByRole('progressbar', { name: 'Checking the connection' })).toBeVisible();
    await expect(connectivityDialogs(page).getByText('Still no connection.', { exact: false })).toBeVisible({ timeout: 2000 });
    await expect(page.getByRole('progressbar', { name: 'Checking the connection' })).toHaveCount(0);
    // A retry that fails must not stack a second dialog on the first.
    await expect(connectivityDialogs(page)).toHaveCount(1);

    // Back online: the retry closes the dialog within two seconds, and the list waits for the next ask.
    await context.setOffline(false);
    await connectivityDialogs(page).getByRole('button', { name: 'try again' }).click();
    await expect(connectivityDialogs(page)).toHaveCount(0, { timeout: 2000 });
    // Closing the dialog does not repeat the failed search: the rows are still those of the
    // unfiltered first page.
    expect(await bodyRows(list).locator('td:first-child').allInnerTexts()).toEqual(firstPage);
    // The request event fires when a request is issued, even if it then fails, so an empty list
    // means that neither the search nor the retries asked the server for anything.
    expect(sent).toEqual([]);
    // The field still holds the product's name, so Enter alone runs the search that failed before.
    // This is the first list request recorded.
    await search(page).press('Enter');
    await expect(bodyRows(list)).toHaveCount(1);
    await submitSearch(page, '');
    await expect(bodyRows(list)).toHaveCount(10);

    // A page change counts the page on before it asks, so offline the number moves and the rows stay.
    await context.setOffline(true);
    await list.getByRole('button', { name: 'Next' }).click();
    await dismissConnectivityDialog(page);
    await expect(pagePosition(list)).toHaveText(/^Page 2 of \d+$/);
    expect(await bodyRows(list).locator('td:first-child').allInnerTexts()).toEqual(firstPage);
    // The two are the repeated search and the cleared one. The page change offline added none.
    expect(sent.filter((path) => path.endsWith('/list_products.php'))).toHaveLength(2);

    await page.getByRole('button', { name: 'Add New Product' }).click();
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill('Never sent');
    await dialog(page).getByRole('textbox', { name: 'Brand' }).fill('Nowhere');
    await dialog(page).getByRole('button', { name: 'Create Product' }).click();
    await expect(connectivityDialogs(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(connectivityDialogs(page)).toHaveCount(0);
    // The form under the connectivity dialog keeps what was typed and shows no result, so the user
    // can submit again.
    await expect(dialog(page).getByRole('textbox', { name: 'Name' })).toHaveValue('Never sent');
    await expect(dialog(page).getByRole('status')).toHaveText('');
    // Typed and not sent: leaving asks first.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await context.setOffline(false);
    // The number moved on to 2 while offline, so going back leads to page 1, now with a real
    // answer.
    await list.getByRole('button', { name: 'Previous' }).click();
    await expect(pagePosition(list)).toHaveText(/^Page 1 of \d+$/);
    await submitSearch(page, product);
    await expect(bodyRows(list)).toHaveCount(1);
    await context.setOffline(true);
    // The row is found while online; both dialogs then open offline, and only their submit buttons
    // need the connection.
    for (const action of ['Edit product', 'Change product status']) {
      await bodyRows(list).first().getByRole('button', { name: action }).click();
      await dialog(page)
        .getByRole('button', { name: action === 'Edit product' ? 'Save Changes' : 'Change' })
        .click();
      await expect(connectivityDialogs(page)).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(connectivityDialogs(page)).toHaveCount(0);
      // Nothing was typed in these dialogs, so Cancel closes them at once, without the question
      // about discarding changes.
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }

    // The chapter screen asks on entry: its spinner stays until a later ask succeeds.
    await list.getByRole('button', { name: product }).click();
    await expect(connectivityDialogs(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('progressbar', { name: 'Loading chapters' })).toBeVisible();
    // Adding a chapter must be possible even though the list behind has not loaded.
    await page.getByRole('button', { name: 'Add New Chapter' }).click();
    await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Never sent');
    await dialog(page).getByRole('button', { name: 'Create Chapter' }).click();
    await expect(connectivityDialogs(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // List requests were made while online and are left out. What remains would be a create, an
    // edit, a status change or a chapter list sent while offline, and there must be none.
    expect(sent.filter((path) => !path.endsWith('/list_products.php'))).toEqual([]);

    await context.setOffline(false);
    // The chapter screen has a search field of the same name, so an empty search serves as the
    // later ask that replaces the spinner with the list.
    await submitSearch(page, '');
    await expect(chapterList(page)).toBeVisible();
    // The chapter submitted offline was not stored, so the product is still empty.
    await expect(bodyRows(chapterList(page))).toHaveCount(0);
  });

  test('the table keeps its weighted columns, and on a phone a wide table scrolls inside its box', async ({ page }, testInfo) => {
    await openProducts(page);
    const product = uniqueName(testInfo, 'Scanner');
    await createProduct(page, product, 'S');
    await submitSearch(page, product);
    const list = productList(page);
    await expect(bodyRows(list)).toHaveCount(1);
    // Measures afresh at each call. Both the root and the body are compared with the window, since
    // either could be the one that grows too wide.
    const noPageOverflow = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth && document.body.scrollWidth <= window.innerWidth);
    expect(await noPageOverflow()).toBe(true);

    if (testInfo.project.name === 'desktop') {
      const widths = await list.getByRole('columnheader').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
      const total = widths.reduce((sum, width) => sum + width, 0);
      // The weights add up to 12, so headers 1200 px wide in total should measure 400, 200, 200,
      // 100 and 300. Each may be off by less than 3 px.
      [4, 2, 2, 1, 3].forEach((weight, index) => expect(Math.abs(widths[index]! - (total * weight) / 12)).toBeLessThan(3));
      return;
    }

    // A long word without spaces cannot wrap at a space, which pushes the table beyond a phone's
    // width.
    const wide = uniqueName(testInfo, 'Cardiotocographmonitorwithoutanybreakinitsname');
    await createProduct(page, wide, 'Brandnamewithoutanybreakatallforthetable');
    await submitSearch(page, wide);
    await expect(bodyRows(list)).toHaveCount(1);
    const scrollBox = list.getByTestId('app-table-scroll');
    // The width hidden by scrolling: above 0 means the content is wider than its box.
    const overflow = await scrollBox.evaluate((box) => box.scrollWidth - box.clientWidth);
    expect(overflow).toBeGreaterThan(0);
    expect(await noPageOverflow()).toBe(true);
    const lastAction = bodyRows(list).first().getByRole('button', { name: 'Change product status' });
    // Both boxes are measured again at each call because scrolling moves the button. With a box
    // from 16 to 374, a button from 500 to 540 is outside; one pixel of slack on each side absorbs
    // rounding.
    const inside = async () => {
      const [button, box] = [await lastAction.boundingBox(), await scrollBox.boundingBox()];
      return button!.x >= box!.x - 1 && button!.x + button!.width <= box!.x + box!.width + 1;
    };
    // Shows that the last button really starts out of view, so that the check after scrolling
    // proves something.
    expect(await inside()).toBe(false);
    // The target lies beyond the end, and the browser stops at the furthest position there is.
    await scrollBox.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
    expect(await inside()).toBe(true);
    expect(await noPageOverflow()).toBe(true);
  });
});
