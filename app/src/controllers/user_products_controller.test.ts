/*
 * Drives the product list against an in-memory catalogue with ten products a page, covering
 * paging, automatic tries, search and saved products. The main evidence is `asked`, the exact
 * order of page requests, compared alongside the products shown. Tests steer the catalogue while
 * it runs: `failing` makes pages fail, and `holding` with release() keeps answers back so that
 * requests overlap. Each test calls start(total) first, which replaces both catalogue and
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../toolkit/snackbars';
import { UserProductModel } from '../models/user_product_model';
import type { UserProductsPage, UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsController } from './user_products_controller';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';

/** Answers pages of ten out of `total` products; a page listed in `failing` fails while it stays there. */
class FakeCatalogue {
  readonly asked: number[] = [];
  readonly failing = new Set<number>();
  /**
   * Typed as unknown and replaceable, so that a test can return a pagination record of the wrong
   * shape.
   */
  pagination: (pages: number) => unknown = (pages) => ({ total_pages: pages });
  private held: Array<() => void> = [];
  holding = false;

  constructor(private readonly total: number) {}

  readonly searches: string[] = [];

  async fetchActiveProducts(page: number, search = ''): Promise<UserProductsPage> {
    // Recorded before the hold and the failure, so a request counts even if it fails or is still
    // waiting.
    this.asked.push(page);
    this.searches.push(search);
    // `holding` is looked at only on entry: switching it off lets later requests through, but one
    // already held waits for release().
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    // Checked after the hold, so whether a held page fails is settled when it is released.
    if (this.failing.has(page)) throw new Error('Failed to fetch products: 500');
    const products = [];
    // Ids run on across pages. With 23 products page 3 covers 21 to 23, because the smaller of 30
    // and 23 ends the loop.
    for (let id = (page - 1) * 10 + 1; id <= Math.min(page * 10, this.total); id++)
      products.push(new UserProductModel({ id, name: `Product ${id}` }));
    return { products, pagination: this.pagination(Math.ceil(this.total / 10)) };
  }

  release(): void {
    // splice(0) empties the list as it is read, so a held request is released once and a second
    // call finds nothing.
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

  let fakes: FakeDevices;
  beforeEach(() => {
    snackbars.close();
    fakes = installFakeDevices();
  });
  afterEach(() => snackbars.close());

  it('23 products come in three requests and nothing is asked after the last page', async () => {
    start(23);
    await controller.fetchProducts();
    // Two calls fetch pages 2 and 3; the other three must send nothing.
    for (let i = 0; i < 5; i++) await controller.loadMoreProducts();

    expect(catalogue.asked).toEqual([1, 2, 3]);
    expect(controller.products).toHaveLength(23);
    expect(ids()).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(controller.totalPages).toBe(3);
  });

  it('a failed page says so in plain words at the end, and the end of the list does not ask for it again', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.failing.add(2);

    await controller.loadMoreProducts();
    expect(controller.products).toHaveLength(10);
    // The page number moves only on success, so page 2 is still the next one to ask for.
    expect(controller.currentPage).toBe(1);
    expect(controller.isLoadingMore).toBe(false);
    expect(controller.moreFailed).toBe(true);
    expect(controller.loadError).toBe("Couldn't load more products: the server could not answer. Try again in a moment.");
    // The end of the grid tells it; no snackbar over it.
    expect(snackbars.current).toBeNull();

    // While moreFailed is set, reaching the end again sends nothing, so scrolling cannot hammer a
    // failing server.
    for (let i = 0; i < 5; i++) await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1, 2]);
    // Stops the automatic try still waiting on a real timer, which could otherwise fire after the
    // test.
    controller.onClose();
  });

  describe('back-off of a failed page', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is tried again on its own after 2, 4 and 8 seconds, then only by Retry', async () => {
      start(23);
      await controller.fetchProducts();
      catalogue.failing.add(2);
      await controller.loadMoreProducts();
      const askedFor2 = () => catalogue.asked.filter((page) => page === 2).length;

      // Each row waits further and gives the total of asks for page 2 so far, starting from the
      // one that failed. 1,999 ms is just too early and 1 ms more makes the 2 seconds; then 4 and
      // 8 seconds follow, and another minute adds nothing.
      for (const [wait, expected] of [
        [1_999, 1],
        [1, 2],
        [3_999, 2],
        [1, 3],
        [8_000, 4],
        [60_000, 4],
      ] as const) {
        // The async variant also lets promises settle, so a failed try has set its next timer
        // before the following row.
        await vi.advanceTimersByTimeAsync(wait);
        expect(askedFor2()).toBe(expected);
      }

      catalogue.failing.delete(2);
      await controller.retry();
      // One ask by hand, three automatic ones and this Retry make five.
      expect(askedFor2()).toBe(5);
      expect(controller.moreFailed).toBe(false);
      expect(controller.products).toHaveLength(20);
      await vi.advanceTimersByTimeAsync(60_000);
      // A page that arrived leaves no timer behind, and page 3 is not fetched unasked.
      expect(catalogue.asked).toEqual([1, 2, 2, 2, 2, 2]);
    });

    it('a page that comes on the automatic try starts the count again, and closing stops a waiting try', async () => {
      start(35);
      await controller.fetchProducts();
      catalogue.failing.add(2);
      await controller.loadMoreProducts();
      catalogue.failing.delete(2);
      // The first wait ends here and page 2 now succeeds, which gives 20 products.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(controller.products).toHaveLength(20);

      catalogue.failing.add(3);
      await controller.loadMoreProducts();
      controller.onClose();
      await vi.advanceTimersByTimeAsync(60_000);
      // Page 3 appears once: closing cancelled its automatic try, even over a full minute.
      expect(catalogue.asked).toEqual([1, 2, 2, 3]);

      // Retry by hand after the first failure of page 3: the next wait is still the second one.
      catalogue.failing.add(4);
      catalogue.failing.delete(3);
      await controller.retry();
      await controller.loadMoreProducts();
      // Two seconds, the shortest wait, are enough for the second ask for page 4, so the page that
      // came by Retry has reset the count.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(catalogue.asked).toEqual([1, 2, 2, 3, 3, 4, 4]);
      controller.onClose();
    });
  });

  it('two end-of-list events while a page is on its way ask for it once', async () => {
    start(23);
    await controller.fetchProducts();
    // Set after the first page has come, so only page 2 is held back.
    catalogue.holding = true;

    const first = controller.loadMoreProducts();
    // Called without awaiting the first, so it arrives while isLoadingMore is up and must not send
    // a second request.
    const second = controller.loadMoreProducts();
    expect(controller.isLoadingMore).toBe(true);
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
    expect(controller.loadError).toBe("Couldn't load the products: the server could not answer. Try again in a moment.");
    // A failed first page is told in the snackbar too, unlike a failed later page, which only sets
    // loadError.
    expect(snackbars.current?.message).toBe(controller.loadError);
    // With no first page there is nothing to continue from, so the end of the list asks for
    // nothing.
    await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1]);

    catalogue.failing.delete(1);
    // Nothing has loaded yet, so Retry asks for page 1 and not for a further page.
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
    expect(catalogue.asked).toEqual([1, 2, 2]);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a search asks for page 1 of that text, and the answer to an older request never replaces it', async () => {
    start(23);
    await controller.fetchProducts();
    catalogue.holding = true;
    // Page 2 of the full list and page 1 of the search are now both held, and release() lets them
    // answer in the order they were asked.
    const more = controller.loadMoreProducts();
    const search = controller.search('  pump ');
    catalogue.holding = false;
    catalogue.release();
    await Promise.all([more, search]);

    // The first two requests carry no search text; the third shows that the text is trimmed before
    // it is sent.
    expect(catalogue.searches).toEqual(['', '', 'pump']);
    expect(controller.searchText).toBe('pump');
    // The fake ignores the search text, so page 1 is ids 1 to 10. Ids 11 to 20 here would mean the
    // older answer was still added.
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
    // The unreadable record leaves the total at 1, which is why loadMoreProducts below sends
    // nothing although 23 products exist.
    expect(controller.totalPages).toBe(1);
    expect(snackbars.current?.title).toBe('Error');
    expect(snackbars.current?.message).toBe("Couldn't load the products: the server's answer could not be read.");
    await controller.loadMoreProducts();
    expect(catalogue.asked).toEqual([1]);
  });

  it('shows the saved products until the network is back, then the catalogue; a closed list asks nothing', async () => {
    start(5);
    let offline = true;
    // Bound because the method is about to be replaced on the object, and the original still needs
    // its `this` to record requests.
    const fetchOnline = catalogue.fetchActiveProducts.bind(catalogue);
    catalogue.fetchActiveProducts = async (page, search) =>
      offline
        ? {
            products: [new UserProductModel({ id: 3, name: 'Saved pump' })],
            pagination: { total_pages: 1 },
            savedOnDevice: { kept: [3], anySaved: true },
          }
        : fetchOnline(page, search);
    controller.onInit();
    // onInit does not wait for its fetch, so the test polls until the saved products are in.
    await vi.waitFor(() => expect(controller.savedOnDevice).not.toBeNull());
    expect([...(controller.savedOnDevice?.kept ?? [])]).toEqual([3]);
    offline = false;
    fakes.connectivity.reconnect();
    await vi.waitFor(() => expect(controller.products).toHaveLength(5));
    expect(controller.savedOnDevice).toBeNull();
    // Online already: a further reconnect asks nothing, and neither does one after the list closed.
    fakes.connectivity.reconnect();
    controller.onClose();
    // No listener may remain after closing, or a later reconnect would still reach a closed list.
    expect(fakes.connectivity.reconnectListeners).toBe(0);
    expect(catalogue.asked).toEqual([1]);
  });

  it('is loading while the first page is on its way and fetches it once registered', async () => {
    start(5);
    catalogue.holding = true;
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    catalogue.release();
    // A zero timer runs after the pending promise callbacks, so the released page has been taken
    // in before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isLoading).toBe(false);
    expect(controller.products).toHaveLength(5);
    expect(catalogue.asked).toEqual([1]);
  });
});
