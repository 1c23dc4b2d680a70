// The engineer's catalogue against the demo server: the grid, its pages, a product's details
// and its PDF documents, at phone and tablet sizes.
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { ENGINEER } from './server_settings';

interface Meta {
  meta_key: string | null;
  meta_value: string | null;
}

interface ListedProduct {
  id: number;
  name: string | null;
  brand: string | null;
  /**
   * May be missing or null; property() then treats the product as having no values.
   */
  metas?: Meta[] | null;
}

/**
 * Compared with the src attribute as it is written in the page, so it stays a path without the
 * host.
 */
const NO_IMAGE = '/assets/images/noimage.jpg';

/** The last value of each key, as the screens read them. */
function property(product: { metas?: Meta[] | null }, key: string): string | null | undefined {
  // Stays undefined if the key is absent, whereas a stored null or empty string comes back as it
  // is. Callers depend on the difference.
  let value: string | null | undefined;
  // Later entries overwrite earlier ones: for a=1, b=2, a=3 the value of a is 3.
  for (const meta of product.metas ?? []) if (meta.meta_key === key) value = meta.meta_value;
  return value;
}

/** Follows the catalogue's requests: the pages asked for and the products answered. */
function watchCatalogue(page: Page) {
  // Filled when a request leaves, so a page that fails is counted too, and each repeated try adds
  // its number again.
  const asked: number[] = [];
  const answers: Array<Promise<{ result: { products: ListedProduct[]; pagination: { total_items: number } } }>> = [];
  page.on('request', (request) => {
    if (request.url().includes('/get_active_products.php')) asked.push(Number(new URL(request.url()).searchParams.get('page')));
  });
  page.on('response', (response: Response) => {
    // An event handler is not awaited, so the promise of the parsed body is kept and resolved
    // later by products() or total().
    if (response.url().includes('/get_active_products.php')) answers.push(response.json());
  });
  return {
    asked,
    // Covers the answers that have arrived so far, joined in that order. Tests use an index in
    // this list as the index of a card, so the grid must have loaded the same pages before this is
    // called.
    products: async () => (await Promise.all(answers)).flatMap((answer) => answer.result.products),
    // The server's count, not the demo's: an earlier test on this worker's server may have published one more.
    total: async () => {
      // The first answer may still be on its way, so its arrival is awaited before its total is
      // read.
      await expect.poll(() => answers.length).toBeGreaterThan(0);
      return (await answers[0]!).result.pagination.total_items;
    },
  };
}

/**
 * Signing in and opening the section sets off the first catalogue request, so watchers and routes
 * have to be installed before this call.
 */
async function openProducts(page: Page): Promise<{ grid: Locator; cards: Locator }> {
  await signIn(page, ENGINEER);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
  const grid = page.getByRole('region', { name: 'Products' });
  const cards = grid.getByRole('button');
  await expect(cards.first()).toBeVisible();
  return { grid, cards };
}

/** Scrolls the grid to its end until `count` cards are there. */
async function scrollUntil(grid: Locator, cards: Locator, count: number): Promise<void> {
  // Each new page makes the grid taller, so one scroll is not enough: the block scrolls to the
  // current end again until the count is exact or 15 seconds have passed.
  await expect(async () => {
    await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    expect(await cards.count()).toBe(count);
  }).toPass({ timeout: 15_000 });
}

test.describe('engineer catalogue', () => {
  // Playwright demands a destructuring pattern as the first parameter, even where no fixture is
  // used, hence the empty braces.
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === 'desktop', 'the catalogue is checked at phone and tablet sizes');
  });

  test('back from a card tapped at the end of the grid, the next page comes by itself', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'on a tablet the first page fits without scrolling');
    const catalogue = watchCatalogue(page);
    const { grid, cards } = await openProducts(page);
    // Tapping the last card scrolls the grid to its end just before the details cover it.
    await cards.nth(9).click();
    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards).toHaveCount(20);
    // The second page was asked for once, although nothing scrolled the grid after the return.
    expect(catalogue.asked).toEqual([1, 2]);
    // The grid kept its place under the details page and did not jump back to the top.
    expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('the grid shows the active products page by page, 2 columns on a phone and 4 on a tablet', async ({ page }, testInfo) => {
    const catalogue = watchCatalogue(page);
    const { grid, cards } = await openProducts(page);

    // Cards of one row share the same top edge, rounded against fractions of a pixel. Tops of 120,
    // 120, 310, 310 give two equal to the first, so two columns.
    const tops = await cards.evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().top)));
    expect(tops.filter((top) => top === tops[0])).toHaveLength(testInfo.project.name === 'phone' ? 2 : 4);

    const total = await catalogue.total();
    // With more than two pages of ten, reaching the end takes a third request.
    expect(total).toBeGreaterThan(20);
    await scrollUntil(grid, cards, total);
    for (let i = 0; i < 3; i++) await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(500);
    // Three more scrolls and a pause at the end must not ask for a page past the last, nor for one
    // a second time.
    expect(catalogue.asked).toEqual([1, 2, 3]);
    await expect(cards).toHaveCount(total);

    const products = await catalogue.products();
    expect(products).toHaveLength(total);
    const shown = await cards.evaluateAll((elements) =>
      elements.map((element) => [...element.querySelectorAll('[data-card-line]')].map((line) => line.textContent)),
    );
    expect(shown).toEqual(
      products.map((product) => {
        // Without a model the second line is the brand alone, "Acme"; with the model X1 it is
        // "Acme - X1".
        const model = property(product, 'product_model');
        return [product.name ?? '', (product.brand ?? '') + (model === undefined ? '' : ` - ${model}`)];
      }),
    );
  });

  test('a product opens over the dashboard with its cover, model, documents and description; a document opens its PDF', async ({
    page,
    baseURL,
  }) => {
    const catalogue = watchCatalogue(page);
    const { cards } = await openProducts(page);
    const products = await catalogue.products();
    // The truth test passes over empty strings as well as missing values, so the cover and
    // description checked below have something to show.
    const index = products.findIndex((product) => property(product, 'image_cover') && property(product, 'description'));
    expect(index, 'the first page holds a product with cover and description').toBeGreaterThanOrEqual(0);
    const product = products[index]!;

    // Registered before the click so that a quick answer is not missed. The details are needed
    // because the documents are read from them and not from the list.
    const answered = page.waitForResponse((response) => response.url().endsWith('/get_product_details.php'));
    await cards.nth(index).click();
    const details = (await (await answered).json()).result;

    await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeHidden();
    // The dashboard stays drawn, hidden, under the details page.
    const detailsPage = page.locator('[data-route="/product-details"]');
    const cover = detailsPage.getByAltText('Product cover');
    await expect(cover).toHaveAttribute(
      'src',
      `${baseURL}/app/api/documents/image/${encodeURIComponent(property(product, 'image_cover')!)}`,
    );
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that a picture was decoded.
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await cover.boundingBox()).toMatchObject({ width: 200, height: 200 });
    await expect(detailsPage.getByRole('heading', { name: product.name!, exact: true })).toBeVisible();
    await expect(detailsPage.getByText(`${product.brand} - ${property(product, 'product_model')}`, { exact: true })).toBeVisible();
    await expect(detailsPage.getByRole('region', { name: 'Product Description' })).toContainText(property(product, 'description')!);

    const pdfs = (details.documents as Array<{ name: string; type: string; file: string }>).filter((document) => document.type === 'pdf');
    const rows = detailsPage.getByRole('region', { name: 'Documents' }).getByRole('button');
    // The array form compares the number and the order of the rows too, so a document of another
    // type listed here would fail.
    await expect(rows).toHaveText(pdfs.map((document) => document.name));

    const address = `${baseURL}/app/api/documents/pdf/${encodeURIComponent(pdfs[0]!.file)}`;
    const opened = page.context().waitForEvent('page');
    // Both waits are set on the context before the click, because the PDF's request comes from the
    // new tab and not from this page.
    const delivered = page.context().waitForEvent('response', (response) => response.url() === address);
    await rows.first().click();
    const [pdfPage, pdfResponse] = await Promise.all([opened, delivered]);
    expect(pdfResponse.status()).toBe(200);
    expect(pdfResponse.headers()['content-type']).toContain('application/pdf');
    // A new tab can report a blank address before its navigation has taken hold, so the address is
    // polled.
    await expect.poll(() => pdfPage.url()).toBe(address);
    // The browser's PDF viewer takes the bytes over, so they are fetched again to look at them.
    expect((await (await page.request.get(address)).body()).subarray(0, 5).toString()).toBe('%PDF-');
    await pdfPage.close();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards.nth(index)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  });

  test('a product without cover shows the no-image picture on its card and its page', async ({ page }) => {
    const catalogue = watchCatalogue(page);
    const { grid, cards } = await openProducts(page);
    // The product sought may be on any page, so the whole grid is loaded first and the index found
    // below has its card.
    await scrollUntil(grid, cards, await catalogue.total());
    const products = await catalogue.products();
    // Counts a missing key, a null and an empty string alike as no cover.
    const index = products.findIndex((product) => !property(product, 'image_cover'));
    expect(index, 'the demo catalogue holds a product without cover').toBeGreaterThanOrEqual(0);

    const card = cards.nth(index);
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('img')).toHaveAttribute('src', NO_IMAGE);
    await card.click();

    const cover = page.getByAltText('Product cover');
    await expect(cover).toHaveAttribute('src', NO_IMAGE);
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await cover.boundingBox()).toMatchObject({ width: 200, height: 200 });
  });

  test('a product with an empty description shows no description section', async ({ page }) => {
    const catalogue = watchCatalogue(page);
    const { grid, cards } = await openProducts(page);
    await scrollUntil(grid, cards, await catalogue.total());
    const products = await catalogue.products();
    // Strict equality on purpose: a product that has no description entry at all gives undefined
    // and is a different case.
    const index = products.findIndex((product) => property(product, 'description') === '');
    expect(index, 'the demo catalogue holds a product with an empty description').toBeGreaterThanOrEqual(0);

    await cards.nth(index).scrollIntoViewIfNeeded();
    await cards.nth(index).click();
    await expect(page.getByRole('heading', { name: products[index]!.name!, exact: true })).toBeVisible();
    // Seeing the documents first means the details have been drawn, so the missing description
    // below is not just a page still loading.
    await expect(page.getByRole('region', { name: 'Documents' })).toBeVisible();
    await expect(page.getByText('Product Description')).toHaveCount(0);
  });
});

test.describe('a catalogue page that fails', () => {
  test('is asked for again only after growing waits, and says so at the end of the grid with a Retry that works', async ({
    page,
    consoleProblems,
  }, testInfo) => {
    const catalogue = watchCatalogue(page);
    // The route is in place before the sign-in, so page 2 fails from its very first request while
    // page 1 loads normally.
    await page.route('**/get_active_products.php?page=2*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    const { grid } = await openProducts(page);
    const alert = grid.getByRole('alert');
    // The Retry button is a button inside the grid too and has to be left out of the card count.
    const cards = grid.getByRole('button').filter({ hasNotText: /^Retry$/ });
    // Ten idle seconds at the end of the grid, poked now and then as an impatient thumb would.
    const started = Date.now();
    while (Date.now() - started < 10_000) {
      await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(500);
    }
    // The first try, then tries after 2 and 4 more seconds (the next waits 8).
    const pageTwo = catalogue.asked.filter((asked) => asked === 2).length;
    // Tries at about 0, 2 and 6 seconds make three; the next would come at about 14, after the ten
    // seconds are over. Fewer than three is accepted because the first try may start late.
    expect(pageTwo).toBeGreaterThanOrEqual(1);
    expect(pageTwo).toBeLessThanOrEqual(3);
    await expect(cards).toHaveCount(10);
    await expect(alert).toContainText("Couldn't load more products");
    await expect(alert).not.toContainText(/Exception|Failed to fetch/);
    await expect(page.getByText(/Exception/)).toHaveCount(0);

    // The pattern has to be the same as the one given to page.route, and it must go before Retry
    // is clicked, or the new try would fail as well.
    await page.unroute('**/get_active_products.php?page=2*');
    await page.screenshot({ path: testInfo.outputPath('failed-page.png') });
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(cards).toHaveCount(20);
    await expect(alert).toHaveCount(0);
    // Runs backwards because splice moves the later entries down; going forwards would skip the
    // entry after each one removed. Only the errors this test provoked are taken out.
    for (let index = consoleProblems.length - 1; index >= 0; index -= 1)
      if (/status of 500/.test(consoleProblems[index]!)) consoleProblems.splice(index, 1);
  });
});

test.describe('the manual in the app', () => {
  test('a product’s active chapters open to their contents and pictures, also offline once read', async ({
    page,
    context,
    consoleProblems,
  }, testInfo) => {
    const { grid } = await openProducts(page);
    // The demo's patient monitor has chapters written by the administrators.
    await page.getByRole('textbox', { name: 'Search medical devices' }).filter({ visible: true }).fill('Vistal 12');
    // The locator is looked up again at each use, so the same one finds the card again after the
    // return from the details.
    const card = grid.getByRole('button').filter({ hasText: 'Patient monitor' }).first();
    await card.click();
    const manual = page.getByRole('region', { name: 'Manual' });
    await expect(manual).toBeVisible();
    // Matches closed chapters only, so once the first is opened, first() means another one. That
    // is why the title is read before the click and used to find the same chapter again offline.
    const chapters = manual.getByRole('button', { expanded: false });
    await expect(chapters.first()).toBeVisible();
    const title = (await chapters.first().textContent()) ?? '';
    await chapters.first().click();
    const article = manual.getByRole('article').first();
    await expect(article).toBeVisible();
    await expect(article.getByRole('heading')).not.toHaveText('');
    const pictures = manual.getByRole('img');
    // A chapter need not have pictures, so their loading is checked only if there is one.
    if ((await pictures.count()) > 0)
      await expect.poll(() => pictures.first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('manual.png') });

    // Offline, the copy read before shows again, without an error.
    await page.getByRole('button', { name: 'Back' }).click();
    // Cut only after the chapter was read online and the page left, so what shows next has to come
    // from the copy kept by the app.
    await context.setOffline(true);
    await card.click();
    await expect(manual.getByRole('button', { name: title })).toBeVisible();
    await manual.getByRole('button', { name: title }).click();
    await expect(manual.getByRole('article').first()).toBeVisible();
    await expect(page.getByText(/Exception|Failed to fetch/)).toHaveCount(0);
    await context.setOffline(false);
    // Only lines about the lost network go, again from the end backwards; any other problem stays
    // in the list.
    for (let index = consoleProblems.length - 1; index >= 0; index -= 1)
      if (/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(consoleProblems[index]!)) consoleProblems.splice(index, 1);
  });
});
