/*
 * Runs the content management screen against a stubbed fetch and fake devices, and checks its
 * table, its search, the way to the editing screen and the add-content dialog. The stub records
 * each request, answers the list from `contents` and leaves every upload open until the test
 * resolves it. That makes the states between two uploads visible: which file is listed, and
 * whether creating is offered. `contents` and the file picker's choices have to be filled before
 * the step that reads them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, type FakeDevices } from '../platform/fake_devices';
import { dialogs } from '../toolkit/dialogs';
import type { AppNavigator } from '../toolkit/navigator';
import { ContentModel } from '../models/content_model';
import { windowSize } from '../toolkit/window_size';
import { ContentManagementView } from './content_management_view';
import { freshUi, showAppStack } from '../testing/ui_environment';

/**
 * Rows are plain JSON, so a test can leave out fields and check the fallbacks.
 */
type Json = Record<string, unknown>;

function answer(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200 });
}

/** A promise whose answer the test gives when it wants. */
function deferred<T>() {
  // A promise's executor runs at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('content management screen', () => {
  let fakes: FakeDevices;
  let navigator: AppNavigator;
  let contents: Json[];
  // Open uploads in the order they were requested. An entry exists only once its request has been
  // sent, so `uploads[1]` is missing until the first file is finished.
  let uploads: Array<ReturnType<typeof deferred<Response>>>;
  let requests: Array<{ path: string; query: string; body?: unknown }>;

  const sent = (path: string) => requests.filter((request) => request.path === path);
  const dialog = () => screen.getByRole('dialog');
  const button = (name: string) => within(dialog()).getByRole('button', { name }) as HTMLButtonElement;
  const fileLines = () => within(dialog()).getByRole('list', { name: 'Picked files' }).querySelectorAll('li');
  // The tick is an icon without text, so it is added by hand: "a.jpg✓" is a finished file,
  // "b.heicIn Queue" one with no progress reported and "b.heicfailed" a refused one.
  const lineTexts = () => [...fileLines()].map((line) => line.textContent + (line.querySelector('[aria-label="Uploaded"]') ? '✓' : ''));

  // Waits for the table, so that rows and buttons can be queried right after it.
  async function showScreen(chapterId = 4) {
    await act(async () => {
      void navigator.root.push('/content-management', () => <ContentManagementView chapterId={chapterId} />);
    });
    await screen.findByRole('table');
  }

  beforeEach(async () => {
    dialogs.closeAll();
    // Keeps the fake devices, whose file picker hands out the choices a test has queued.
    fakes = freshUi().devices;
    windowSize.set(390, 844);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    contents = [];
    uploads = [];
    requests = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const address = new URL(url);
        const path = address.pathname.replace('/app/api', '');
        // An upload sends FormData, which is not JSON, so it is tested first and recorded by its
        // file's name. Other bodies are parsed, and a request without one is recorded as
        // undefined.
        const body =
          init.body instanceof FormData ? (init.body.get('file') as File).name : init.body ? JSON.parse(init.body as string) : undefined;
        requests.push({ path, query: address.search, body });
        // Counts every content as inactive, whatever its own status says, so two rows give the
        // counters 2, 0 and 2.
        if (path === '/list_chapter_contents.php') {
          return answer({
            status: 1,
            message: 'ok',
            result: {
              contents,
              total_contents: contents.length,
              active_contents: 0,
              inactive_contents: contents.length,
              pagination: { total_pages: 1 },
            },
          });
        }
        // Returns the open promise itself: the client keeps waiting until the test resolves this
        // entry with an answer.
        if (path === '/upload_media.php') {
          const upload = deferred<Response>();
          uploads.push(upload);
          return upload.promise;
        }
        // Anything else succeeds, creation included; the dialog tests look for this message.
        return answer({ status: 1, message: 'Content created' });
      }),
    );
    // Comes after the stub, so that requests made while the app starts already reach it.
    navigator = await showAppStack();
  });

  afterEach(() => {
    act(() => dialogs.closeAll());
    // Undoes the faked setTimeout of the upload test, without which later waiting queries would
    // hang.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opened by its route name it lists the contents of chapter 0', async () => {
    await act(async () => {
      void navigator.root.pushNamed('/content-management');
    });
    expect(await screen.findByRole('heading', { name: 'Content Management' })).toBeTruthy();
    await waitFor(() =>
      expect(sent('/list_chapter_contents.php').map((request) => request.query)).toEqual(['?page=1&limit=10&search=&chapter_id=0']),
    );
  });

  it('shows the counters in words and a row per content, "No Title" and "Not set" where values are missing, and no ids', async () => {
    // The empty object is a content without title, status or id; it must still get a row.
    contents = [{ id: 3, title: 'Cleaning', status: 'inactive' }, {}];
    await showScreen();
    const card = (title: string) => screen.getByRole('group', { name: title }).textContent;
    // The inactive card shows 2 although one row has no status, because the number comes from the
    // server's answer.
    expect([card('All contents'), card('Active contents'), card('Inactive contents')]).toEqual([
      'All contents2',
      'Active contents0',
      'Inactive contents2',
    ]);
    expect(screen.getAllByRole('columnheader').map((header) => header.textContent)).toEqual(['Title', 'Status', 'Actions']);
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(0, 2)
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ['Cleaning', 'Inactive'],
      ['No Title', 'Not set'],
    ]);
  });

  it('a content\u2019s title and its edit button open the editing screen with the row\u2019s very record', async () => {
    contents = [{ id: 3, title: 'Cleaning', status: 'inactive', media: { images: [], videos: [] } }];
    await showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Cleaning' }));
    // Read without waiting, as the click puts the route on the stack at once.
    const top = navigator.root.top!;
    expect(top.name).toBe('/edit-chapter-content');
    // The route carries the model object itself and not just its id, so the editing screen starts
    // with the row's values.
    expect(top.argument).toBeInstanceOf(ContentModel);
    expect((top.argument as ContentModel).id).toBe(3);
    // The editing screen's code loads on first use, which a busy machine makes slow.
    expect(await screen.findByRole('heading', { name: 'Edit Content' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('a submitted search asks for its first page with the text', async () => {
    await showScreen();
    const search = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.change(search, { target: { value: 'probe' } });
    // Typing alone is not the trigger tested here; Enter submits the search.
    fireEvent.keyDown(search, { key: 'Enter' });
    // Index 0 is the load on opening, index 1 the search; it starts again at page 1 and keeps the
    // chapter's id.
    await waitFor(() =>
      expect(sent('/list_chapter_contents.php').map((request) => request.query)[1]).toBe('?page=1&limit=10&search=probe&chapter_id=4'),
    );
  });

  describe('the add-content dialog', () => {
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'Add New Content' }));

    it('asks for a title and a body and sends nothing without them', async () => {
      await showScreen();
      open();
      expect(screen.getByRole('heading', { name: 'Add New Content' })).toBeTruthy();
      // Both messages must appear after one press, so the check does not stop at the first empty
      // field.
      fireEvent.click(button('Create Content'));
      expect(await within(dialog()).findByText('Please enter a content title')).toBeTruthy();
      expect(within(dialog()).getByText('Please enter a content body')).toBeTruthy();
      expect(sent('/create_chapter_content.php')).toHaveLength(0);
    });

    it('uploads picked files one by one and offers "Create Content" once every upload has finished, failed or not', async () => {
      // Queued before "Pick Media" is pressed, since the press takes its files from here. The
      // middle file is the one whose upload will be refused.
      fakes.filePicker.choices.push([pickedFile('a.jpg', 'a'), pickedFile('b.heic', 'b'), pickedFile('c.mp4', 'c', 'video/mp4')]);
      await showScreen(4);
      open();
      fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Title' }), { target: { value: 'Cleaning' } });
      fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Body' }), { target: { value: 'Wipe the probe.' } });
      fireEvent.click(button('Pick Media'));
      // Just the first of the three files is listed: a file gets its line when its turn comes, not
      // when it is picked.
      await waitFor(() => expect(lineTexts()).toEqual(['a.jpgIn Queue']));
      // While an upload runs, neither creating nor picking more files is offered.
      expect([button('Create Content').disabled, button('Pick Media').disabled]).toEqual([true, true]);
      await act(async () => uploads[0]!.resolve(answer({ status: 1, message: 'ok', file_name: 'm-1.jpg' })));
      await waitFor(() => expect(lineTexts()).toEqual(['a.jpg✓', 'b.heicIn Queue']));
      // A refused upload marks its line as failed and must not stop the queue: the third file
      // still starts.
      await act(async () => uploads[1]!.resolve(answer({ status: 3, message: 'Unsupported file' })));
      await waitFor(() => expect(lineTexts()).toEqual(['a.jpg✓', 'b.heicfailed', 'c.mp4In Queue']));
      // Two of three files are finished, which is not enough yet.
      expect(button('Create Content').disabled).toBe(true);
      await act(async () => uploads[2]!.resolve(answer({ status: 1, message: 'ok', file_name: 'm-2.mp4' })));
      // All three uploads have ended, one of them in failure, and creation is offered.
      await waitFor(() => expect(button('Create Content').disabled).toBe(false));
      expect(lineTexts()).toEqual(['a.jpg✓', 'b.heicfailed', 'c.mp4✓']);

      // Faked after the uploads, whose `waitFor` calls need real time, and before the click that
      // starts the closing timer.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      fireEvent.click(button('Create Content'));
      await act(() => vi.advanceTimersByTimeAsync(50));
      // The refused file is missing from `media`. The others keep their order and go by the names
      // the server gave them, so "a.jpg" is sent as "m-1.jpg".
      expect(sent('/create_chapter_content.php').map((request) => request.body)).toEqual([
        {
          chapter_id: 4,
          title: 'Cleaning',
          body: 'Wipe the probe.',
          status: 'inactive',
          media: [
            { file_name: 'm-1.jpg', file_type: 'image' },
            { file_name: 'm-2.mp4', file_type: 'video' },
          ],
        },
      ]);
      expect(within(dialog()).getByText('Content created')).toBeTruthy();
      // The button stays disabled after the success, so a second press cannot create the content
      // twice before the dialog closes.
      expect(button('Create Content').disabled).toBe(true);
      // One request from opening the screen and one from the reload after creating.
      expect(sent('/list_chapter_contents.php')).toHaveLength(2);
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(dialogs.stack).toHaveLength(0);
    });

    it('opened again it starts with empty fields, no files and no result line of the earlier one', async () => {
      await showScreen();
      open();
      fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Title' }), { target: { value: 'Cleaning' } });
      fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Body' }), { target: { value: 'Text' } });
      fireEvent.click(button('Create Content'));
      await within(dialog()).findByText('Content created');
      // Closes by hand before the timer does, so the next opening follows directly on a success.
      fireEvent.click(button('Cancel'));
      open();
      // The text controllers belong to the screen and outlive the dialog, so empty fields are the
      // result of a reset and not of mounting anew.
      expect((within(dialog()).getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('');
      expect(fileLines()).toHaveLength(0);
      expect(within(dialog()).queryByText('Content created')).toBeNull();
      // The block set by the earlier success must not carry over into the new dialog.
      expect(button('Create Content').disabled).toBe(false);
    });
  });
});
