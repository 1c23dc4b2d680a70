/*
 * Drives the content editing screen from the outside: setup opens the content list of chapter 4,
 * taps its single row and waits until the editor and its media are there. Network calls go to one
 * stubbed `fetch`, which records each request and takes the upload, delete and edit answers from
 * variables that a test may replace. The list request gets the same content every time, so
 * anything that differs on screen after a change comes from the app's own state. Tests judge the
 * result by the media tiles, the recorded requests, the open dialogs and the top route.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { snackbars } from '../toolkit/snackbars';
import type { AppNavigator } from '../toolkit/navigator';
import { ListChapterContentsController } from '../controllers/list_chapter_contents_controller';
import type { ContentModel } from '../models/content_model';
import { windowSize } from '../toolkit/window_size';
import { ContentManagementView } from './content_management_view';
import { contentEditSupport, SAVE_UNAVAILABLE_TEXT } from '../controllers/edit_chapter_content_controller';
import { freshUi, showAppStack } from '../testing/ui_environment';

type Json = Record<string, unknown>;

/**
 * The HTTP status is 200 even for refusals; whether the server agreed is told by `status` inside
 * the body, where 1 stands for success in these tests and 3 for a refusal.
 */
function answer(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200 });
}

/**
 * Pictures and videos arrive in separate lists, while the screen shows them in one gallery. The
 * ids 51 and 52 are what the deletion tests look for.
 */
const CONTENT = {
  id: 9,
  chapter_id: 4,
  title: 'Cleaning',
  body: 'Wipe the probe.',
  status: 'inactive',
  media: { images: [{ id: 51, file_name: 'front.png', type: 'image' }], videos: [{ id: 52, file_name: 'demo.mp4', type: 'video' }] },
};

describe('content editing screen', () => {
  let fakes: FakeDevices;
  let navigator: AppNavigator;
  // One entry for each expected upload, used up from the front. Entries are functions, so an
  // answer is made only when its request arrives.
  let uploadAnswers: Array<() => Promise<Response>>;
  let deleteAnswer: () => Promise<Response>;
  let editAnswer: () => Promise<Response>;
  // Form uploads are recorded under `fields`, other requests under `body`, so a test reads
  // whichever fits the path.
  let requests: Array<{ path: string; fields?: Array<[string, string]>; body?: unknown }>;

  const sent = (path: string) => requests.filter((request) => request.path === path);
  const listRequests = () => sent('/list_chapter_contents.php').length;
  // Reads the gallery as a list of file names in display order, so one `toEqual` checks content
  // and order together.
  const tiles = () =>
    within(screen.getByRole('list', { name: 'Media files' }))
      .getAllByRole('button')
      .map((tile) => tile.getAttribute('aria-label'));
  // The record held by the list behind the editor. Comparing it with the editor shows whether a
  // change has reached the list or stayed on the screen.
  const rowRecord = () => registry.find(ListChapterContentsController).contents[0];

  // The stub for `fetch` must be in place before the app is shown, because opening the content
  // list sends a request at once.
  beforeEach(async () => {
    dialogs.closeAll();
    snackbars.close();
    fakes = freshUi().devices;
    windowSize.set(1366, 768);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    requests = [];
    uploadAnswers = [];
    deleteAnswer = async () => answer({ status: 1, message: 'Deleted' });
    editAnswer = async () => answer({ status: 1, message: 'Content updated successfully.' });
    // This object is shared by the whole module, and the 404 test switches "Save" off through it.
    // Without the reset the tests that follow would start with the button disabled.
    contentEditSupport.reset();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // Cuts the common prefix, so `/app/api/edit_chapter_content.php` is recorded as
        // `/edit_chapter_content.php`.
        const path = new URL(url).pathname.replace('/app/api', '');
        if (init.body instanceof FormData) {
          // Files are reduced to their names, which gives plain pairs such as `['file', 'a.jpg']`
          // that can be compared directly.
          const fields = [...init.body.entries()].map(([name, value]): [string, string] => [
            name,
            typeof value === 'string' ? value : value.name,
          ]);
          requests.push({ path, fields });
        } else {
          requests.push({ path, body: init.body ? JSON.parse(init.body as string) : undefined });
        }
        if (path === '/list_chapter_contents.php') {
          return answer({
            status: 1,
            message: 'ok',
            result: { contents: [CONTENT], total_contents: 1, active_contents: 0, inactive_contents: 1, pagination: { total_pages: 1 } },
          });
        }
        // An upload for which no answer was queued throws here, so an unexpected extra upload does
        // not pass as a success.
        if (path === '/add_content_media.php') return uploadAnswers.shift()!();
        if (path === '/delete_content_media.php') return deleteAnswer();
        if (path === '/edit_chapter_content.php') return editAnswer();
        return answer({ status: 1, message: 'ok', result: { description: 'No link has been created for this item' } });
      }),
    );
    navigator = await showAppStack(snackbars);
    // The push is not awaited; the page stays open for the rest of the test, and only its first
    // rendering matters here.
    await act(async () => {
      void navigator.root.push('/content-management', () => <ContentManagementView chapterId={4} />);
    });
    // The editing screen's code loads on first use, which a busy machine makes slow.
    const loading = { timeout: 10_000 };
    // Three waits in a row: the row in the list, the editor's heading, then the gallery. A test
    // that started before the last one could find no tiles.
    fireEvent.click(await screen.findByRole('button', { name: 'Cleaning' }, loading));
    await screen.findByRole('heading', { name: 'Edit Content' }, loading);
    await screen.findByRole('list', { name: 'Media files' }, loading);
  });

  // Real timers are restored here too, because the upload test may fail while its fake
  // `setTimeout` is still active and would then stall the tests after it.
  afterEach(() => {
    dialogs.closeAll();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the content\u2019s media, pictures first, and its fields; an inactive content starts unticked', () => {
    expect(tiles()).toEqual(['front.png', 'demo.mp4']);
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Cleaning');
    expect((screen.getByRole('textbox', { name: 'Body' }) as HTMLTextAreaElement).value).toBe('Wipe the probe.');
    expect((screen.getByRole('checkbox', { name: 'Active' }) as HTMLInputElement).checked).toBe(false);
  });

  // The second click comes before the first request has been answered. The expected array has a
  // single entry, so a second request would fail the test. The text travels as `content`, although
  // the record calls it `body`.
  it('"Save" stores the title, the text and the status as they stand, once for two quick taps', async () => {
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Cleaning the probe' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Active' }));
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await screen.findByText('Content updated successfully.')).toBeTruthy();
    expect(sent('/edit_chapter_content.php').map((request) => request.body)).toEqual([
      { content_id: 9, title: 'Cleaning the probe', content: 'Wipe the probe.', status: 'active' },
    ]);
  });

  it('a server without the request (HTTP 404) keeps the edits unsaved and says so; "Save" is then off', async () => {
    editAnswer = async () => new Response('Not Found', { status: 404 });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Active' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(SAVE_UNAVAILABLE_TEXT)).toBeTruthy();
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true));
    // The tick was changed on the screen only; the list's record must still say "inactive" because
    // nothing was stored.
    expect(rowRecord()!.status).toBe('inactive');
    expect(sent('/edit_chapter_content.php')).toHaveLength(1);
  });

  // The last column is the total number of list requests: 1 from opening the list in the setup,
  // plus 1 where leaving reloads it.
  it.each<[string, () => unknown, number]>([
    ['back reloads the content list', () => act(async () => void navigator.back()), 2],
    ['"Cancel" leaves without a reload', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), 1],
  ])('%s', async (_case, leave, lists) => {
    await leave();
    await screen.findByRole('heading', { name: 'Content Management' });
    // Lets pending promises finish first, so a reload that starts late would still be counted.
    await act(async () => {});
    expect(navigator.root.top!.name).toBe('/content-management');
    expect(listRequests()).toBe(lists);
  });

  const stored = (id: number, fileName: string, type: string) => ({
    status: 1,
    file_name: fileName,
    result: { id, content_id: 9, file_name: fileName, type },
  });

  it('three files, the second refused: complete, failed, complete; the dialog says so and waits for "Done", the screen keeps what was typed', async () => {
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Cleaning, unsaved' } });
    const releases: Array<() => void> = [];
    // `held` gives an answer that stays open until the test lets it go. Its release function is
    // added to `releases` only when the request is really made, so the length of that array tells
    // how many uploads are under way.
    const held = (body: Json) => () => new Promise<Response>((resolve) => releases.push(() => resolve(answer(body))));
    uploadAnswers = [
      held(stored(61, 'm-1.jpg', 'image')),
      held({ status: 3, message: 'Unsupported file' }),
      held(stored(62, 'm-3.mov', 'video')),
    ];
    fakes.filePicker.choices.push([pickedFile('a.jpg', 'a'), pickedFile('b.png', 'b'), pickedFile('c.MOV', 'c', 'video/quicktime')]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Media' }));
    const dialog = await screen.findByRole('dialog');
    // Faked only once the dialog is found, and only `setTimeout`, so that promises go on as usual
    // while the test decides when delays run out.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(screen.getByRole('heading', { name: 'Uploading Files' })).toBeTruthy();
    const progress = () => within(dialog).getByRole('status').textContent;
    // Turns each row into a short text: "complete" when it has the uploaded mark, "going" with
    // name and percentage while its bar shows, otherwise the plain row text, as in "b.pngWaiting"
    // or "b.pngfailed".
    const rows = () =>
      within(dialog)
        .getAllByRole('listitem')
        .map((row) =>
          row.querySelector('[aria-label="Uploaded"]')
            ? 'complete'
            : row.querySelector('[role="progressbar"]')
              ? `going ${row.textContent}`
              : row.textContent,
        );
    // The file that goes shows its percentage; those after it wait.
    expect([progress(), rows()]).toEqual(['Uploading 0/3 files', ['going a.jpg0%', 'b.pngWaiting', 'c.MOVWaiting']]);

    // The counter tells how many files are finished, not how many succeeded: after the refused
    // second file it reads "Uploading 2/3 files".
    for (const [index, expected] of [
      [1, ['complete', 'going b.png0%', 'c.MOVWaiting']],
      [2, ['complete', 'b.pngfailed', 'going c.MOV0%']],
      [3, ['complete', 'b.pngfailed', 'complete']],
    ] as const) {
      // Exactly one waiting release in each round proves that the files go one after the other. If
      // they were sent together, three would be waiting in the first round.
      await vi.waitFor(() => expect(releases).toHaveLength(1));
      await act(async () => releases.shift()!());
      // Advancing by 0 ms runs timers that are already due without letting any longer delay pass.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect([progress(), rows()]).toEqual([`Uploading ${index}/3 files`, expected]);
    }
    expect(sent('/add_content_media.php').map((request) => request.fields)).toEqual(
      ['a.jpg', 'b.png', 'c.MOV'].map((name) => [
        ['chapter_content_id', '9'],
        ['file', name],
      ]),
    );
    // Five seconds go by and the dialog is still there, since a batch with a failure waits for
    // "Done" instead of closing by itself.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(within(dialog).getByRole('alert').textContent).toBe('1 file could not be uploaded.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    vi.useRealTimers();
    await waitFor(() => expect(dialogs.stack).toHaveLength(0));
    expect(navigator.root.top!.name).toBe('/edit-chapter-content');
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Cleaning, unsaved');
    // The new tiles carry the names the server gave, `m-1.jpg` and `m-3.mov`, not those of the
    // picked files; the refused `b.png` has left no tile.
    expect(tiles()).toEqual(['front.png', 'demo.mp4', 'm-1.jpg', 'm-3.mov']);
    // The list behind shows the new media at once.
    expect(listRequests()).toBe(2);
    // Uploading media must not save the form along with it: the typed title is still unsaved at
    // this point.
    expect(sent('/edit_chapter_content.php')).toHaveLength(0);
  });

  // Real timers are used, hence the longer limit of 8000 ms for the dialog to close. The second
  // round expects "Uploading 1/1 files" again; a count carried over from the first would read 2/2.
  it('a clean batch closes its dialog by itself; a second batch counts its files afresh', async () => {
    uploadAnswers = [async () => answer(stored(61, 'm-1.jpg', 'image')), async () => answer(stored(63, 'm-4.png', 'image'))];
    for (const name of ['a.jpg', 'd.png']) {
      fakes.filePicker.choices.push([pickedFile(name, 'x')]);
      fireEvent.click(screen.getByRole('button', { name: 'Add Media' }));
      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect(within(dialog).getByRole('status').textContent).toBe('Uploading 1/1 files'));
      expect(within(dialog).getAllByLabelText('Uploaded')).toHaveLength(1);
      await waitFor(() => expect(dialogs.stack).toHaveLength(0), { timeout: 8000 });
    }
    expect(tiles()).toEqual(['front.png', 'demo.mp4', 'm-1.jpg', 'm-4.png']);
    expect(navigator.root.top!.name).toBe('/edit-chapter-content');
  });

  describe('leaving with unsaved changes', () => {
    // Both ways out are run through the same test, with the key serving as the test's name.
    const leaveBy = {
      back: () => act(() => void navigator.back()),
      Cancel: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    };

    it.each(Object.entries(leaveBy))('%s asks; "Keep editing" stays with the text, "Discard" leaves', async (_how, leave) => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Body' }), { target: { value: 'Wipe the probe twice.' } });
      await leave();
      const question = await screen.findByRole('dialog', { name: 'Discard your changes?' });
      fireEvent.click(within(question).getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(dialogs.stack).toHaveLength(0));
      expect(navigator.root.top!.name).toBe('/edit-chapter-content');
      expect((screen.getByRole('textbox', { name: 'Body' }) as HTMLTextAreaElement).value).toBe('Wipe the probe twice.');
      // Leaving a second time must ask again: choosing "Keep editing" does not count as consent
      // for later.
      await leave();
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
      await screen.findByRole('heading', { name: 'Content Management' });
    });

    // The title goes to "Cleaning x" and back to "Cleaning", then the ticked status is saved. At
    // that point the fields match what is stored, so neither change may bring up the question.
    it('a saved change, or one typed back to what was stored, leaves without asking', async () => {
      const title = screen.getByRole('textbox', { name: 'Title' });
      fireEvent.change(title, { target: { value: 'Cleaning x' } });
      fireEvent.change(title, { target: { value: 'Cleaning' } });
      fireEvent.click(screen.getByRole('checkbox', { name: 'Active' }));
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Content updated successfully.');
      await act(() => void navigator.back());
      await screen.findByRole('heading', { name: 'Content Management' });
      expect(dialogs.stack).toHaveLength(0);
    });
  });

  // Nothing was added to the picker's choices, which the fake treats as a cancelled pick. The one
  // recorded call proves that the picker was opened at all.
  it('a cancelled pick shows no dialog and sends nothing', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Add Media' }));
    await act(async () => {});
    expect(fakes.filePicker.calls).toHaveLength(1);
    expect(dialogs.stack).toHaveLength(0);
    expect(sent('/add_content_media.php')).toHaveLength(0);
  });

  // Passes through two dialogs, each with a "Delete" button: the one opened by the tile, then the
  // confirmation, which is found by its name "Delete Media" so the two are not mixed up. It ends
  // when a snackbar shows, which happens on success and on failure, so the caller checks which of
  // them it was.
  async function deleteTile(name: string) {
    fireEvent.click(screen.getByRole('button', { name }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Delete' }));
    // The deletion asks first.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Media' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snackbars.current).not.toBeNull());
  }

  it('a confirmed deletion removes the item from the gallery and from the list row\u2019s record', async () => {
    await deleteTile('demo.mp4');
    expect(sent('/delete_content_media.php').map((request) => request.body)).toEqual([{ media_id: 52 }]);
    expect(snackbars.current).toMatchObject({ title: 'Success', message: 'Media deleted successfully' });
    await waitFor(() => expect(tiles()).toEqual(['front.png']));
    // Only picture 51 is left in the list's record, so opening the content again from that row
    // would not bring the deleted video back.
    expect((rowRecord() as ContentModel).media.map((item) => item.id)).toEqual([51]);
  });

  // A refusal shows the server's own message, while an HTTP error and a request that never got
  // through both show the app's general text.
  it.each<[string, () => Promise<Response>, string]>([
    ['refused (already gone)', async () => answer({ status: 3, message: 'Media not found' }), 'Media not found'],
    ['answered with an HTTP 500', async () => new Response('oops', { status: 500 }), 'Failed to delete media'],
    ['not sent at all', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to delete media'],
  ])('a deletion %s keeps the item and says so', async (_case, next, message) => {
    deleteAnswer = next;
    await deleteTile('front.png');
    expect(snackbars.current).toMatchObject({ title: 'Error', message });
    // Both tiles are still there, which shows that an item leaves the gallery only after the
    // server has agreed.
    expect(tiles()).toEqual(['front.png', 'demo.mp4']);
  });
});
