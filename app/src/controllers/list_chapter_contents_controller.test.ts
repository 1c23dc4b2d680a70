/*
 * Runs the content list controller, with its real repository and service, against a stubbed fetch
 * that answers with one page of contents. The tests check the URLs asked for, the rows and
 * counters filled in, and what stays on the controller after a failure or without a network.
 * Paging calls are not awaited, so those tests poll until the request has finished. The chapter id
 * is set before each test because every request carries it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { ListChapterContentsService } from '../services/list_chapter_contents_service';
import { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { AppThemeController } from './app_theme_controller';
import { ListChapterContentsController } from './list_chapter_contents_controller';

const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

function answer(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status });
}

/**
 * The three counters differ from one another (21, 5 and 16), so a mix-up between them would show.
 * Three pages give the paging test a middle page and an end.
 */
function page(contents: unknown[], pages = 3) {
  return {
    status: 1,
    message: 'ok',
    result: { contents, total_contents: 21, active_contents: 5, inactive_contents: 16, pagination: { total_pages: pages } },
  };
}

/**
 * JSON.stringify leaves out an undefined media, so content(1) arrives without that key and has to
 * read as an empty list.
 */
const content = (id: number, media?: unknown) => ({ id, chapter_id: 4, title: `Content ${id}`, body: 'Text', status: 'inactive', media });

describe('content list controller', () => {
  let fakes: FakeDevices;
  let fetchMock: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.spyOn>;
  let controller: ListChapterContentsController;

  // Drops the host but keeps the query as it was encoded, so the tests can check the escaping.
  const requested = () => fetchMock.mock.calls.map(([url]) => new URL(url as string).pathname + new URL(url as string).search);

  beforeEach(() => {
    fakes = installFakeDevices();
    registry.reset();
    registry.put(new AppThemeController());
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchMock = vi.fn(async () =>
      answer(200, page([content(1), content(2, { images: [], videos: [{ id: 7, file_name: 'v.mp4', type: 'video' }] })])),
    );
    vi.stubGlobal('fetch', fetchMock);
    controller = new ListChapterContentsController(new ListChapterContentsRepository(new ListChapterContentsService()));
    controller.setChapterId('4');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('fills the rows, the counters and the page count, and logs status 1 under its tag', async () => {
    await controller.checkGetList();
    expect(requested()).toEqual(['/app/api/list_chapter_contents.php?page=1&limit=10&search=&chapter_id=4']);
    // The images and videos of a content end up in a single media list per row.
    expect(controller.contents.map((row) => [row.id, row.media.map((item) => item.fileName)])).toEqual([
      [1, []],
      [2, ['v.mp4']],
    ]);
    expect([controller.totalContents, controller.activeContents, controller.inactiveContents, controller.totalPages]).toEqual([
      21, 5, 16, 3,
    ]);
    expect([controller.isLoaded, controller.isLoading]).toEqual([true, false]);
    expect(log).toHaveBeenCalledWith('Status is 1 ( successfully Request ) from : ListChapterContents_Controller_checkGetList');
  });

  it('pages within its bounds, and a search on page 3 asks for page 3 with the text as one value', async () => {
    await controller.checkGetList();
    // Does nothing on page 1: the next request recorded is the one for page 2.
    controller.previousPage();
    controller.nextPage();
    // nextPage is not awaited, so the test waits for the page number, the end of loading and the
    // second request together.
    await vi.waitFor(() => expect(controller.currentPage === 2 && !controller.isLoading && fetchMock.mock.calls.length === 2).toBe(true));
    controller.nextPage();
    await vi.waitFor(() => expect(!controller.isLoading && fetchMock.mock.calls.length === 3).toBe(true));
    // Page 3 is the last of 3, so this sends nothing and the search below still runs on page 3.
    controller.nextPage();
    // The space, "&" and "=" must be escaped; unescaped, "&" would end the search value and start
    // another parameter.
    controller.searchController.setText('pump & valve=1');
    await controller.checkGetList();
    expect(requested().slice(1)).toEqual([
      '/app/api/list_chapter_contents.php?page=2&limit=10&search=&chapter_id=4',
      '/app/api/list_chapter_contents.php?page=3&limit=10&search=&chapter_id=4',
      '/app/api/list_chapter_contents.php?page=3&limit=10&search=pump%20%26%20valve%3D1&chapter_id=4',
    ]);
  });

  it('offline it shows the connectivity dialog, sends nothing and keeps its spinner', async () => {
    fakes.connectivity.setKinds('none');
    // Kept as a promise rather than awaited, so that the dialog can be seen and closed while the
    // check is still under way.
    const check = controller.checkGetList();
    await vi.waitFor(() => expect(dialogs.stack).toHaveLength(1));
    dialogs.closeTop();
    expect(await check).toBe('offline');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(true);
  });

  // The 404 carries a valid page and fails all the same. In the last row content(1) is well
  // formed, but one content without its videos fails the whole page, so no partial list is shown.
  it.each<[string, () => Promise<Response>, string]>([
    ['a server status 3', async () => answer(200, { status: 3, message: 'Unknown chapter' }), 'Unknown chapter'],
    ['an HTTP 404', async () => answer(404, page([content(1)])), GENERIC],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), GENERIC],
    ['a content whose media lack their videos', async () => answer(200, page([content(1), content(2, { images: [] })])), GENERIC],
  ])('%s leaves no rows and keeps the failure text', async (_case, next, message) => {
    // This first load succeeds and fills the rows; without it, the empty list below would prove
    // nothing.
    await controller.checkGetList();
    fetchMock.mockImplementationOnce(next);
    await controller.checkGetList();
    expect(controller.contents).toEqual([]);
    expect([controller.errorMessage, controller.isLoading]).toEqual([message, false]);
  });
});
