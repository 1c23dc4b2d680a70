/*
 * Mounts the chapter management screen on the app's navigator and checks both what it shows and
 * what it sends. A stubbed fetch records each request and answers it: the list path from
 * `chapters`, other paths from the queue `createAnswers`. A test fills those two before the step
 * that sends the request, opens the screen with `showScreen`, acts through roles and labels, then
 * compares the recorded queries and bodies. Where a dialog closes by itself, setTimeout is faked
 * just before the submitting click, so that the two seconds pass on demand. The setup rebuilds
 * this state before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../toolkit/dialogs';
import type { AppNavigator } from '../toolkit/navigator';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { windowSize } from '../toolkit/window_size';
import { ChapterManagementView } from './chapter_management_view';
import { freshUi, showAppStack } from '../testing/ui_environment';

/**
 * Loose on purpose: tests also feed rows with no fields or with an id such as 4.5, which a
 * stricter type would refuse.
 */
type Json = Record<string, unknown>;

/**
 * The HTTP status is 200 even for refusals; success or failure travels in the body's `status`
 * field, 1 for done and 3 for refused in these tests.
 */
function answer(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200 });
}

describe('chapter management screen', () => {
  let navigator: AppNavigator;
  let theme: AppThemeController;
  let log: ReturnType<typeof vi.spyOn>;
  let chapters: Json[];
  // One first-in, first-out queue for everything but the chapter list: creating, editing, counting
  // and publishing draw from it in the order they are sent.
  let createAnswers: unknown[];
  let requests: Array<{ path: string; query: string; body?: Json }>;

  // Compares the path after the API prefix is cut off and keeps sending order, so its length also
  // tells how often a path was asked.
  const sent = (path: string) => requests.filter((request) => request.path === path);
  // `getByRole` throws unless exactly one dialog is open, so each use also checks that dialogs do
  // not pile up.
  const dialog = () => screen.getByRole('dialog');
  // Finds the cell by its accessible name and climbs to its row, so that buttons with the same
  // label in other rows are not matched.
  const rowOf = (text: string) => screen.getByRole('cell', { name: text }).closest('tr')! as HTMLElement;

  // Returns once the table is on the page, so tests can read rows straight away. `chapters` must
  // be filled before the call, because the list is requested while the screen opens.
  async function showScreen(productId = 7) {
    await act(async () => {
      void navigator.root.push('/chapter-management', () => <ChapterManagementView productId={productId} />);
    });
    await screen.findByRole('table');
  }

  beforeEach(async () => {
    // Dialogs live in a module-wide stack, not in the rendered tree, so one left open would
    // otherwise still count in the next test.
    dialogs.closeAll();
    theme = freshUi().theme;
    windowSize.set(390, 844);
    // Silences the console and keeps the spy, which the first test reads to check the logged ids.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    chapters = [];
    createAnswers = [];
    requests = [];
    // The stub has to be in place before `showAppStack` below, so that whatever the app requests
    // while it starts is answered here too.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // `new URL` takes one argument here and would throw on a relative address, so the requests
        // must carry an absolute one.
        const address = new URL(url);
        const path = address.pathname.replace('/app/api', '');
        // Recorded before answering, so a request counts even if its answer is never used. A
        // request without a body gets `undefined` instead of a JSON parse error.
        requests.push({ path, query: address.search, body: init.body ? JSON.parse(init.body as string) : undefined });
        // Reads `chapters` at the moment of the request. The total follows the array's length,
        // while the active and inactive counters stay 0 whatever the rows say.
        if (path === '/list_product_chapters.php') {
          return answer({
            status: 1,
            message: 'ok',
            result: { chapters, total_chapters: chapters.length, active_chapters: 0, inactive_chapters: 0, pagination: { total_pages: 1 } },
          });
        }
        // An empty queue makes `shift` return undefined, and the answer becomes a plain success
        // with the message "Done"; the edit and status tests wait for that text.
        return answer(createAnswers.shift() ?? { status: 1, message: 'Done' });
      }),
    );
    navigator = await showAppStack();
  });

  afterEach(() => {
    // Closing changes what mounted components show, so it runs inside `act` to let React finish
    // the update.
    act(() => dialogs.closeAll());
    // Some tests replace setTimeout; left faked, it would stall the waiting queries of the next
    // test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('binds the list to its product, logs both ids and asks for that product\u2019s first page', async () => {
    await showScreen(7);
    expect(log).toHaveBeenCalledWith('Widget.productId : 7\nController ProductId : 7');
    // Comparing the whole array, not just its first entry, also proves that opening the screen
    // asks once and not twice.
    expect(sent('/list_product_chapters.php').map((request) => request.query)).toEqual(['?page=1&limit=10&search=&product_id=7']);
  });

  it('opened by its route name it lists the chapters of product 0', async () => {
    // No argument is passed with the name, which is the case that ends in product 0.
    await act(async () => {
      void navigator.root.pushNamed('/chapter-management');
    });
    expect(await screen.findByRole('heading', { name: 'Chapter Management' })).toBeTruthy();
    await waitFor(() =>
      expect(sent('/list_product_chapters.php').map((request) => request.query)).toEqual(['?page=1&limit=10&search=&product_id=0']),
    );
  });

  it('shows "0" on its cards and "No Name" and "Not set" for a chapter without values, and no ids', async () => {
    // The second chapter has no field at all, which exercises the fallback for the title and the
    // one for the status together.
    chapters = [{ id: 3, title: 'Safety', status: 'active' }, {}];
    await showScreen();
    const card = (title: string) => screen.getByRole('group', { name: title }).textContent;
    // `textContent` joins title and number without a space. The active card reads 0 although
    // "Safety" is active: the cards take the server's counters and do not count rows.
    expect([card('All chapters'), card('Active chapters'), card('Inactive chapters')]).toEqual([
      'All chapters2',
      'Active chapters0',
      'Inactive chapters0',
    ]);
    expect(screen.getAllByRole('columnheader').map((header) => header.textContent)).toEqual(['Name', 'Status', 'Actions']);
    // `slice(1)` drops the header row; below, `slice(0, 2)` leaves out the actions cell, which
    // holds buttons instead of a value.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(0, 2)
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['Safety', 'Active'],
      ['No Name', 'Not set'],
    ]);
  });

  it('a chapter\u2019s title opens its contents with its id; a chapter without an integer id opens nothing', async () => {
    // 4.5 is a valid JSON number but no integer, so `rowId` yields undefined and the row stays
    // visible without anything to open.
    chapters = [
      { id: 3, title: 'Safety' },
      { id: 4.5, title: 'Odd' },
    ];
    await showScreen();
    expect(within(rowOf('Odd')).queryByRole('button', { name: 'Odd' })).toBeNull();
    // The title is plain text in this row, so the two buttons left are editing and changing the
    // status, both disabled.
    expect(
      within(rowOf('Odd'))
        .getAllByRole('button')
        .map((button) => (button as HTMLButtonElement).disabled),
    ).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Safety' }));
    // Read right after the click without waiting: the route is on the stack at once, while the
    // contents request below arrives later.
    expect(navigator.root.top!.name).toBe('/content-management');
    await waitFor(() =>
      expect(sent('/list_chapter_contents.php').map((request) => request.query)).toEqual(['?page=1&limit=10&search=&chapter_id=3']),
    );
  });

  describe('the add-chapter dialog', () => {
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'Add New Chapter' }));
    const create = () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Create Chapter' }));
    const title = () => within(dialog()).getByRole('textbox', { name: 'Title' });

    it('with an empty title shows "Please enter a chapter title" and sends nothing', async () => {
      await showScreen();
      open();
      expect(screen.getByRole('heading', { name: 'Add New Chapter' })).toBeTruthy();
      create();
      // The message appears after an asynchronous step, hence the wait; the request count is
      // checked after it, when a wrong request would already be recorded.
      await waitFor(() => expect(within(dialog()).getByText('Please enter a chapter title')).toBeTruthy());
      expect(sent('/create_product_chapter.php')).toHaveLength(0);
    });

    it('sends the screen\u2019s product, shows "Chapter added successfully!", reloads the list and closes within two seconds', async () => {
      // The id comes as the string "40", and the dialog is still expected to report success.
      createAnswers = [{ status: 1, message: 'Created', result: { chapter_id: '40' } }];
      await showScreen(7);
      open();
      // Two spaces are not an empty title: they pass the validator and are sent untrimmed, as the
      // expected body below shows.
      fireEvent.change(title(), { target: { value: '  ' } });
      // Faked after the dialog is open and before the click, so the closing timer starts on the
      // fake clock. Faking just setTimeout leaves promises and the other timers real.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      create();
      // The 50 ms let the answer and the reload settle without reaching the closing time.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(sent('/create_product_chapter.php').map((request) => request.body)).toEqual([
        { product_id: 7, title: '  ', status: 'inactive' },
      ]);
      expect(within(dialog()).getByText('Chapter added successfully!')).toBeTruthy();
      // Two list requests: one from opening the screen, one from the reload after the success.
      expect(sent('/list_product_chapters.php')).toHaveLength(2);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(dialogs.stack).toHaveLength(0);
    });

    it('in the light theme its failure line reads in the error colour, not white on white', async () => {
      createAnswers = [{ status: 3, message: 'Title taken' }];
      // Toggles only when the dark theme is on, so the test ends in the light one whichever theme
      // the setup starts with.
      if (theme.isDarkMode) act(() => theme.toggleTheme());
      await showScreen();
      open();
      fireEvent.change(title(), { target: { value: 'Safety' } });
      create();
      const failure = await within(dialog()).findByText('Title taken');
      expect(getComputedStyle(failure).color).toBe('rgba(211, 47, 47, 1)');
    });

    it('opened again after a success, an empty title shows the validator text and nothing else happens', async () => {
      // One prepared answer is enough, because the second press must stop at the validator and
      // send nothing.
      createAnswers = [{ status: 1, message: 'Created', result: { chapter_id: '40' } }];
      await showScreen();
      open();
      fireEvent.change(title(), { target: { value: 'Safety' } });
      create();
      await within(dialog()).findByText('Chapter added successfully!');
      // Cancel closes the dialog before its own timer does, so the reopening below meets
      // controllers that have just reported a success.
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      open();
      // The dialogs share the screen's create controller, so the earlier message would reappear
      // here if it were not reset on opening.
      expect(within(dialog()).queryByText('Chapter added successfully!')).toBeNull();
      create();
      await within(dialog()).findByText('Please enter a chapter title');
      // The one request is the first, successful creation.
      expect(sent('/create_product_chapter.php')).toHaveLength(1);
    });
  });

  it('the edit-chapter dialog opens with the title and saves the chapter by its id', async () => {
    chapters = [{ id: 3, title: 'Safety', status: 'inactive' }];
    await showScreen();
    fireEvent.click(within(rowOf('Safety')).getByRole('button', { name: 'Edit chapter' }));
    expect(screen.getByRole('heading', { name: 'Edit Chapter' })).toBeTruthy();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Title' }), { target: { value: 'Safety notes' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save Changes' }));
    await within(dialog()).findByText('Done');
    // Editing the title sends the whole record: the status "inactive" goes along unchanged, so
    // saving a title does not switch the chapter.
    expect(sent('/edit_chapter.php').map((request) => request.body)).toEqual([
      { chapter_id: 3, title: 'Safety notes', status: 'inactive' },
    ]);
  });

  it('the change-status dialog states the status and switches an active chapter to "inactive"', async () => {
    chapters = [{ id: 3, title: 'Safety', status: 'active' }];
    await showScreen();
    fireEvent.click(within(rowOf('Safety')).getByRole('button', { name: 'Change chapter status' }));
    expect(screen.getByRole('heading', { name: 'Change Chapter Status' })).toBeTruthy();
    expect(within(dialog()).getByText('The status of Safety is Active')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Change' }));
    await within(dialog()).findByText('Done');
    // The same endpoint as editing: the title is sent unchanged and "active" has become
    // "inactive".
    expect(sent('/edit_chapter.php').map((request) => request.body)).toEqual([{ chapter_id: 3, title: 'Safety', status: 'inactive' }]);
  });

  describe('publishing the product', () => {
    // Builds the answer to the count request. `changes` is spread last, so it overrides single
    // fields of `result` and leaves the outer status at 1.
    const counts = (changes: Json = {}) => ({
      status: 1,
      message: 'ok',
      result: {
        product_id: 7,
        name: 'Pump',
        status: 'inactive',
        chapters: 13,
        inactive_chapters: 13,
        contents: 162,
        inactive_contents: 160,
        ...changes,
      },
    });

    it('asks with the counts, publishes in one request, reloads the list and closes within two seconds', async () => {
      // The order matters: opening the dialog takes the counts, pressing "Publish" takes the
      // second answer.
      createAnswers = [counts(), { status: 1, message: 'Pump is published: 13 chapters and 160 contents made active.' }];
      await showScreen(7);
      fireEvent.click(screen.getByRole('button', { name: 'Publish Product' }));
      const question = await within(dialog()).findByText(/^Make /);
      // The sentence uses all four counts: 13 chapters and 162 contents in total, of which 13 and
      // 160 are inactive, so two contents are active already.
      expect(question.textContent).toBe(
        'Make \u201cPump\u201d active with all 13 chapters and 162 contents? 13 chapters and 160 contents are inactive now. Engineers see it at once.',
      );
      expect(sent('/product_publish_counts.php').map((request) => request.query)).toEqual(['?product_id=7']);
      // The dialog's own clock, so that a loaded machine cannot stretch the two seconds.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Publish' }));
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(within(dialog()).getByRole('status').textContent).toBe('Pump is published: 13 chapters and 160 contents made active.');
      // The body names just the product; the counts shown in the question are not sent back.
      expect(sent('/publish_product.php').map((request) => request.body)).toEqual([{ product_id: 7 }]);
      expect(sent('/list_product_chapters.php')).toHaveLength(2);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(dialogs.stack).toHaveLength(0);
    });

    it('says so when there is nothing left to publish, and a refused count shows its reason with nothing to press', async () => {
      // The product is active and both inactive counts are 0, so the dialog states the fact
      // instead of asking.
      createAnswers = [counts({ status: 'active', inactive_chapters: 0, inactive_contents: 0 })];
      await showScreen(7);
      fireEvent.click(screen.getByRole('button', { name: 'Publish Product' }));
      expect((await within(dialog()).findByText(/published already/)).textContent).toBe(
        '\u201cPump\u201d is published already: it and all its chapters and contents are active.',
      );
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      // Queued after the first dialog has used its answer; the second opening asks for the counts
      // again and gets this refusal.
      createAnswers = [{ status: 3, message: 'There is no product with the id 7.' }];
      fireEvent.click(screen.getByRole('button', { name: 'Publish Product' }));
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('There is no product with the id 7.'));
      expect((within(dialog()).getByRole('button', { name: 'Publish' }) as HTMLButtonElement).disabled).toBe(true);
      // Opening the dialog, being refused and cancelling must not publish anything.
      expect(sent('/publish_product.php')).toHaveLength(0);
    });

    // The fake list reports 0 inactive chapters, so opening the screen is all the preparation this
    // needs.
    it('"Activate All" is off without inactive chapters', async () => {
      await showScreen(7);
      expect((screen.getByRole('button', { name: 'Activate All' }) as HTMLButtonElement).disabled).toBe(true);
    });
  });
});
