/*
 * Drives the chapter list controller through its real repository and service, with only fetch and
 * the platform devices faked, so a check covers the path from the request address to the rows,
 * counters and message the controller exposes. Before each test the controller is built anew for
 * product 7, and fetch answers with two chapters on two pages unless the test replaces that
 * answer. The cases cover the request's parameters, the paging bounds, answers that overlap, and
 * what a failed reload leaves on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { ListProductChaptersService } from '../services/list_product_chapters_service';
import { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { AppThemeController } from './app_theme_controller';
import { ListProductChaptersListController } from './list_product_chapters_list_controller';

const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * The counters stay 12, 12 and 0 however many titles are given, so a kept counter can be told from
 * the initial 0. `pages` becomes total_pages, the bound for nextPage.
 */
function page(titles: string[], pages = 2) {
  return {
    status: 1,
    message: 'ok',
    result: {
      chapters: titles.map((title, index) => ({ id: index + 1, product_id: 7, title, status: 'active' })),
      total_chapters: 12,
      active_chapters: 12,
      inactive_chapters: 0,
      pagination: { total_pages: pages },
    },
  };
}

describe('chapter list controller', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let controller: ListProductChaptersListController;

  const requested = () => fetchMock.mock.calls.map(([url]) => new URL(url as string).pathname + new URL(url as string).search);
  const titles = () => controller.chapters.map((chapter) => chapter.title);

  beforeEach(() => {
    installFakeDevices();
    registry.reset();
    registry.put(new AppThemeController());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A Response body can be read only once, so the mock builds a new one for each call; a shared
    // one would fail on the second load.
    fetchMock = vi.fn(async () => answer(200, page(['Safety', 'Setup'])));
    vi.stubGlobal('fetch', fetchMock);
    controller = new ListProductChaptersListController(new ListProductChaptersRepository(new ListProductChaptersService()));
    // Must come before the first load, because getList puts the stored id into the request.
    controller.setProductId('7');
  });

  afterEach(() => vi.unstubAllGlobals());

  it('asks for page, limit, search and product id, in that order', async () => {
    await controller.checkGetList();
    expect(requested()).toEqual(['/app/api/list_product_chapters.php?page=1&limit=10&search=&product_id=7']);
    expect(titles()).toEqual(['Safety', 'Setup']);
    expect([controller.totalChapters, controller.activeChapters, controller.inactiveChapters, controller.totalPages]).toEqual([
      12, 12, 0, 2,
    ]);
  });

  it('pages within its bounds, and a search on page 2 asks for page 2', async () => {
    await controller.checkGetList();
    // On page 1 this sends nothing. The nextPage after it goes to page 2, and the later one on
    // page 2 of 2 sends nothing either, so slice(1) leaves just two requests.
    controller.previousPage();
    controller.nextPage();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    controller.nextPage();
    controller.searchController.setText('safe');
    await controller.checkGetList();
    expect(requested().slice(1)).toEqual([
      '/app/api/list_product_chapters.php?page=2&limit=10&search=&product_id=7',
      '/app/api/list_product_chapters.php?page=2&limit=10&search=safe&product_id=7',
    ]);
  });

  it('two quick page changes keep only the rows of the later one', async () => {
    // Three pages give both quick steps room, 1 to 2 to 3; with the default of two the second step
    // would stop at the bound.
    fetchMock.mockImplementationOnce(async () => answer(200, page(['p1'], 3)));
    await controller.checkGetList();
    const releases: Array<(response: Response) => void> = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => releases.push(resolve)));
    controller.nextPage();
    controller.nextPage();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]!(answer(200, page(['p2'])));
    releases[1]!(answer(200, page(['p3'])));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Gives the superseded answer time to be handled, so that rows it wrongly wrote would show in
    // the check below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(titles()).toEqual(['p3']);
  });

  // A status other than 1 shows the server's own message, the other two the generic text. The HTTP
  // 500 carries a well-formed body with status 1, so the HTTP code alone makes it fail.
  it.each<[string, () => Promise<Response>, string]>([
    ['a server status 2', async () => answer(200, { status: 2, message: 'Invalid token' }), 'Invalid token'],
    ['an HTTP 500', async () => answer(500, page(['x'])), GENERIC],
    [
      'a chapter id given as text',
      async () => answer(200, { ...page([]), result: { ...page([]).result, chapters: [{ id: '3' }] } }),
      GENERIC,
    ],
  ])('%s after a success empties the rows and keeps the counters', async (_case, next, message) => {
    await controller.checkGetList();
    fetchMock.mockImplementationOnce(next);
    await controller.checkGetList();
    expect(titles()).toEqual([]);
    expect(controller.totalChapters).toBe(12);
    expect(controller.errorMessage).toBe(message);
  });
});
