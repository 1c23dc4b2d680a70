/*
 * Drives the media gallery as a user would, through its tiles, the media dialog and the delete
 * confirmation, while a stub stands in for fetch. The stub records each request and picks its
 * reply by path at the moment the request arrives, so a test can change the server's answer
 * between two steps. Results are read from the screen, from the recorded requests and from the
 * shared dialogs and snackbars modules. Since those modules outlive a test, they are reset before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../toolkit/dialogs';
import { snackbars } from '../toolkit/snackbars';
import { DialogLayer } from '../toolkit/overlay_view';
import { MediaItem } from '../models/content_model';
import { windowSize } from '../toolkit/window_size';
import { MediaGalleryWidget } from './media_gallery_widget';
import { freshUi } from '../testing/ui_environment';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ThemeManager } from '../utils/theme_manager';
import { cssColor } from '../utils/colors';

type Json = Record<string, unknown>;
/**
 * Spelled out instead of imported from the controller, so a change to NO_LINK_TEXT makes the
 * placeholder check fail.
 */
const NO_LINK = 'No link has been created for this item';

describe('media gallery', () => {
  // Kept in order of arrival. The path has lost its API prefix, and the query keeps its leading
  // question mark.
  let requests: Array<{ path: string; query: string; headers: Json; body?: Json }>;
  // Holds functions, not finished responses, because a Response body can be read only once and a
  // path may be asked several times.
  let answers: Record<string, () => Response>;
  let onDelete: ReturnType<typeof vi.fn<(mediaId: number) => void>>;

  const sent = (path: string) => requests.filter((request) => request.path === path);
  // getByRole throws when several dialogs match, so this suits the moments with a single dialog;
  // the confirmation is looked up by its name instead.
  const dialog = () => screen.getByRole('dialog');
  const field = () => within(dialog()).getByRole('textbox', { name: 'Description' });
  // Returns a function that builds a new Response on each call. The second argument is the HTTP
  // status, separate from the status inside the body, and the tests vary the two independently.
  const json =
    (body: unknown, status = 200) =>
    () =>
      new Response(JSON.stringify(body), { status });
  // JSON.stringify drops undefined values, so linkAnswer(NO_LINK) sends a result without an id,
  // whereas linkAnswer(NO_LINK, 0) sends id 0.
  const linkAnswer = (description: string, id?: number) => json({ status: 1, message: 'ok', result: { description, id } });

  // DialogLayer is rendered beside the gallery because the dialogs are drawn there, not inside the
  // widget. The fixed contentId 12 comes back in the query as content_id=12.
  function show(media: MediaItem[]) {
    render(
      <>
        <MediaGalleryWidget contentId={12} media={media} onAddMedia={() => {}} onDelete={onDelete} />
        <DialogLayer />
      </>,
    );
  }

  // Waits until the dialog's spinner is gone, since the field and the link buttons are not
  // rendered before that. waitFor also retries while the dialog itself is not there yet.
  async function openTile(name: string) {
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(within(dialog()).queryByRole('progressbar')).toBeNull());
  }

  beforeEach(() => {
    dialogs.closeAll();
    snackbars.close();
    freshUi();
    // At this size the media dialog is at least 0.5 × 800 = 400 high, and its field is 560 wide,
    // because 0.7 × 1000 = 700 exceeds the cap.
    windowSize.set(1000, 800);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    requests = [];
    onDelete = vi.fn<(mediaId: number) => void>();
    // Each test starts with an item that has no link; the tests for linked items override this
    // entry.
    answers = { '/get_media_link_description.php': linkAnswer(NO_LINK) };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const address = new URL(url);
        // '/app/api/create_link_media.php' becomes '/create_link_media.php', the form used as key
        // in answers and in sent.
        const path = address.pathname.replace('/app/api', '');
        // Recorded before the reply is chosen, so refused and failed requests are counted as well.
        requests.push({
          path,
          query: address.search,
          headers: init.headers as Json,
          body: init.body ? JSON.parse(init.body as string) : undefined,
        });
        // A path without an entry is answered as a success, so a test lists only the replies it
        // cares about. The last pair of parentheses builds the Response.
        return (answers[path] ?? json({ status: 1, message: 'Done' }))();
      }),
    );
  });

  afterEach(() => {
    // Wrapped in act because closing dialogs redraws a DialogLayer that may still be mounted.
    act(() => dialogs.closeAll());
    vi.unstubAllGlobals();
  });

  it('without media shows "Add Media" and "No media found"', () => {
    show([]);
    expect(screen.getByRole('button', { name: 'Add Media' })).toBeTruthy();
    expect(screen.getByText('No media found')).toBeTruthy();
  });

  it('loads a picture from the media store and shows a video as a video, not as a picture', () => {
    // The second item carries no type, so it has to be recognised as a video by its file name,
    // with the extension in capitals.
    show([new MediaItem({ id: 1, fileName: 'a b.png', type: 'image' }), new MediaItem({ id: 2, fileName: 'clip.MOV' })]);
    const picture = within(screen.getByRole('button', { name: 'a b.png' })).getByRole('img') as HTMLImageElement;
    expect(new URL(picture.src).pathname).toBe('/app/api/media/a%20b.png');
    const tile = screen.getByRole('button', { name: 'clip.MOV' });
    expect(within(tile).queryByRole('img')).toBeNull();
    // A video element has no ARIA role to search by, hence the plain selector.
    expect(new URL(tile.querySelector('video')!.src).pathname).toBe('/app/api/media/clip.MOV');
  });

  it('a picture that does not load shows a placeholder instead of a broken picture', () => {
    show([new MediaItem({ id: 1, fileName: 'gone.png', type: 'image' })]);
    // The load failure is fired by hand on the picture inside the tile.
    fireEvent.error(within(screen.getByRole('button', { name: 'gone.png' })).getByRole('img'));
    expect(screen.getByRole('img', { name: 'Picture that cannot be shown' })).toBeTruthy();
  });

  it('a tile opens the dialog titled with the uploaded name and the kind, asking for the item\u2019s link', async () => {
    show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' }), new MediaItem({ id: 6, fileName: 'v.mp4', type: 'video' })]);
    await openTile('v.mp4');
    expect(screen.getByRole('heading').textContent).toBe('v.mp4  |  Video');
    // Two items are shown so that meta_id=6 proves the pressed tile's id was used; the list also
    // pins that opening asks exactly once.
    expect(sent('/get_media_link_description.php').map((request) => request.query)).toEqual(['?content_id=12&meta_id=6']);
    expect(within(dialog()).getByLabelText('v.mp4').tagName).toBe('VIDEO');
  });

  describe('an item without a link', () => {
    it('starts with an empty field under the no-link hint; an added link shows at once with its edit and delete', async () => {
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      expect((field() as HTMLTextAreaElement).value).toBe('');
      expect(field().getAttribute('placeholder')).toBe(NO_LINK);
      expect(within(dialog()).queryByRole('button', { name: 'Save link description' })).toBeNull();
      fireEvent.change(field(), { target: { value: 'Front panel' } });
      // Replaced after the dialog has done its first read: creating the link triggers a second
      // one, which now returns id 40 and turns the dialog to its edit and delete buttons.
      answers['/get_media_link_description.php'] = linkAnswer('Front panel', 40);
      const add = within(dialog()).getByRole('button', { name: 'Add Link' });
      fireEvent.click(add);
      // The second press comes before the first has finished and must be dropped; the single body
      // expected below would otherwise appear twice.
      fireEvent.click(add);
      await within(dialog()).findByRole('button', { name: 'Save link description' });
      expect(within(dialog()).getByRole('button', { name: 'Delete link' })).toBeTruthy();
      expect(within(dialog()).queryByRole('button', { name: 'Add Link' })).toBeNull();
      expect((field() as HTMLTextAreaElement).value).toBe('Front panel');
      // This local list shadows the outer requests and holds only the creations.
      const requests = sent('/create_link_media.php');
      expect(requests.map((request) => request.body)).toEqual([{ media_list: [{ id: 5, description: 'Front panel' }] }]);
      expect(requests[0]!.headers).toEqual({ Authorization: 'Bearer ', 'Content-Type': 'application/json' });
    });

    it('sends the description trimmed', async () => {
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      fireEvent.change(field(), { target: { value: '  Front panel  ' } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Add Link' }));
      // The request leaves some time after the click, so the check is repeated until it shows up.
      // Updating an existing link, by contrast, keeps the blanks.
      await waitFor(() =>
        expect(sent('/create_link_media.php').map((request) => request.body)).toEqual([
          { media_list: [{ id: 5, description: 'Front panel' }] },
        ]),
      );
    });

    it.each([
      ['empty', ''],
      ['of blanks only', '   '],
    ])('an %s description says "Description is required." and sends nothing', async (_case, text) => {
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      fireEvent.change(field(), { target: { value: text } });
      // The async act lets the submit run to its end, so the check that nothing was sent is not
      // made too early.
      await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Add Link' })));
      expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Description is required.' });
      expect(sent('/create_link_media.php')).toEqual([]);
    });

    it('a refused creation shows the server\u2019s message; a failed one the error\u2019s text', async () => {
      // Here the refusal is in the body's status 3 under HTTP 200, and its message is shown alone.
      // The 403 further down is an HTTP failure, whose raw body is appended to the exception text.
      answers['/create_link_media.php'] = json({ status: 3, message: 'Link exists' });
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      fireEvent.change(field(), { target: { value: 'Front panel' } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Add Link' }));
      await waitFor(() => expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Link exists' }));
      answers['/create_link_media.php'] = json({ message: 'nope' }, 403);
      // Pressing again also shows that a refused creation leaves the button usable.
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Add Link' }));
      await waitFor(() => expect(snackbars.current?.message).toBe('Exception: Failed to create link: {"message":"nope"}'));
    });
  });

  describe('an item with a link', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and so replaces its default. Id 31 belongs to the link and
      // differs from the media item's id 5, which exposes any mix-up of the two.
      answers['/get_media_link_description.php'] = linkAnswer('Front panel', 31);
    });

    it('saves the field\u2019s text untrimmed under the link\u2019s id, closes the dialog, then says so', async () => {
      answers['/update_media_link.php'] = json({ status: 1, message: 'Link updated' });
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      expect((field() as HTMLTextAreaElement).value).toBe('Front panel');
      fireEvent.change(field(), { target: { value: ' Rear panel ' } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Save link description' }));
      await waitFor(() => expect(dialogs.stack).toHaveLength(0));
      expect(sent('/update_media_link.php').map((request) => request.body)).toEqual([{ id: 31, description: ' Rear panel ' }]);
      expect(snackbars.current).toMatchObject({ title: 'Link Description Successfully', message: 'Link updated' });
    });

    // The second row shows that a readable refusal wins over HTTP 500. In the third, the 404
    // outweighs a body that claims status 1, and a fixed sentence replaces its message.
    it.each<[string, () => Response, string]>([
      ['refused', json({ status: 3, message: 'Too long' }), 'Too long'],
      ['refused with an HTTP 500', json({ status: 3, message: 'Server busy' }, 500), 'Server busy'],
      [
        'answered with an HTTP 404',
        json({ status: 1, message: 'ok' }, 404),
        'Your client does not have permission to get URL / from this server. That\u2019s all we know.',
      ],
    ])('an update %s keeps the dialog open with the message in red', async (_case, answer, message) => {
      answers['/update_media_link.php'] = answer;
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Save link description' }));
      const alert = await within(dialog()).findByRole('alert');
      // The colour is compared with the current theme's errorColor, not with a fixed shade.
      expect([alert.textContent, getComputedStyle(alert).color]).toEqual([
        message,
        cssColor(new ThemeManager(registry.find(AppThemeController)).errorColor),
      ]);
      expect(dialogs.stack).toHaveLength(1);
    });

    it('deletes the link by its id, reports the server\u2019s answer, and then offers "Add Link" on an empty field', async () => {
      answers['/delete_media_link.php'] = json({ status: 1, message: 'Link deleted' });
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      // Set only after opening: the first read had to deliver id 31 for the deletion, and the read
      // that follows it finds no link.
      answers['/get_media_link_description.php'] = linkAnswer(NO_LINK, 0);
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete link' }));
      await waitFor(() => expect(snackbars.current).toMatchObject({ title: 'Success', message: 'Link deleted' }));
      // Needs its own wait, because "Add Link" returns only once the second read has been
      // answered.
      await within(dialog()).findByRole('button', { name: 'Add Link' });
      expect(within(dialog()).queryByRole('button', { name: 'Delete link' })).toBeNull();
      expect((field() as HTMLTextAreaElement).value).toBe('');
      expect(sent('/delete_media_link.php').map((request) => request.body)).toEqual([{ id: 31 }]);
    });

    it('a link stored with the no-link sentence as its text can still be edited and deleted', async () => {
      // The text equals the no-link sentence but the id is 31, so the id has to decide that a link
      // exists.
      answers['/get_media_link_description.php'] = linkAnswer(NO_LINK, 31);
      show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
      await openTile('a.png');
      expect(within(dialog()).getByRole('button', { name: 'Delete link' })).toBeTruthy();
      expect(within(dialog()).queryByRole('button', { name: 'Add Link' })).toBeNull();
    });
  });

  it('"Delete" asks first; confirmed, both dialogs close and the item\u2019s id goes to the screen', async () => {
    show([new MediaItem({ id: 5, fileName: 'a.png', type: 'image' })]);
    await openTile('a.png');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    const confirmation = screen.getByRole('dialog', { name: 'Delete Media' });
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Cancel' }));
    // Cancelling removes the confirmation alone: one dialog remains and the screen has not been
    // told anything.
    expect([dialogs.stack.length, onDelete.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete Media' })).getByRole('button', { name: 'Delete' }));
    // Checked without waiting, because the confirming click closes both dialogs and calls onDelete
    // in the same turn.
    expect(dialogs.stack).toHaveLength(0);
    expect(onDelete).toHaveBeenCalledWith(5);
  });
});
