/*
 * Runs the product management screen with its real controllers and dialogs inside the app stack,
 * against a fake server that stands in for fetch. A test first fills the server's list, counters
 * or answer queues, then shows the screen, acts on it and compares what is drawn with what was
 * requested. The number of list requests tells whether a reload took place: one comes from
 * entering the screen, a second from a successful change. Tests that watch a dialog close by
 * itself switch to fake timers after the screen stands, and the shared clean-up switches them
 * back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import type { AppNavigator } from '../toolkit/navigator';
import { appNavigator } from '../toolkit/navigation';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { ListProductsController } from '../controllers/list_products_controller';
import { windowSize } from '../toolkit/window_size';
import { ProductManagementView } from './product_management_view';
import { freshUi, showAppStack } from '../testing/ui_environment';

type Json = Record<string, unknown>;

/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is turned into
 * JSON first.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** A small server: the list answers from `products`, the other endpoints from their queues. */
class FakeServer {
  products: Json[] = [];
  /**
   * The counters are not derived from products, so a test can claim 26 products while listing a
   * single row.
   */
  counters = { total_products: 0, active_products: 0, inactive_products: 0 };
  createAnswers: unknown[] = [];
  editAnswers: unknown[] = [];
  readonly requests: Array<{ path: string; query: string; body?: Json }> = [];

  /**
   * Written as an arrow function in a field, so that this still means the server when fetch is
   * called as a plain global function.
   */
  readonly fetch = vi.fn(async (url: string, init: RequestInit) => {
    const address = new URL(url);
    const path = address.pathname.replace('/app/api', '');
    // Recorded before any answer is chosen, so requests to unexpected paths show up in the list
    // too. The query keeps its question mark, and the body stays undefined when the request has
    // none.
    this.requests.push({ path, query: address.search, body: init.body ? JSON.parse(init.body as string) : undefined });
    if (path === '/list_products.php') {
      return answer(200, {
        status: 1,
        message: 'ok',
        result: { products: this.products, ...this.counters, pagination: { total_pages: 1 } },
      });
    }
    if (path === '/list_product_chapters.php') {
      return answer(200, {
        status: 1,
        message: 'ok',
        result: { chapters: [], total_chapters: 0, active_chapters: 0, inactive_chapters: 0, pagination: { total_pages: 1 } },
      });
    }
    // A path that is neither a list nor the create endpoint draws from editAnswers. Editing a
    // product and changing its status both use /edit_product.php, so both take their answers from
    // there.
    const queue = path === '/create_product.php' ? this.createAnswers : this.editAnswers;
    // Each request uses up one queued answer. With the queue empty it gets a plain success, so
    // tests that care only about the request body need not queue anything.
    return answer(200, queue.shift() ?? { status: 1, message: 'Done' });
  });

  sent(path: string) {
    return this.requests.filter((request) => request.path === path);
  }
}

describe('product management screen', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let server: FakeServer;
  let theme: AppThemeController;

  // The extra fields are spread last and therefore win over the defaults: product(12, 'Pump', {
  // product_model: null }) is a product without a model.
  const product = (id: unknown, name: string, extra: Json = {}) => ({
    id,
    name,
    brand: 'Acme',
    status: 'active',
    product_model: 'IP-7',
    ...extra,
  });
  const listRequests = () => server.sent('/list_products.php').length;
  const dialog = () => screen.getByRole('dialog');
  // Finds the row through the cell that has exactly this text as its name. A test can then press
  // the buttons of that row, whose labels are the same in each row.
  const rowOf = (text: string) => screen.getByRole('cell', { name: text }).closest('tr')! as HTMLElement;
  const colour = (element: Element) => getComputedStyle(element).color;
  /** Lets the request chain (connectivity, storage, fetch) run through. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

  // The promise from push is dropped, not awaited. What the tests wait for is the table, which
  // appears once the list has been answered, so this helper does not suit a test in which the list
  // never loads.
  async function showScreen() {
    await act(async () => {
      void navigator.root.push('/product-management', () => <ProductManagementView />);
    });
    await screen.findByRole('table');
  }

  beforeEach(async () => {
    // Dialogs left over from before are closed first. The fake fetch is in place before the app
    // stack is drawn, so nothing that is drawn can reach a real network.
    dialogs.closeAll();
    ({ devices: device, theme } = freshUi());
    windowSize.set(1366, 768);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = new FakeServer();
    vi.stubGlobal('fetch', server.fetch);
    navigator = await showAppStack();
  });

  // Open dialogs are closed inside act while their screen still stands. Restoring the real timers
  // here means that a test which faked them need not do it itself, even when it fails halfway.
  afterEach(() => {
    act(() => dialogs.closeAll());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('the page', () => {
    it('shows "-" on a card whose count is 0 and the figure on the others', async () => {
      server.products = [product(1, 'Pump')];
      server.counters = { total_products: 26, active_products: 23, inactive_products: 0 };
      await showScreen();
      // The text of a card is its title followed directly by its figure, hence 'All products26'
      // with no space between.
      const card = (title: string) => screen.getByRole('group', { name: title }).textContent;
      expect([card('All products'), card('Active products'), card('Inactive products')]).toEqual([
        'All products26',
        'Active products23',
        'Inactive products-',
      ]);
    });

    it('draws a row per product, with "No Name", "No Brand", "Not set" and "-" for missing values', async () => {
      // The second product has nothing but an id, so each of its shown columns must fall back to
      // its own placeholder. The header row is cut off before comparing, and only the first four
      // cells of a row are read, which leaves out the actions.
      server.products = [product(1, 'Pump'), { id: 2 }];
      await showScreen();
      const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
      expect(
        rows.map((row) =>
          within(row)
            .getAllByRole('cell')
            .slice(0, 4)
            .map((cell) => cell.textContent),
        ),
      ).toEqual([
        ['Pump', 'Acme', 'Active', 'IP-7'],
        ['No Name', 'No Brand', 'Not set', '-'],
      ]);
      expect(screen.getByRole('columnheader', { name: 'Actions' })).toBeTruthy();
    });

    it('a submitted search asks again with its text; typing alone sends nothing', async () => {
      await showScreen();
      const search = screen.getByRole('textbox', { name: 'Search' });
      fireEvent.change(search, { target: { value: 'pump' } });
      // The one request is the load on entry, so the typing has added none.
      expect(listRequests()).toBe(1);
      fireEvent.keyDown(search, { key: 'Enter' });
      await waitFor(() => expect(server.sent('/list_products.php').at(-1)!.query).toBe('?page=1&limit=10&search=pump'));
    });

    it('tapping a product name opens the chapters of that product', async () => {
      server.products = [product(7, 'Pump')];
      await showScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Pump' }));
      expect(await screen.findByRole('heading', { name: 'Chapter Management' })).toBeTruthy();
      await waitFor(() =>
        expect(server.sent('/list_product_chapters.php').map((request) => request.query)).toEqual([
          '?page=1&limit=10&search=&product_id=7',
        ]),
      );
      // The chapter screen is put on top of the product screen and does not replace it, so going
      // back leads to the products.
      expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login', '/product-management', '/chapter-management']);
    });

    // An id must be usable as a whole number: 2.5 is a number but not a whole one, and null is
    // none at all. The row is still drawn in both cases, but nothing can be opened from it.
    it.each([
      ['a real id', 2.5],
      ['no id', null],
    ])('a row with %s opens neither its chapters nor its dialogs', async (_case, id) => {
      server.products = [product(id, 'Odd')];
      await showScreen();
      const row = rowOf('Odd');
      expect(within(row).queryByRole('button', { name: 'Odd' })).toBeNull();
      const actions = [
        within(row).getByRole('button', { name: 'Edit product' }),
        within(row).getByRole('button', { name: 'Change product status' }),
      ];
      expect(actions.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
      // The clicks are made although nothing should react, which checks the behaviour as well as
      // the disabled look. The two remaining entries are the login and this screen.
      fireEvent.click(screen.getByText('Odd'));
      for (const button of actions) fireEvent.click(button);
      expect(dialogs.stack).toHaveLength(0);
      expect(navigator.root.entries).toHaveLength(2);
    });

    it('offline on entry it shows the connectivity dialog and keeps its spinner', async () => {
      // The connection is cut before the screen is pushed, because the check happens on entry. The
      // push is written out here, as showScreen would wait for a table that does not come.
      device.connectivity.setKinds('none');
      await act(async () => {
        void navigator.root.push('/product-management', () => <ProductManagementView />);
      });
      expect(await screen.findByRole('heading', { name: 'network connection failed' })).toBeTruthy();
      // The spinner is behind the open dialog, where it may be left out of the accessibility tree;
      // hidden: true makes the query look there as well.
      expect(screen.getByRole('progressbar', { name: 'Loading products', hidden: true })).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    });

    it('signing out removes the session, returns to the login and takes the screen\u2019s controllers with it', async () => {
      // A token is stored first, so that reading null at the end proves a removal and not merely
      // an empty storage.
      await device.secureStorage.write('token', 'tok');
      await showScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
      // The button on the screen and the one in the dialog have the same label, so the second is
      // looked up inside the dialog by the dialog's name.
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', { name: 'Sign out' }));
      await waitFor(() => expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/login']));
      expect(await device.secureStorage.read('token')).toBeNull();
      expect(registry.isRegistered(ListProductsController)).toBe(false);
    });
  });

  describe('the add-product dialog', () => {
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'Add New Product' }));
    const type = (label: string, text: string) =>
      fireEvent.change(within(dialog()).getByRole('textbox', { name: label }), { target: { value: text } });

    it('with empty fields shows both validator texts and sends nothing', async () => {
      await showScreen();
      open();
      expect(screen.getByRole('heading', { name: 'Add New Product' })).toBeTruthy();
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Create Product' }));
      await waitFor(() => expect(within(dialog()).getByText('Please enter a product name')).toBeTruthy());
      expect(within(dialog()).getByText('Please enter a product brand')).toBeTruthy();
      // Lets waiting promises run out before the check, so that a request sent slightly late would
      // still be caught.
      await act(async () => {});
      expect(server.sent('/create_product.php')).toHaveLength(0);
    });

    it('after a success shows "Product added successfully!", reloads the list and closes within two seconds', async () => {
      // The id has to differ from '0', because the add dialog takes that value to mean that no
      // product was created.
      server.createAnswers = [{ status: 1, message: 'Created', result: { product_id: '27' } }];
      await showScreen();
      open();
      // Three spaces are enough for the name validator, and the request below shows them
      // unchanged. An added product also starts out as inactive.
      type('Name', '   ');
      type('Brand', 'Acme');
      // Switched on only now, since showScreen waits with real timers. Only setTimeout is faked;
      // the rest of the clock keeps running.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Create Product' }));
      await settle();
      expect(server.sent('/create_product.php').map((request) => request.body)).toEqual([
        { name: '   ', brand: 'Acme', status: 'inactive' },
      ]);
      const line = within(dialog()).getByRole('status');
      expect(line.textContent).toBe('Product added successfully!');
      expect(colour(line)).toBe('rgba(165, 214, 167, 1)');
      expect(listRequests()).toBe(2);
      // Brackets the moment of closing: after 50 + 1400 = 1450 ms the dialog is still open, and
      // after 100 ms more, at 1550 ms, it is gone.
      await act(() => vi.advanceTimersByTimeAsync(1400));
      expect(dialogs.stack).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(dialogs.stack).toHaveLength(0);
    });

    it('shows the server\u2019s refusal in the error colour, stays open and leaves the list alone', async () => {
      server.createAnswers = [{ status: 3, message: 'Name taken' }];
      await showScreen();
      open();
      type('Name', 'Pump');
      type('Brand', 'Acme');
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Create Product' }));
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Name taken'));
      expect(colour(within(dialog()).getByRole('status'))).toBe('rgba(239, 154, 154, 1)');
      // Still the load from entering the screen; a refused product gives no reason to reload.
      expect(listRequests()).toBe(1);
      expect(dialogs.stack).toHaveLength(1);
    });

    // The three ways out must behave alike. Each is tried twice in one test: on an untouched form,
    // where the dialog has to be gone without further waiting, and on one with typed text, where
    // the question has to appear and "Keep editing" has to preserve the text.
    it.each<[string, () => unknown]>([
      ['"Cancel"', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
      ['back', () => act(() => void appNavigator().back())],
      ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ])('typed into, it asks before %s throws the text away; untouched it closes at once', async (_how, leave) => {
      await showScreen();
      open();
      await leave();
      expect(dialogs.stack).toHaveLength(0);
      open();
      type('Name', 'Infusion pump');
      await leave();
      const question = await screen.findByRole('dialog', { name: 'Discard your changes?' });
      fireEvent.click(within(question).getByRole('button', { name: 'Keep editing' }));
      // While the question is up it stands on the stack together with the form. One entry left
      // means that the question has gone and the form has stayed.
      await waitFor(() => expect(dialogs.stack).toHaveLength(1));
      expect((within(dialog()).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Infusion pump');
    });

    it('a second opening starts with empty fields and no message from the last attempt', async () => {
      server.createAnswers = [{ status: 3, message: 'Name taken' }];
      await showScreen();
      open();
      type('Name', 'Pump');
      type('Brand', 'Acme');
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Create Product' }));
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Name taken'));
      // The refused text still counts as unsaved, so "Cancel" leads to the question, and the
      // dialog closes only after "Discard". The controller outlives the dialog, which is why a new
      // opening has to clear both the fields and the message.
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Discard your changes?' })).getByRole('button', { name: 'Discard' }),
      );
      await waitFor(() => expect(dialogs.stack).toHaveLength(0));
      open();
      expect(within(dialog()).getByRole('status').textContent).toBe('');
      expect((within(dialog()).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('');
    });
  });

  describe('the edit-product dialog', () => {
    it('opens with the row\u2019s values and, with the name emptied, shows its validator text and sends nothing', async () => {
      server.products = [product(12, 'Pump')];
      await showScreen();
      fireEvent.click(within(rowOf('Pump')).getByRole('button', { name: 'Edit product' }));
      expect(screen.getByRole('heading', { name: 'Edit Product' })).toBeTruthy();
      const field = (label: string) => within(dialog()).getByRole('textbox', { name: label }) as HTMLInputElement;
      // The form is filled from the row that was clicked, including the model, which the add
      // dialog does not ask for.
      expect([field('Name').value, field('Brand').value, field('Model').value]).toEqual(['Pump', 'Acme', 'IP-7']);
      fireEvent.change(field('Name'), { target: { value: '' } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
      await waitFor(() => expect(within(dialog()).getByText('Please enter a product name')).toBeTruthy());
      expect(server.sent('/edit_product.php')).toHaveLength(0);
    });

    it('after a success shows the server message, reloads the list at once and closes within two seconds', async () => {
      // Without a model the request must leave out product_model altogether: the parsed body is
      // compared as a whole, so a null or an empty string would fail the test.
      server.products = [product(12, 'Pump', { product_model: null })];
      server.editAnswers = [{ status: 1, message: 'Product updated' }];
      await showScreen();
      fireEvent.click(within(rowOf('Pump')).getByRole('button', { name: 'Edit product' }));
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
      await settle();
      expect(server.sent('/edit_product.php')[0]!.body).toEqual({ product_id: 12, name: 'Pump', brand: 'Acme', status: 'active' });
      expect(within(dialog()).getByRole('status').textContent).toBe('Product updated');
      // The reload has already been sent while the dialog still shows its message; it does not
      // wait for the closing.
      expect(listRequests()).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(dialogs.stack).toHaveLength(0);
    });
  });

  describe('the change-status dialog', () => {
    // The label ignores case but the choice of the new status does not: 'ACTIVE' is shown as
    // "Active" and still sends 'active'. Of these four values only the exact 'active' turns into
    // 'inactive'; a missing status becomes 'active'.
    it.each([
      ['active', 'Active', 'inactive'],
      ['inactive', 'Inactive', 'active'],
      ['ACTIVE', 'Active', 'active'],
      [null, 'Not set', 'active'],
    ])('for a product that is %s it says "%s" and "Change" sends %s', async (status, shown, sent) => {
      server.products = [product(5, 'Monitor', { status })];
      await showScreen();
      fireEvent.click(within(rowOf('Monitor')).getByRole('button', { name: 'Change product status' }));
      expect(screen.getByRole('heading', { name: 'Change Product Status' })).toBeTruthy();
      expect(within(dialog()).getByText(`The status of Monitor is ${shown}`)).toBeTruthy();
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Change' }));
      await waitFor(() => expect(server.sent('/edit_product.php')).toHaveLength(1));
      // A status change goes through the same endpoint as an edit, so the name, brand and model
      // travel along with the new status.
      expect(server.sent('/edit_product.php')[0]!.body).toEqual({
        product_id: 5,
        name: 'Monitor',
        brand: 'Acme',
        status: sent,
        product_model: 'IP-7',
      });
    });

    it('after a success shows the new status, offers no second change, reloads the list and closes within two seconds', async () => {
      server.products = [product(5, 'Monitor')];
      server.editAnswers = [{ status: 1, message: 'Status changed' }];
      await showScreen();
      fireEvent.click(within(rowOf('Monitor')).getByRole('button', { name: 'Change product status' }));
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // The element is kept in a variable so that the same button can be pressed twice and checked
      // again after the answer.
      const change = within(dialog()).getByRole('button', { name: 'Change' }) as HTMLButtonElement;
      fireEvent.click(change);
      // A second tap before the answer sends nothing more.
      fireEvent.click(change);
      expect(within(dialog()).queryByRole('progressbar')).toBeNull();
      await settle();
      expect(within(dialog()).getByRole('status').textContent).toBe('Status changed');
      // The fake server does not change its products on an edit, so the reloaded list still says
      // active. "Inactive" must therefore come from the dialog's own record of the change.
      expect(within(dialog()).getByText('The status of Monitor is Inactive')).toBeTruthy();
      expect(change.disabled).toBe(true);
      expect(server.sent('/edit_product.php')).toHaveLength(1);
      expect(listRequests()).toBe(2);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(dialogs.stack).toHaveLength(0);
    });

    it('a failure stays on screen in the error colour and nothing is reloaded', async () => {
      server.products = [product(5, 'Monitor')];
      server.editAnswers = [{ status: 2, message: 'Invalid token' }];
      await showScreen();
      fireEvent.click(within(rowOf('Monitor')).getByRole('button', { name: 'Change product status' }));
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Change' }));
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Invalid token'));
      // The theme is switched while the message is showing: the text must stay, and its colour
      // must move from the light red of the add-dialog test, 239, 154, 154, to 211, 47, 47.
      act(() => theme.toggleTheme());
      await waitFor(() => expect(colour(within(dialog()).getByRole('status'))).toBe('rgba(211, 47, 47, 1)'));
      expect(listRequests()).toBe(1);
    });
  });
});
