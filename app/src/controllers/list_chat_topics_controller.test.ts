/*
 * Runs the topic list controller with its real repository and service against a fake chat server
 * and fake devices, so the checks cover both the requests sent and the state the screen reads.
 * Each test gets a fresh server, device and controller, and sets the server's topics before the
 * first load. Paging calls return nothing to await, so tests wait for the loading flag to drop
 * before they look. The groups go from plain paging through failures and late answers to saved
 * copies and deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeDevices, installFakeDevices } from '../platform/fake_devices';
import { offlineCopies } from '../helpers/offline_copies';
import { snackbars } from '../toolkit/snackbars';
import { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';
import { ListChatTopicsService } from '../services/list_chat_topics_service';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { ListChatTopicsController } from './list_chat_topics_controller';

/**
 * Rows in the server's own JSON shape, numbered from 1, so a name tells which page it belongs to:
 * with 10 a page, Topic 11 opens page 2 and Topic 21 page 3.
 */
function topics(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    user_id: 3,
    name: `Topic ${index + 1}`,
    description: null,
    create_date: '2024-05-01 10:00:00',
    status: 'open',
  }));
}

describe('the topic list', () => {
  let server: FakeChatServer;
  let controller: ListChatTopicsController;
  let device: FakeDevices;
  // A function, since the controller is replaced before each test and its rows change with each
  // load.
  const names = () => controller.topics.map((topic) => topic.name);
  // loadNextPage and loadPreviousPage drop their promise, so this polls isLoading and yields to
  // the event loop between looks. It returns at once if the flag is already down, so call it after
  // the load has started.
  const settle = async (list: ListChatTopicsController = controller) => {
    while (list.isLoading) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // The fake devices go in first, because the token is written to their secure storage. Forgetting
  // the offline copies keeps pages saved by one test out of the next.
  beforeEach(async () => {
    device = installFakeDevices();
    offlineCopies.forget();
    await device.secureStorage.write('token', 'tok-3');
    server = new FakeChatServer();
    install(server);
    controller = new ListChatTopicsController(new ListChatTopicsRepository(new ListChatTopicsService()));
  });

  // The snackbar state is shared by the whole module; a message left open would break a later test
  // that expects none.
  afterEach(() => snackbars.close());

  it('is loading from the start and asks for page 1 of 10 with the token and version only', async () => {
    server.topics = topics(3);
    // True before any request is made, because the constructor passes true to the base class.
    expect(controller.isLoading).toBe(true);

    await controller.fetchChatTopics();

    expect(names()).toEqual(['Topic 1', 'Topic 2', 'Topic 3']);
    const [request] = server.requestsTo('/list_chat_topics.php');
    // toEqual compares the whole object, so an extra query parameter would fail here, and an extra
    // header on the next line.
    expect(request!.query).toEqual({ page: '1', limit: '10' });
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-3', 'App-Version': '1.0.0' });
    expect(controller.isLoading).toBe(false);
  });

  it('pages forward and back within the page count, and no further', async () => {
    server.topics = topics(25);
    await controller.fetchChatTopics();
    // 25 topics at 10 a page make 3 pages, the last holding 5.
    expect(controller.totalPages).toBe(3);

    controller.loadNextPage();
    await settle();
    controller.loadNextPage();
    await settle();
    expect(names()).toEqual(['Topic 21', 'Topic 22', 'Topic 23', 'Topic 24', 'Topic 25']);
    // On page 3 of 3 this returns without a request, so the call after it goes back to page 2 and
    // the pages asked for are 1, 2, 3, 2.
    controller.loadNextPage();
    controller.loadPreviousPage();
    await settle();

    expect(controller.currentPage).toBe(2);
    expect(server.requestsTo('/list_chat_topics.php').map((request) => request.query.page)).toEqual(['1', '2', '3', '2']);
    controller.loadPreviousPage();
    await settle();
    // Already on page 1, so nothing is sent. The five requests counted below are for pages 1, 2,
    // 3, 2 and 1.
    controller.loadPreviousPage();
    expect(controller.currentPage).toBe(1);
    expect(server.requestsTo('/list_chat_topics.php')).toHaveLength(5);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a status of 0 with a message of its own', () => httpAnswer(200, { status: 0, message: 'Server says no' })],
    ['HTTP 500', () => httpAnswer(500, '')],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a topic of the wrong type',
      () => httpAnswer(200, { status: 1, result: { topics: [{ id: 'one' }], pagination: { total_pages: 1 } } }),
    ],
  ])(
    '%s shows the fixed "Failed to load chat topics", keeps the page on screen under its number, and Retry brings the next',
    async (_case, answer) => {
      server.topics = topics(25);
      await controller.fetchChatTopics();
      // Queued after page 1 has loaded, so the failure hits the request for page 2. It serves one
      // request only, and the retry gets a normal answer.
      server.answerNext('/list_chat_topics.php', answer);

      controller.loadNextPage();
      await settle();

      expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Failed to load chat topics' });
      expect(controller.loadError).toBe('Failed to load chat topics');
      // The number moves only with the rows: page 2 failed, so page 1 and its ten topics stay
      // together.
      expect(controller.currentPage).toBe(1);
      expect(names()).toHaveLength(10);
      expect(names()[0]).toBe('Topic 1');

      // Retry asks for the page that failed, not the one shown, hence page 2 and Topic 11. A plain
      // fetchChatTopics would reload page 1.
      await controller.retry();
      expect(controller.loadError).toBe('');
      expect(controller.currentPage).toBe(2);
      expect(names()[0]).toBe('Topic 11');
    },
  );

  it('shows the page asked for last when an earlier answer arrives after it', async () => {
    server.topics = topics(25);
    await controller.fetchChatTopics();
    // The promise executor runs at once and puts the real resolver in this variable; the empty
    // function only gives it a value before that.
    let releaseSlow = () => {};
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Holds back just the next request, the one for page 2. Its rows 11 to 20 would be visible if
    // the late answer were wrongly applied.
    server.answerNext('/list_chat_topics.php', async () => {
      await slow;
      return httpAnswer(200, { status: 1, result: { topics: topics(25).slice(10, 20), pagination: { total_pages: 3 } } });
    });

    controller.loadNextPage(); // page 2, slow
    controller.loadPreviousPage(); // nothing: page 1 is shown
    void controller.fetchChatTopics(); // page 1 again, fast
    // Gives the fast answer a turn of the event loop while the slow one is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    releaseSlow();
    // Leaves time for the released answer to travel through the service and repository. Without
    // this pause the checks would run before it could overwrite page 1.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(controller.currentPage).toBe(1);
    expect(names()[0]).toBe('Topic 1');
    expect(controller.isLoading).toBe(false);
  });

  describe('without a network', () => {
    const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

    it('shows the pages seen before from their saved copies, says so, and catches up when the network returns', async () => {
      server.topics = topics(12);
      await controller.fetchChatTopics();
      // Null marks the page as fresh; a number here would mean a saved copy.
      expect(controller.savedAt).toBeNull();

      // The first controller's load has left a copy of page 1. A second controller on the same
      // device then opens offline, as when the screen is visited again.
      device.connectivity.setKinds('none');
      const reopened = new ListChatTopicsController(new ListChatTopicsRepository(new ListChatTopicsService()));
      reopened.onInit();
      await settle(reopened);
      expect(reopened.topics.map((topic) => topic.name)).toEqual(names());
      expect(reopened.totalPages).toBe(2);
      expect(reopened.savedAt).toEqual(expect.any(Number));
      expect(reopened.loadError).toBe('');
      // A page served from its copy counts as loaded, so there is neither a load error nor a
      // message; savedAt alone shows the difference.
      expect(snackbars.current).toBeNull();

      // Changed before the reconnect, so the new first row proves that the page was fetched again
      // and not redrawn from the copy.
      server.topics = [{ ...topics(1)[0]!, name: 'Written since' }, ...topics(12)];
      device.connectivity.reconnect('wifi');
      // The reconnect listener starts its load without handing back a promise, so the test polls
      // for the result.
      await vi.waitFor(() => expect(reopened.topics[0]?.name).toBe('Written since'));
      expect(reopened.savedAt).toBeNull();
      reopened.onClose();
      // Only the reopened controller ran onInit here, so its listener is the only one to remove
      // and the count must return to 0.
      expect(device.connectivity.reconnectListeners).toBe(0);
    });

    it('with no saved copy, says the list failed and loads it by itself when the network returns', async () => {
      server.topics = topics(2);
      // Only the first request fails. With savedAt null, it is the non-empty loadError that makes
      // the reconnect listener load again.
      server.answerNext('/list_chat_topics.php', unreachable);
      controller.onInit();
      await settle();
      expect(controller.loadError).toBe('Failed to load chat topics');

      device.connectivity.reconnect('wifi');
      await vi.waitFor(() => expect(names()).toEqual(['Topic 1', 'Topic 2']));
      expect(controller.loadError).toBe('');
      controller.onClose();
    });
  });

  describe('deleting a topic', () => {
    it('sends the topic with all three headers and reads the page again without it', async () => {
      server.topics = topics(3);
      await controller.fetchChatTopics();

      // deleteTopic resolves after the page has been read again, so the names can be checked below
      // without settling.
      expect(await controller.deleteTopic(2)).toBe(true);
      const [request] = server.requestsTo('/delete_chat_topic.php');
      expect([request!.method, request!.json]).toEqual(['POST', { chat_topic_id: 2 }]);
      expect(request!.headers).toMatchObject({ Authorization: 'Bearer tok-3', 'App-Version': '1.0.0' });
      expect(names()).toEqual(['Topic 1', 'Topic 3']);
      expect(controller.deletingId).toBeNull();
    });

    it('the last topic of a later page gone, the page before it shows', async () => {
      server.topics = topics(11);
      await controller.fetchChatTopics();
      controller.loadNextPage();
      await settle();
      expect(names()).toEqual(['Topic 11']);

      // 11 topics leave a single row on page 2. Once it is gone the controller loads page 1
      // instead of asking for page 2 again.
      await controller.deleteTopic(11);
      expect(controller.currentPage).toBe(1);
      expect(names()).toHaveLength(10);
    });

    // Unlike a failed load with its one fixed text, a failed delete gives its reason: the server's
    // message for a refusal, a connection hint when the request never got through.
    it.each<[string, () => Response | Promise<never>, string]>([
      [
        'a refusal',
        () => httpAnswer(200, { status: 3, message: 'There is no chat topic with the id 2.' }),
        "Couldn't delete the topic: There is no chat topic with the id 2.",
      ],
      [
        'no network',
        () => Promise.reject(new TypeError('Failed to fetch')),
        "Couldn't delete the topic: no connection to the server. Check the network and try again.",
      ],
    ])('%s says what failed in plain words and keeps the list', async (_case, answer, message) => {
      server.topics = topics(3);
      await controller.fetchChatTopics();
      server.answerNext('/delete_chat_topic.php', answer);

      // False is returned before any reload, so the three topics stay as they were loaded.
      expect(await controller.deleteTopic(2)).toBe(false);
      expect(snackbars.current).toMatchObject({ title: 'Error', message });
      expect(names()).toEqual(['Topic 1', 'Topic 2', 'Topic 3']);
      // Cleared in a finally block, so a failed delete does not leave the topic marked as being
      // deleted.
      expect(controller.deletingId).toBeNull();
    });
  });
});
