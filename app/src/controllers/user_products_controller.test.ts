/*
 * Drives the catalogue controller through paging, failures, retry and search against an in-memory
 * repository that records each request and can fail it or hold it back. Each test calls start for
 * a fresh catalogue and controller, calls the controller's own methods, then compares the recorded
 * pages with the list and flags. The snackbar store is shared by all tests, so it is closed before
 * and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackbars } from '../toolkit/snackbars';
import { UserProductModel } from '../models/user_product_model';
import type { UserProductsPage, UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsController } from './user_products_controller';

/** Answers pages of ten out of `total` products; a page listed in `failing` fails while it stays there. */
class FakeCatalogue {
  readonly asked: number[] = [];
  readonly failing = new Set<number>();
  /**
   * Replaceable, so a test can answer with a malformed record while the products themselves stay
   * valid.
   */
  pagination: (pages: number) => unknown = (pages) => ({ total_pages: pages });
  private held: Array<() => void> = [];
  holding = false;

  constructor(private readonly total: number) {}

  readonly searches: string[] = [];

  async fetchActiveProducts(page: number, search = ''): Promise<UserProductsPage> {
    // Recorded before the hold and the failure, so asked also counts requests that never deliver a
    // page.
    this.asked.push(page);
    this.searches.push(search);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    // Looked up after the hold, so what matters is whether the page is listed when the request is
    // released.
    if (this.failing.has(page)) throw new Error('Failed to fetch products: 500');
    const products = [];
    // Page 3 of 23 runs from id 21 to min(30, 23) = 23, three products; a page past the end would
    // come back empty.
    for (let id = (page - 1) * 10 + 1; id <= Math.min(page * 10, this.total); id++)
      products.push(new UserProductModel(id, `Product ${id}`));
    return { products, pagination: this.pagination(Math.ceil(this.total / 10)) };
  }

  release(): void {
    // splice(0) empties the list as it hands the resolvers over, so a later release cannot resolve
    // the same requests again.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

describe('catalogue paging', () => {
  let catalogue: FakeCatalogue;
  let controller: UserProductsController;
  const ids = () => controller.products.map((product) => product.id);

  const start = (total: number) => {
    catalogue = new FakeCatalogue(total);
    controller = new UserProductsController(catalogue as unknown as UserProductsRepository);
  };

  beforeEach(() => snackbars.close());
  afterEach(() => snackbars.close());

  it('23 products come in three requests and nothing is asked after the last page', async () => {
    start(23);
    await controller.fetchProducts();
    // Five calls for two remaining pages: the first two bring pages 2 and 3, the other three must
    // return without a request.
    for (let i = 0; i < 5; i++) await controller.loadMoreProducts();

    expect(catalogue.asked).toEqual([1, 2, 3]);
    expect(controller.products).toHaveLength(23);
    expect(ids()).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(controller.totalPages).toBe(3);
  });

  it('a failed page shows the snackbar, keeps the list and is asked for again at the next end of the list', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.failing.add(2);

    await controller.loadMoreProducts();
    expect(controller.products).toHaveLength(10);
    // The number stays at 1 after the failure, which is why the next call asks for 1 + 1 = 2 again
    // instead of skipping to 3.
    expect(controller.currentPage).toBe(1);
    expect(controller.isLoadingMore).toBe(false);
    expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Exception: Failed to fetch products: 500' });

    catalogue.failing.delete(2);
    await controller.loadMoreProducts();
    await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1, 2, 2, 3]);
    expect(ids()).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it('two end-of-list events while a page is on its way ask for it once', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.holding = true;

    const first = controller.loadMoreProducts();
    // Called without awaiting the first, so it meets isLoadingMore already set and resolves at
    // once.
    const second = controller.loadMoreProducts();
    expect(controller.isLoadingMore).toBe(true);
    // Switching the flag off affects later requests only; the one already waiting still needs
    // release.
    catalogue.holding = false;
    catalogue.release();
    await Promise.all([first, second]);

    expect(catalogue.asked).toEqual([1, 2]);
    expect(controller.products).toHaveLength(20);
  });

  it('a first page that fails leaves an empty list, the snackbar and no further pages', async () => {
    start(23);
    catalogue.failing.add(1);
    await controller.fetchProducts();

    expect(controller.products).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(controller.hasLoaded).toBe(false);
    expect(controller.loadError).toBe('Exception: Failed to fetch products: 500');
    expect(snackbars.current?.message).toBe('Exception: Failed to fetch products: 500');
    await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1]);

    catalogue.failing.delete(1);
    // With no page loaded, retry repeats page 1, and its success also clears loadError.
    await controller.retry();
    expect(catalogue.asked).toEqual([1, 1]);
    expect(controller.products).toHaveLength(10);
    expect(controller.hasLoaded).toBe(true);
    expect(controller.loadError).toBe('');
  });

  it('a failed later page keeps the cards, and Retry asks for that page and adds it', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.failing.add(2);
    await controller.loadMoreProducts();
    expect(controller.loadError).not.toBe('');
    expect(controller.products).toHaveLength(10);

    catalogue.failing.delete(2);
    await controller.retry();
    // Retry repeats the failed page 2 and appends it; page 1 is not fetched again.
    expect(catalogue.asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a search asks for page 1 of that text, and the answer to an older request never replaces it', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.holding = true;
    const more = controller.loadMoreProducts();
    // Unlike loadMoreProducts, search does not wait its turn, so it goes out while page 2 is still
    // pending.
    const search = controller.search('  pump ');
    catalogue.holding = false;
    catalogue.release();
    await Promise.all([more, search]);

    expect(catalogue.searches).toEqual(['', '', 'pump']);
    expect(controller.searchText).toBe('pump');
    // The fake ignores the search text, so ids 1 to 10 mean one first page with nothing of page 2
    // appended; the text itself is checked through searches.
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(controller.isLoadingMore).toBe(false);
  });

  it.each<[string, unknown]>([
    ['without "total_pages"', {}],
    ['with "total_pages" as text', { total_pages: '3' }],
    ['that is not a map', 3],
  ])('a pagination record %s shows the first products, then the snackbar, and asks for no more', async (_case, pagination) => {
    start(23);
    catalogue.pagination = () => pagination;
    await controller.fetchProducts();

    expect(controller.products).toHaveLength(10);
    // Even the text '3' is not converted: the count stays at 1, so the end of the list asks for
    // nothing more.
    expect(controller.totalPages).toBe(1);
    expect(snackbars.current?.title).toBe('Error');
    expect(snackbars.current?.message).toContain('total_pages');
    await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1]);
  });

  it('is loading while the first page is on its way and fetches it once registered', async () => {
    start(5);
    catalogue.holding = true;
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    catalogue.release();
    // onInit returns no promise to await; a zero timeout runs after the queued promise callbacks,
    // by which time the load has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isLoading).toBe(false);
    expect(controller.products).toHaveLength(5);
    expect(catalogue.asked).toEqual([1]);
  });
});
