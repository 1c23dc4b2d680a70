/*
 * Tests the product list controller with its real repository and service, faking fetch and the
 * platform devices, from the headers and query of the request to the rows, counters, message and
 * log line that result. A fresh controller, a stored token and a default answer of two products on
 * three pages are set up before each test. Tests of overlapping or slow answers hold the fetch
 * promise open and settle it themselves, which lets them look at the state in between. The failure
 * cases first load successfully, so that what is kept can be told from what is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { ListProductsService } from '../services/list_products_service';
import { ListProductsRepository } from '../repositories/list_products_repository';
import { AppThemeController } from './app_theme_controller';
import { ListProductsController } from './list_products_controller';

/**
 * Expected for HTTP errors, transport failures and answers of the wrong shape, where no message
 * from the server is shown.
 */
const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';
const TIMEOUT = 'Timeout Error : Looks like the server is taking to long to respond, please try again later';

function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** A page of the list as the server sends it. */
function page(names: string[], { total = 26, active = 23, inactive = 3, pages = 3 } = {}) {
  // The default numbers agree with each other: 23 active and 3 inactive make 26, and 26 products
  // at 10 a page fill 3 pages. The names given do not change the counters.
  return {
    status: 1,
    message: 'Products fetched',
    result: {
      products: names.map((name, index) => ({ id: index + 1, name, brand: 'Acme', status: 'active', product_model: null })),
      total_products: total,
      active_products: active,
      inactive_products: inactive,
      pagination: { total_pages: pages },
    },
  };
}

describe('product list controller', () => {
  let device: FakeDevices;
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: ListProductsController;
  let log: ReturnType<typeof vi.spyOn>;

  // Leaves out the host, so the expectations do not depend on the base address. The query stays
  // encoded, as sent.
  const requested = () => fetchMock.mock.calls.map(([url]) => decodeURI(new URL(url as string).pathname) + new URL(url as string).search);
  const names = () => controller.products.map((product) => product.name);
  const counters = () => [controller.totalProducts, controller.activeProducts, controller.inactiveProducts, controller.totalPages];

  beforeEach(async () => {
    device = installFakeDevices();
    // The version and the token below are what the header test expects back as App-Version and in
    // the Bearer value.
    device.packageInfo.versionName = '3.1.0';
    await device.secureStorage.write('token', 'tok-9');
    // The dialog stack is shared between tests; a dialog left open would upset the count of one in
    // the offline test.
    dialogs.closeAll();
    registry.reset();
    registry.put(new AppThemeController());
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchMock = vi.fn(async () => answer(200, page(['Pump', 'Monitor'])));
    vi.stubGlobal('fetch', fetchMock);
    controller = new ListProductsController(new ListProductsRepository(new ListProductsService()));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The time-out test switches to fake timers; left on, a later setTimeout pause would wait on a
    // clock that nobody advances.
    vi.useRealTimers();
  });

  describe('the request', () => {
    it('on entry asks for page 1, limit 10 and an empty search, in that order, with the three headers', async () => {
      await controller.checkGetList();
      expect(requested()).toEqual(['/app/api/list_products.php?page=1&limit=10&search=']);
      const init = fetchMock.mock.calls[0]![1] as RequestInit;
      expect(init.method).toBe('GET');
      // Compares the whole header object, so an additional header fails the test as much as a
      // missing one.
      expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9', 'App-Version': '3.1.0' });
    });

    it('a search text holding "&", "=" and spaces stays the value of "search"', async () => {
      // Unencoded, this text would end the search value at "a" and add a fourth parameter, "b";
      // the list of keys below would show it.
      controller.searchController.setText('a&b=c d');
      await controller.checkGetList();
      const url = new URL(fetchMock.mock.calls[0]![0] as string);
      expect([...url.searchParams.keys()]).toEqual(['page', 'limit', 'search']);
      expect(url.searchParams.get('search')).toBe('a&b=c d');
    });
  });

  describe('a successful answer', () => {
    it('fills the rows in server order, the counters and the page count, and logs its tag', async () => {
      await controller.checkGetList();
      expect(names()).toEqual(['Pump', 'Monitor']);
      expect(counters()).toEqual([26, 23, 3, 3]);
      expect([controller.isLoaded, controller.isLoading]).toEqual([true, false]);
      expect(log.mock.calls).toEqual([['Status is 1 ( successfully Request ) from : ListProducts_Controller_checkGetList']]);
    });

    it('shows a spinner from the start until the first answer', async () => {
      // Already true before any request, so the first frame has no empty table without a spinner.
      expect(controller.isLoading).toBe(true);
      let release!: (response: Response) => void;
      fetchMock.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      const loading = controller.checkGetList();
      // `release` is assigned only when fetch is called, which may be some async steps after
      // checkGetList returns.
      await vi.waitFor(() => expect(release).toBeDefined());
      expect(controller.isLoading).toBe(true);
      release(answer(200, page(['Pump'])));
      await loading;
      expect(controller.isLoading).toBe(false);
    });
  });

  describe('paging', () => {
    it('moves within 1 to the last page and sends nothing beyond either end', async () => {
      await controller.checkGetList();
      controller.previousPage();
      expect(controller.currentPage).toBe(1);
      // `sent` is the total number of fetch calls: the first load made one, so the two steps bring
      // it to 2 and then 3. Waiting for isLoading as well lets each answer be applied before the
      // next step.
      for (const sent of [2, 3]) {
        controller.nextPage();
        await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(sent));
        await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      }
      controller.nextPage();
      // A refused step leaves nothing to wait for, so a short pause gives a stray request time to
      // appear.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(controller.currentPage).toBe(3);
      // The base address is there only because URL cannot parse a bare path; just the page
      // parameter is read.
      expect(requested().map((url) => new URL(url, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '3']);
    });

    it('a submitted search asks for the first page of its results; a reload keeps the page', async () => {
      // Sets the page directly, without loading pages 1 and 2. checkGetList then asks for page 3
      // as it stands, while search goes back to page 1.
      controller.currentPage = 3;
      controller.searchController.setText('pump');
      await controller.checkGetList();
      await controller.search();
      expect(requested()).toEqual([
        '/app/api/list_products.php?page=3&limit=10&search=pump',
        '/app/api/list_products.php?page=1&limit=10&search=pump',
      ]);
      expect([controller.currentPage, controller.appliedSearch]).toEqual([1, 'pump']);
    });

    it('two quick page changes show the rows of the later page alone, whichever answer comes first', async () => {
      await controller.checkGetList();
      const releases: Array<(response: Response) => void> = [];
      fetchMock.mockImplementation(() => new Promise((resolve) => releases.push(resolve)));
      controller.nextPage();
      controller.nextPage();
      await vi.waitFor(() => expect(releases).toHaveLength(2));
      // The later request is answered first. Loading ends with it although page 2 is still open,
      // and the page 2 answer that arrives afterwards must not replace the rows.
      releases[1]!(answer(200, page(['Third page row'])));
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      releases[0]!(answer(200, page(['Second page row'])));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(names()).toEqual(['Third page row']);
      expect(controller.currentPage).toBe(3);
    });
  });

  describe('a failure after a success', () => {
    // Only the first case shows the server's message. In the last one the row itself is valid, yet
    // one counter sent as text rejects the whole answer: the table is emptied and the earlier
    // number 26 stays.
    it.each<[string, () => Promise<Response>, string]>([
      ['a server status 3', async () => answer(200, { status: 3, message: 'Invalid page' }), 'Invalid page'],
      ['an HTTP 500', async () => answer(500, page(['Pump'])), GENERIC],
      ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
      [
        'a product with a wrong type',
        async () => answer(200, { ...page([]), result: { ...page([]).result, products: [{ id: '1' }] } }),
        GENERIC,
      ],
      [
        'a counter given as text',
        async () => answer(200, { ...page(['Pump']), result: { ...page(['Pump']).result, total_products: '26' } }),
        GENERIC,
      ],
    ])('%s keeps the counters and page count above an empty table', async (_case, next, message) => {
      await controller.checkGetList();
      fetchMock.mockImplementationOnce(next);
      await controller.checkGetList();
      expect(names()).toEqual([]);
      expect(counters()).toEqual([26, 23, 3, 3]);
      expect(controller.errorMessage).toBe(message);
      expect([controller.isLoaded, controller.isLoading]).toEqual([true, false]);
    });

    it('a server that does not answer within 30 seconds gives the time-out message and one status-2 line', async () => {
      // Has to precede the load, so that the 30-second timer is created on the fake clock.
      vi.useFakeTimers();
      // This fetch never answers; it rejects only when its signal is aborted, so the load can end
      // only if the time-out really aborts the request.
      fetchMock.mockImplementation(
        (_url, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      );
      const loading = controller.checkGetList();
      // The async form also lets promise callbacks run while the clock advances, which the load
      // needs to get as far as starting its timer.
      await vi.advanceTimersByTimeAsync(30_000);
      await loading;
      expect(controller.errorMessage).toBe(TIMEOUT);
      expect(names()).toEqual([]);
      expect(log.mock.calls).toEqual([['Status is 2 ( invalid token ) from : ListProducts_Controller_checkGetList']]);
    });
  });

  it('offline it shows the connectivity dialog, sends nothing and keeps the spinner', async () => {
    device.connectivity.setKinds('none');
    const loading = controller.checkGetList();
    await vi.waitFor(() => expect(dialogs.stack).toHaveLength(1));
    dialogs.closeTop();
    await loading;
    expect(fetchMock).not.toHaveBeenCalled();
    // No answer came, so the spinner keeps its initial true.
    expect(controller.isLoading).toBe(true);
  });
});
