/*
 * Mounts the product catalogue on a real navigator and checks which requests it sends and what its
 * cards show. Requests go to an in-memory server put in place of fetch, and element heights come
 * from faked getters, so scrolling can be worked out in exact pixels. Both read shared variables
 * (the products, the failing pages, the viewport height) at the moment they are called, which lets
 * a test set them before showing the page or change them halfway. The request log of the fetch
 * mock is the evidence for paging, retrying and searching, while the cards are found through their
 * accessible roles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppScreenType, ResponsiveController } from '../controllers/responsive_controller';
import { AppSizes } from '../utils/app_sizes';
import { NO_MATCH_HINT, ProductsView } from './products_view';
import { SEARCH_DEBOUNCE_MS } from '../widgets/search_bar_widget';
import { UserProductDetailsPage } from './user_product_details_view';

/**
 * Kept loose on purpose of the cases below, which leave out the id, the name, the brand or the
 * metas.
 */
type Product = Record<string, unknown>;

const API = `${window.location.origin}/app/api`;
const NO_IMAGE = '/assets/images/noimage.jpg';

/**
 * A string goes out unchanged, so '' makes a truly empty body; JSON.stringify would have turned it
 * into two quote characters.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** 23 active products, as the demo server has them. */
const catalogue: Product[] = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  name: `Product ${i + 1}`,
  brand: 'Medix',
  status: 'active',
  metas: [{ meta_key: 'product_model', meta_value: `M-${i + 1}` }],
}));

// happy-dom lays nothing out: the grid is 600 high and every card adds 100 to its content.
let viewportHeight = 600;
/**
 * Getters, not fixed values, so a test can change viewportHeight after they are installed. They
 * must be configurable, or the delete in afterEach would throw.
 */
const layout = {
  clientHeight: { configurable: true, get: () => viewportHeight },
  scrollHeight: {
    configurable: true,
    // A card has two marked lines of 50 each, which makes its 100. Ten cards give 1000, twenty
    // give 2000 and the full catalogue 2300.
    get(this: HTMLElement) {
      return this.querySelectorAll('[data-card-line]').length * 50;
    },
  },
};

describe('product catalogue', () => {
  let navigator: AppNavigator;
  let fetchMock: ReturnType<typeof vi.fn>;
  let products: Product[];
  let failingPages: Set<number>;

  // Page numbers in the order they were requested, with failed and repeated ones included, so a
  // retried page 2 reads [1, 2, 2]. Requests for product details are left out.
  const askedPages = () =>
    fetchMock.mock.calls
      .map(([url]) => String(url))
      .filter((url) => url.includes('get_active_products'))
      .map((url) => Number(new URL(url).searchParams.get('page')));
  // The Retry button sits in the same region as the cards and is a button too, so it is dropped by
  // its text. With no cards the result is an empty array, but a missing region throws.
  const cards = () =>
    within(screen.getByRole('region', { name: 'Products' }))
      .queryAllByRole('button')
      .filter((button) => button.textContent !== 'Retry');
  const grid = () => screen.getByRole('region', { name: 'Products' });
  // The position has to be set before the event is fired, because fireEvent runs the listeners at
  // once and they would otherwise see the old position.
  const scrollTo = (top: number) => {
    const element = grid();
    element.scrollTop = top;
    fireEvent.scroll(element);
  };
  // The argument is how many pixels to stop before the end. With ten cards in the 600 high grid,
  // 0.4 gives 1000 - 600 - 0.4 = 399.6.
  const scrollToEnd = (short = 0) => scrollTo(grid().scrollHeight - viewportHeight - short);

  // Answers from products and failingPages as they stand at the time of the request. A page listed
  // as failing keeps answering 500 until the test removes it, which is what lets Retry succeed
  // later.
  const server = async (url: string) => {
    const address = new URL(url);
    if (address.pathname.endsWith('/get_active_products.php')) {
      const page = Number(address.searchParams.get('page'));
      if (failingPages.has(page)) return answer(500, '');
      // A missing search and an empty one both lead to the whole list; otherwise names are matched
      // by substring, ignoring case.
      const search = address.searchParams.get('search')?.toLowerCase();
      const matching = search
        ? products.filter((product) =>
            String(product.name ?? '')
              .toLowerCase()
              .includes(search),
          )
        : products;
      // Ten to a page, counted from 1: page 3 of 23 is slice(20, 30), which holds the last three,
      // and ceil(23 / 10) gives 3 pages. No match at all still reports one page.
      const rows = matching.slice((page - 1) * 10, page * 10);
      return answer(200, {
        status: 1,
        message: 'ok',
        result: { products: rows, pagination: { total_pages: Math.max(1, Math.ceil(matching.length / 10)) } },
      });
    }
    // Every other address gets this same product, whatever id was asked for, so tests on the
    // details must look at the request.
    return answer(200, { status: 1, message: 'ok', result: { product: { id: 1, name: 'Details' } } });
  };

  // Waits only for the spinner to go, which happens after a failed first page as well as a loaded
  // one. Later pages need a wait of their own.
  const showCatalogue = async () => {
    render(<StackView stack={navigator.root} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading products')).toBeNull());
  };

  beforeEach(() => {
    installFakeDevices();
    registry.reset();
    AppSizes.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    const routes: Record<string, RouteDefinition> = {
      '/products': { name: '/products', build: (argument) => <ProductsView argument={argument} /> },
      '/product-details': { name: '/product-details', build: (argument) => <UserProductDetailsPage argument={argument} /> },
    };
    navigator = new AppNavigator((name) => routes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/products');
    // The array is shared by the tests, so they assign another one to products and leave this one
    // unchanged.
    products = catalogue;
    failingPages = new Set();
    viewportHeight = 600;
    Object.defineProperties(HTMLElement.prototype, layout);
    // A new mock for each test, so the request log starts empty and calls can be counted from the
    // first.
    fetchMock = vi.fn(server);
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    for (const key of Object.keys(layout)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    // The snackbars object is imported and outlives a test; a message left open would upset the
    // next test that expects none.
    act(() => snackbars.close());
    vi.unstubAllGlobals();
  });

  it('23 products take three requests as the grid is scrolled to its end, and nothing more after page 3', async () => {
    await showCatalogue();
    expect(cards()).toHaveLength(10);
    expect(askedPages()).toEqual([1]);

    // The end is at 1000 - 600 = 400, so this stops 300 px before it.
    scrollTo(100);
    expect(askedPages()).toEqual([1]);

    // Browsers stop a fraction of a pixel short of the end.
    scrollToEnd(0.4);
    await waitFor(() => expect(cards()).toHaveLength(20));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(23));
    // All three pages are in, so reaching the end again, even twice, must leave the log at [1, 2,
    // 3].
    scrollToEnd();
    scrollToEnd();

    expect(askedPages()).toEqual([1, 2, 3]);
    expect(cards().map((card) => card.querySelector('[data-card-line]')?.textContent)).toEqual(catalogue.map((product) => product.name));
  });

  // Together with the 0.4 used above, this pins the tolerance from both sides: 399.6 of 400 counts
  // as the end, 398.5 does not.
  it('a scroll that stops more than a pixel short of the end asks for nothing', async () => {
    await showCatalogue();
    scrollToEnd(1.5);
    expect(askedPages()).toEqual([1]);
  });

  // Both events fire before the answer to page 2 can arrive, so the second one meets a request
  // still under way and must not start another.
  it('two scroll events at the end ask for the next page once', async () => {
    await showCatalogue();
    scrollToEnd();
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(askedPages()).toEqual([1, 2]);
  });

  it('a page that failed keeps the cards, says so at the end without a snackbar, waits at the end of the list, and Retry brings it', async () => {
    failingPages.add(2);
    await showCatalogue();
    scrollToEnd();
    await waitFor(() => expect(within(grid()).getByRole('alert').textContent).toContain("Couldn't load more products"));
    expect(cards()).toHaveLength(10);
    expect(snackbars.current).toBeNull();

    // The server would now deliver page 2, yet two more scrolls to the end send nothing: after a
    // failure only the button asks again.
    failingPages.delete(2);
    scrollToEnd();
    scrollToEnd();
    expect(askedPages()).toEqual([1, 2]);
    fireEvent.click(within(grid()).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(askedPages()).toEqual([1, 2, 2]);
    expect(within(grid()).queryByRole('alert')).toBeNull();
  });

  // Even all 23 cards fill just 2300 of the 5000, so there is never anything to scroll. Loading
  // has to continue without a scroll event and stop because the pages run out, not because the
  // grid is full.
  it('a grid too short to scroll fetches the following pages by itself, up to the last', async () => {
    viewportHeight = 5000;
    await showCatalogue();
    await waitFor(() => expect(cards()).toHaveLength(23));
    expect(askedPages()).toEqual([1, 2, 3]);
  });

  // Each row holds the case's name, the product, the expected second line and the expected image
  // address. Without a brand the separator stays in front of the model. Cover names are expected
  // percent-encoded, slashes included, so that the whole name remains a single path segment.
  it.each<[string, Product, string, string]>([
    [
      'brand and model',
      { id: 1, name: 'Pump', brand: 'Medix', metas: [{ meta_key: 'product_model', meta_value: 'IP-2' }] },
      'Medix - IP-2',
      NO_IMAGE,
    ],
    ['a model without brand', { id: 1, name: 'Pump', metas: [{ meta_key: 'product_model', meta_value: 'IP-2' }] }, ' - IP-2', NO_IMAGE],
    ['no metas', { id: 1, name: 'Pump', brand: 'Medix' }, 'Medix', NO_IMAGE],
    ['an empty cover', { id: 1, brand: 'Medix', metas: [{ meta_key: 'image_cover', meta_value: '' }] }, 'Medix', NO_IMAGE],
    [
      'two covers and two models, the last of each winning',
      {
        id: 1,
        brand: 'Medix',
        metas: [
          { meta_key: 'image_cover', meta_value: 'old.jpg' },
          { meta_key: 'product_model', meta_value: 'A' },
          { meta_key: 'image_cover', meta_value: 'new cover.jpg' },
          { meta_key: 'product_model', meta_value: 'B' },
        ],
      },
      'Medix - B',
      `${API}/documents/image/new%20cover.jpg`,
    ],
    [
      'a cover name that tries to leave its folder',
      { id: 1, metas: [{ meta_key: 'image_cover', meta_value: '../../login.php' }] },
      '',
      `${API}/documents/image/..%2F..%2Flogin.php`,
    ],
  ])('a card with %s shows its second line and cover', async (_case, product, line, cover) => {
    products = [product];
    await showCatalogue();
    const [card] = cards();
    const texts = [...card!.querySelectorAll('[data-card-line]')].map((line) => line.textContent);
    // A product without a name must still draw its first line, empty, so that there are two lines
    // in every case.
    expect(texts).toEqual([typeof product.name === 'string' ? product.name : '', line]);
    expect(card!.querySelector('img')?.getAttribute('src')).toBe(cover);
  });

  it.each<[keyof typeof AppScreenType, number]>([
    ['smallMobile', 2],
    ['mobile', 2],
    ['largeMobile', 2],
    ['smallTablet', 4],
    ['tablet', 4],
    ['largeTablet', 4],
    ['smallDesktop', 4],
    ['desktop', 4],
    ['largeDesktop', 4],
  ])('the %s screen type draws %i columns', async (type, columns) => {
    // Set before the page is rendered, so the first drawing already uses this screen type.
    registry.find(ResponsiveController).screenType = AppScreenType[type];
    await showCatalogue();
    const layoutGrid = grid().firstElementChild as HTMLElement;
    // The minimum of 0 lets a column become narrower than its content, so a long name cannot push
    // the columns to unequal widths.
    expect(layoutGrid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('a tap opens the details of that product over everything, asking for its integer id', async () => {
    products = [
      { id: 7.0, name: 'Ventilator' },
      { id: 8, name: 'Monitor' },
    ];
    await showCatalogue();
    fireEvent.click(cards()[0]!);

    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/products', '/product-details']);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // Call 0 was the catalogue's only page, two products being less than ten, so call 1 is the
    // request for the details.
    const [url, init] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(url).toBe(`${API}/get_product_details.php`);
    expect(init.body).toBe('{"product_id":7}');
    await screen.findByText('Product Details');
  });

  // The card is still drawn as a button; the single request counted is the catalogue's own.
  it('a tap on a product without id does nothing', async () => {
    products = [{ name: 'No id' }];
    await showCatalogue();
    fireEvent.click(cards()[0]!);
    expect(navigator.root.entries).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a first page that fails says what failed and offers Retry, not "No products found."; Retry loads it', async () => {
    failingPages.add(1);
    await showCatalogue();
    expect(screen.queryByText('No products found.')).toBeNull();
    const told = "Couldn't load the products: the server could not answer. Try again in a moment.";
    expect(screen.getByRole('alert').textContent).toContain(told);
    // A failed first page is told twice with the same text, in the page and in a snackbar, whereas
    // a failed later page shows no snackbar.
    expect(snackbars.current).toMatchObject({ title: 'Error', message: told });

    failingPages.delete(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(10));
  });

  it('"No products found." only when the server answers none', async () => {
    products = [];
    await showCatalogue();
    expect(screen.getByText('No products found.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a search from the field asks for page 1 of that text; opened with a search, the first page is already narrowed', async () => {
    await showCatalogue();
    const field = screen.getByRole('textbox', { name: 'Search medical devices' });
    fireEvent.change(field, { target: { value: 'pump' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    const searched = (call: unknown[]) => new URL(String(call[0])).searchParams.get('search');
    // The null means that the first request carried no search parameter at all, not an empty one.
    expect(fetchMock.mock.calls.map(searched)).toEqual([null, 'pump']);

    // The second catalogue is built after a registry reset, so both controllers have to be put
    // back first, as in beforeEach.
    registry.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    // With void the callback returns undefined, so act treats it as synchronous and does not wait
    // on what pushNamed returns.
    act(() => void navigator.root.pushNamed('/products', { search: 'monitor' }));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(searched(fetchMock.mock.calls[2]!)).toBe('monitor');
  });

  it('shows a spinner until the first page arrives', async () => {
    // Assigned only once the held request has started, so the test waits for the fetch call before
    // using it. Just the first request is held; later ones go straight to the server.
    let release!: () => void;
    fetchMock.mockImplementationOnce(async (url: string) => {
      await new Promise<void>((resolve) => (release = resolve));
      return server(url);
    });
    render(<StackView stack={navigator.root} />);
    expect(screen.getByLabelText('Loading products')).toBeTruthy();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Loading products')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(cards()).toHaveLength(10));
  });

  describe('search', () => {
    const field = () => screen.getByRole('textbox', { name: 'Search medical devices' }) as HTMLInputElement;
    const searches = () =>
      fetchMock.mock.calls
        .map(([url]) => new URL(String(url)))
        .filter((url) => url.pathname.endsWith('/get_active_products.php'))
        .map((url) => url.searchParams.get('search'));

    // The four changes follow each other without a pause, so only the last text may be sent.
    it('narrows while typing, once, a moment after the last key', async () => {
      await showCatalogue();
      const typedInto = field();
      for (const text of ['P', 'Pr', 'Prod', 'Product 1']) fireEvent.change(field(), { target: { value: text } });
      expect(searches()).toEqual([null]);
      await waitFor(() => expect(searches()).toEqual([null, 'Product 1']));
      // "Product 1" also matches 10 to 19, eleven products in all, so its first page is full.
      await waitFor(() => expect(cards()).toHaveLength(10));
      // Waits out one more whole debounce period in real time, so that a late second request would
      // show in the log.
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50));
      expect(searches()).toEqual([null, 'Product 1']);
      // The field the engineer types in stays the same one, with its text.
      expect(field()).toBe(typedInto);
      expect(field().value).toBe('Product 1');
    });

    it('the clear control empties the field and brings the whole catalogue back at once', async () => {
      await showCatalogue();
      expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
      fireEvent.change(field(), { target: { value: 'zzz' } });
      fireEvent.keyDown(field(), { key: 'Enter' });
      await waitFor(() => expect(searches()).toEqual([null, 'zzz']));
      await screen.findByText('No products found for \u201czzz\u201d.');

      // The clear control exists only while the field holds text, and using it sends a request
      // without a search parameter, the third entry below.
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      expect(field().value).toBe('');
      await waitFor(() => expect(cards()).toHaveLength(10));
      expect(searches()).toEqual([null, 'zzz', null]);
      expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    });

    it('an empty result suggests what to try and offers the whole catalogue', async () => {
      await showCatalogue();
      fireEvent.change(field(), { target: { value: 'nothing like it' } });
      fireEvent.keyDown(field(), { key: 'Enter' });
      // An empty result is announced as a status, which sets it apart from a failure, shown as an
      // alert.
      const status = await screen.findByRole('status');
      expect(status.textContent).toContain('No products found for \u201cnothing like it\u201d.');
      expect(status.textContent).toContain(NO_MATCH_HINT);

      fireEvent.click(within(status).getByRole('button', { name: 'Show all products' }));
      await waitFor(() => expect(cards()).toHaveLength(10));
      expect(field().value).toBe('');
    });
  });
});
