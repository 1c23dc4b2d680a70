/*
 * Drives the PDF dialog from its button on the product management screen, with `fetch` stubbed and
 * the file picker faked. The setup clears leftover dialogs and snackbars, stubs the network before
 * the page is pushed and waits for the table. The tests then open the dialog, fill it, pick a file
 * and press buttons through small helpers. They judge the outcome by the dialog's text, the
 * recorded requests and the shared dialog stack. A generation answer must be queued before
 * "Generate" is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, type FakeDevices } from '../platform/fake_devices';
import { dialogs } from '../toolkit/dialogs';
import { snackbars } from '../toolkit/snackbars';
import type { AppNavigator } from '../toolkit/navigator';
import { windowSize } from '../toolkit/window_size';
import { ProductManagementView } from './product_management_view';
import { freshUi, showAppStack } from '../testing/ui_environment';

/** The list answers with one page; the manual generation with what the test queued. */
class FakeServer {
  /**
   * Taken first in, first out. With the queue empty a generation gets a plain success without a
   * `result`. Functions are queued, not responses, so a test can decide when and how the answer
   * arrives.
   */
  generateAnswers: Array<() => Promise<Response>> = [];
  readonly requests: Array<{ path: string; query: string; body: unknown }> = [];

  readonly fetch = vi.fn(async (url: string, init: RequestInit) => {
    const address = new URL(url);
    // `new URL` needs an absolute address. The common prefix is cut off so that tests can name a
    // path as '/list_products.php'.
    const path = address.pathname.replace('/app/api', '');
    // Recorded before any answer is chosen, so a request that is still pending already counts in
    // `sent`.
    this.requests.push({ path, query: address.search, body: init.body });
    if (path === '/ai_generate_manual.php') {
      const next = this.generateAnswers.shift();
      return next ? next() : new Response(JSON.stringify({ status: 1, message: 'Done' }));
    }
    // Every other path gets this list answer: no products, but three pages.
    return new Response(
      JSON.stringify({
        status: 1,
        message: 'ok',
        result: { products: [], total_products: 0, active_products: 0, inactive_products: 0, pagination: { total_pages: 3 } },
      }),
    );
  });

  sent(path: string) {
    return this.requests.filter((request) => request.path === path);
  }
}

describe('the manual generation dialog', () => {
  let device: FakeDevices;
  let navigator: AppNavigator;
  let server: FakeServer;

  // Looked up afresh on each call. `getByRole` throws on no match and on several, so the helpers
  // built on it expect one dialog to be open.
  const dialog = () => screen.getByRole('dialog');
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Generate Product from PDF' }));
  const type = (label: string, text: string) =>
    fireEvent.change(within(dialog()).getByRole('textbox', { name: label }), { target: { value: text } });
  const press = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
  // Null when no snackbar is up, which is why callers read it with `?.`.
  const snackbar = () => (snackbars.current ? [snackbars.current.title, snackbars.current.message] : null);
  // The content is 13 ASCII characters, which is where the "13 B" checked further down comes from.
  const manual = () => pickedFile('pump.pdf', '%PDF-1.4 pump', 'application/pdf');
  /** Lets the request chain run through while time is faked. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

  // The choice must be queued before the press, because a picker with nothing queued behaves as
  // dismissed. Waiting for the text makes sure the dialog holds the file before the test goes on.
  async function pick() {
    device.filePicker.choices.push([manual()]);
    press('Pick PDF');
    await within(dialog()).findByText('PDF Selected');
  }

  // Dialogs and snackbars are shared between tests, so they are emptied first. `fetch` is stubbed
  // before the page is pushed, so that the page's own requests reach the fake server too.
  beforeEach(async () => {
    dialogs.closeAll();
    snackbars.close();
    device = freshUi().devices;
    windowSize.set(1366, 768);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server = new FakeServer();
    vi.stubGlobal('fetch', server.fetch);
    navigator = await showAppStack();
    await act(async () => {
      void navigator.root.push('/product-management', () => <ProductManagementView />);
    });
    await screen.findByRole('table');
  });

  // Dialogs are closed inside `act` because that updates mounted components. Real timers come back
  // here because one test fakes them and may fail before its end.
  afterEach(() => {
    act(() => dialogs.closeAll());
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens from the screen’s PDF button with empty fields, "Pick PDF", "Cancel" and "Generate"', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Generate Product from PDF' })).toBeTruthy();
    const fields = within(dialog()).getAllByRole('textbox') as HTMLInputElement[];
    // The pattern removes a trailing required mark, so a label "Name *" is compared as "Name".
    expect(fields.map((field) => [field.labels?.[0]?.textContent?.replace(/\s*\*$/, ''), field.placeholder, field.value])).toEqual([
      ['Name', 'Product Name', ''],
      ['Brand', 'Product Brand', ''],
    ]);
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Pick PDF', 'Cancel', 'Generate']);
  });

  it('picks one PDF through the device’s picker and then shows "PDF Selected" in place of the button', async () => {
    open();
    await pick();
    expect(device.filePicker.calls).toEqual([{ accept: ['.pdf', 'application/pdf'], multiple: false }]);
    expect(within(dialog()).queryByRole('button', { name: 'Pick PDF' })).toBeNull();
    expect(within(dialog()).getByRole('button', { name: 'Pick another PDF' })).toBeTruthy();
  });

  it('keeps "Pick PDF" when the picker is dismissed', async () => {
    open();
    press('Pick PDF');
    // Nothing was queued in the picker, so this only lets its empty answer arrive.
    await act(async () => {});
    expect(within(dialog()).getByRole('button', { name: 'Pick PDF' })).toBeTruthy();
  });

  it('with nothing given names every missing field in the dialog, sends nothing and stays open', async () => {
    open();
    press('Generate');
    await waitFor(() =>
      expect(within(dialog()).getByRole('status').textContent).toBe('Please give a product name, a product brand and a PDF file.'),
    );
    // With the brand given, the message must shrink from three missing items to two, joined by
    // "and" without a comma.
    type('Brand', 'Acme');
    press('Generate');
    await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Please give a product name and a PDF file.'));
    expect(dialogs.stack).toHaveLength(1);
    expect(server.sent('/ai_generate_manual.php')).toHaveLength(0);
  });

  it('shows the spinner while the server works, then what was made with "Done"; the list reloads at once', async () => {
    // Holding back the resolver keeps the request pending while the spinner is checked. It is
    // assigned only when `fetch` is called, so the test waits for the request before it uses
    // `respond`.
    let respond!: (response: Response) => void;
    server.generateAnswers.push(() => new Promise((resolve) => (respond = resolve)));
    open();
    type('Name', ' Pump ');
    type('Brand', 'Acme');
    await pick();
    // Counted just before generating, so the reload shows as one more request however many the
    // screen sent earlier.
    const listsBefore = server.sent('/list_products.php').length;
    press('Generate');
    await waitFor(() => expect(server.sent('/ai_generate_manual.php')).toHaveLength(1));
    expect(within(dialog()).getByRole('progressbar', { name: 'Generating the product' })).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Generate' })).toBeNull();

    const made = 'The product "Pump" was created with 12 chapters.';
    respond(new Response(JSON.stringify({ status: 1, message: made, result: { product_id: '40', chapters: 12, contents: 30 } })));
    await within(dialog()).findByText(made);
    // The name was typed as ' Pump ' and must be sent without the surrounding spaces.
    expect((server.sent('/ai_generate_manual.php')[0]!.body as FormData).get('name')).toBe('Pump');
    await waitFor(() => expect(server.sent('/list_products.php')).toHaveLength(listsBefore + 1));
    // What was typed is saved as a product now: "Done" closes without asking.
    press('Done');
    await waitFor(() => expect(dialogs.stack).toHaveLength(0));
  });

  it('shows the file\u2019s name and size, the time while it generates, and "Cancel" abandons the request', async () => {
    let abandoned = false;
    // Replaces the very next `fetch` call only, and bypasses the recording in `requests`. The
    // returned promise never settles, not even on abort, so the dialog has to leave its busy state
    // without waiting for `fetch` to reject.
    server.fetch.mockImplementationOnce((_url: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => {
        abandoned = true;
      });
      return new Promise<Response>(() => {});
    });
    open();
    type('Name', 'Pump');
    type('Brand', 'Acme');
    await pick();
    expect(within(dialog()).getByTestId('picked-pdf').textContent).toBe('pump.pdf \u00b7 13 B');
    // Timers are faked only after the pick, whose `findByText` polls on real ones; from here
    // `settle` moves the clock instead. `Date` is faked as well because the elapsed time is
    // computed from it: 65,000 ms further on it reads 1:05.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    press('Generate');
    await settle();
    expect(within(dialog()).getByText('Generating\u2026 0:00')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(within(dialog()).getByText('Generating\u2026 1:05')).toBeTruthy();
    press('Cancel');
    await settle();
    expect(abandoned).toBe(true);
    expect(snackbar()?.[0]).toBe('Cancelled');
    expect(within(dialog()).getByRole('button', { name: 'Generate' })).toBeTruthy();
    // A cancelled generation must not close the dialog later either, so the stack is checked again
    // after another 3.1 seconds.
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(dialogs.stack).toHaveLength(1);
  });

  // Two kinds of failure: a refusal inside a normal JSON answer is shown word for word, while an
  // HTTP 500 with a body that is not JSON is shown with a prefix.
  it.each([
    [
      'a refusal of the file',
      () => new Response(JSON.stringify({ status: 3, message: 'The file is not a PDF document.' })),
      'The file is not a PDF document.',
    ],
    [
      'a status 500 with a plain word',
      () => new Response('Overloaded', { status: 500 }),
      'Exception: Failed to generate manual: Overloaded',
    ],
  ] as const)('after %s the dialog stays with the reason, the fields and the file, ready to try again', async (_case, answer, shown) => {
    // One failure is queued, so the second "Generate" gets the default success. The test only
    // needs to see that a second request goes out.
    server.generateAnswers.push(async () => answer());
    open();
    type('Name', 'Pump');
    type('Brand', 'Acme');
    await pick();
    press('Generate');
    await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe(shown));
    expect((within(dialog()).getAllByRole('textbox') as HTMLInputElement[]).map((field) => field.value)).toEqual(['Pump', 'Acme']);
    expect(within(dialog()).getByRole('button', { name: 'Pick another PDF' })).toBeTruthy();
    press('Generate');
    await waitFor(() => expect(server.sent('/ai_generate_manual.php')).toHaveLength(2));
  });

  it('opens a second time with empty fields and "Pick PDF" again', async () => {
    open();
    type('Name', 'Pump');
    type('Brand', 'Acme');
    await pick();
    press('Cancel');
    // What was typed is not thrown away without asking.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Discard your changes?' })).getByRole('button', { name: 'Discard' }));
    // Confirming must close both the question and the dialog beneath it.
    await waitFor(() => expect(dialogs.stack).toHaveLength(0));
    open();
    // The fields belong to the page's state and not to the dialog, so empty values here show that
    // opening it again resets them.
    expect((within(dialog()).getAllByRole('textbox') as HTMLInputElement[]).map((field) => field.value)).toEqual(['', '']);
    expect(within(dialog()).getByRole('button', { name: 'Pick PDF' })).toBeTruthy();
  });
});
