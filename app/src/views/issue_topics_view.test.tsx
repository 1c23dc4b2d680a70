/*
 * Runs the issue topics list inside a real navigator and stack view, with a fake chat server and
 * fake devices behind it. Before each test the setup builds a new server and navigator and puts
 * the issues page on the root stack; a test then fills the server's topics and calls show to
 * render. Checks read the rendered page, the shared snackbar state, the navigator's stacks and the
 * requests the server received. Topics must be set before show, because the list is read while the
 * page loads.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { IssuesView } from './issues_view';
import { ISSUES_STACK_ID } from './issue_topics_view';
import { freshUi } from '../testing/ui_environment';
import type { FakeDevices } from '../platform/fake_devices';
import { offlineCopies } from '../helpers/offline_copies';

/**
 * The root stack knows only this route. The topics list and the conversations are entries of a
 * separate stack, looked up by ISSUES_STACK_ID.
 */
const rootRoutes: Record<string, RouteDefinition> = { '/issues': { name: '/issues', build: () => <IssuesView /> } };

/**
 * Ids and names count from 1, so topics(25) runs from "Topic 1" to "Topic 25" and a name tells
 * which page a row belongs to.
 */
function topics(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    user_id: 1,
    name: `Topic ${index + 1}`,
    description: `About ${index + 1}`,
    create_date: '2024-05-01 10:00:00',
    status: 'open',
  }));
}

describe('the issue topics', () => {
  let server: FakeChatServer;
  let navigator: AppNavigator;
  let device: FakeDevices;

  // Waits until the loading indicator is gone, so the checks that follow see a settled list, error
  // or empty text.
  const show = async () => {
    render(<StackView stack={navigator.root} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading topics')).toBeNull());
  };
  // Uses a query that gives null when the row is absent, because one test expects exactly that.
  const pagingRow = () => screen.queryByRole('navigation', { name: 'Topic pages' });

  beforeEach(() => {
    device = freshUi().devices;
    // The copies live in a module-level object shared by the tests, so topics saved by one could
    // otherwise show up in the next.
    offlineCopies.forget();
    server = new FakeChatServer();
    install(server);
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/issues');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // A snackbar left open by the failed-list test would break the offline test, which expects
    // none.
    snackbars.close();
    vi.unstubAllGlobals();
  });

  it('one page of topics shows the heading and the rows, and no paging row', async () => {
    server.topics = topics(4);
    await show();

    expect(screen.getByRole('heading', { name: 'Issue Topics' })).toBeTruthy();
    // A row's text joins name and description with no space between them, hence "Topic 1About 1".
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Topic 1About 1',
      'Topic 2About 2',
      'Topic 3About 3',
      'Topic 4About 4',
    ]);
    expect(pagingRow()).toBeNull();
  });

  it('with three pages: page 1 offers only "Next", page 2 both and "Page 2 of 3", page 3 only "Previous"', async () => {
    // Ten topics fill a page, so 25 make pages of 10, 10 and 5, and "Topic 11" and "Topic 21" are
    // the first rows of pages 2 and 3.
    server.topics = topics(25);
    await show();
    // A function, so each call reads the buttons of the page shown at that moment.
    const buttons = () => [...pagingRow()!.querySelectorAll('button')].map((button) => button.textContent);

    expect(buttons()).toEqual(['Next']);
    expect(pagingRow()!.textContent).toContain('Page 1 of 3');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    await waitFor(() => expect(screen.getByText('Topic 11')).toBeTruthy());
    expect(buttons()).toEqual(['Previous', 'Next']);
    expect(screen.getByText('Page 2 of 3')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    await waitFor(() => expect(screen.getByText('Topic 21')).toBeTruthy());
    expect(buttons()).toEqual(['Previous']);
  });

  it('no topics: "No topics found."; a failed list says "Failed to load chat topics" whatever the server said, with Retry', async () => {
    // The failure is in the body, status 0 under HTTP 200. It applies to one answer only, so Retry
    // gets the server's normal reply with no topics.
    server.answerNext('/list_chat_topics.php', () => httpAnswer(200, { status: 0, message: 'Nope' }));
    await show();

    // A failed load must not look like an empty list.
    expect(screen.queryByText('No topics found.')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Failed to load chat topics');
    expect(snackbars.current).toMatchObject({ title: 'Error', message: 'Failed to load chat topics' });

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.getByText('No topics found.')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offline, the topics seen before show from the device with the offline line and no error', async () => {
    server.topics = topics(3);
    await show();
    // Removes the first rendering, so the second show does not leave two lists in the document.
    cleanup();
    device.connectivity.setKinds('none');
    navigator.root.replaceAll('/issues');
    await show();

    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // The saved time depends on when the test runs, so only its form is checked, as in "1 May,
    // 10:00".
    expect(screen.getByRole('status').textContent).toMatch(/^Offline — saved on \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(snackbars.current).toBeNull();
  });

  it('"New issue" creates a topic and opens its conversation; closing it reads the list again', async () => {
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New issue' })));

    await waitFor(() => expect(navigator.stack(ISSUES_STACK_ID)!.top!.name).toBe('/issues/chat'));
    const top = navigator.stack(ISSUES_STACK_ID)!.top!;
    expect(top.argument).toMatchObject({ topicId: expect.any(Number) });
    expect(server.requestsTo('/add_issue.php')).toHaveLength(1);
    // Counted after the conversation has opened, so the one extra request can only come from
    // closing it.
    const before = server.requestsTo('/list_chat_topics.php').length;

    act(() => void navigator.stack(ISSUES_STACK_ID)!.pop());
    await waitFor(() => expect(server.requestsTo('/list_chat_topics.php')).toHaveLength(before + 1));
  });

  it('a topic without a name shows "No Title" and does not open', async () => {
    server.topics = [{ ...topics(1)[0]!, name: null }];
    await show();

    fireEvent.click(screen.getByText('No Title'));

    // The stack still holds just the list, so the tap pushed nothing.
    expect(navigator.stack(ISSUES_STACK_ID)!.entries.map((entry) => entry.name)).toEqual(['/issues/topics']);
  });

  it('tapping a topic opens its conversation on the issues stack, sliding in, with its id and title', async () => {
    server.topics = topics(2);
    await show();

    await act(async () => fireEvent.click(screen.getByText('Topic 2')));

    const top = navigator.stack(ISSUES_STACK_ID)!.top!;
    expect([top.name, top.argument, top.transition]).toEqual(['/issues/chat', { topicId: 2, title: 'Topic 2' }, 'slideFromRight']);
    // The conversation went onto the issues stack and left the root stack unchanged.
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/issues']);
    await screen.findByRole('heading', { name: 'Topic 2' });
  });
});
