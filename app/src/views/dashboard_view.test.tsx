/*
 * Runs the topics dashboard inside a real navigator and stack view, against a fake chat server and
 * fake device storage. A test first puts its data on the server or the device, then calls `show`,
 * and then acts through the rendered buttons. Results are read from three places: the text on
 * screen, the navigator's entries and the requests the server recorded. Setup builds the server
 * and the navigator anew for each test, so topics and routes do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { FakeChatServer, install } from '../testing/fake_chat_server';
import { DashboardView } from './dashboard_view';
import { markTopicEmpty } from '../helpers/empty_topics';
import { freshUi } from '../testing/ui_environment';

const page = (name: string): RouteDefinition => ({ name, build: (argument) => <p>{`${name} ${JSON.stringify(argument ?? null)}`}</p> });
const rootRoutes: Record<string, RouteDefinition> = {
  '/dashboard': { name: '/dashboard', build: () => <DashboardView /> },
  '/chat-conversation': page('/chat-conversation'),
  '/object-detection': page('/object-detection'),
  '/login': page('/login'),
};

describe('the older topics dashboard', () => {
  let device: FakeDevices;
  let server: FakeChatServer;
  let navigator: AppNavigator;
  const routeNames = () => navigator.root.entries.map((entry) => entry.name);

  // Stored names, tokens and topics must be in place before this call, because the dashboard
  // starts reading once it is rendered. It returns when the loading indicator is gone.
  const show = async (route = '/dashboard') => {
    navigator.root.replaceAll(route);
    render(<StackView stack={navigator.root} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading topics')).toBeNull());
  };

  // The navigator is registered with `setAppNavigator` because the dashboard navigates through the
  // global `Nav` and receives no navigator as a prop.
  beforeEach(() => {
    device = freshUi().devices;
    server = new FakeChatServer();
    install(server);
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
  });

  afterEach(() => {
    snackbars.close();
    vi.unstubAllGlobals();
  });

  it('greets "Welcome, User!" without a stored name and says "No chat topics found"', async () => {
    await show();

    expect(await screen.findByText('Welcome, User!')).toBeTruthy();
    expect(screen.getByText('No chat topics found')).toBeTruthy();
  });

  it('greets with the stored name', async () => {
    await device.keyValueStore.setString('name', 'Sara');
    await show();

    expect(await screen.findByText('Welcome, Sara!')).toBeTruthy();
  });

  // Both rows create the same topic and differ only in what the conversation reports about it:
  // `true` ends with an empty list and one delete request, `false` with "Topic 1" and none.
  it.each([
    ['left without a question, is removed', true, []],
    ['kept when a question was asked, is listed', false, ['Topic 1']],
  ])('the plus button opens the new topic at once, telling no id; the topic, %s', async (_case, leftEmpty, listed) => {
    await show();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New topic' })));

    await waitFor(() => expect(navigator.root.top?.name).toBe('/chat-conversation'));
    const topicId = navigator.root.top?.argument as number;
    // The route argument must be the id of the one topic on the server, which shows that the page
    // opened with the created id.
    expect(server.topics.map((topic) => topic.id)).toEqual([topicId]);
    expect(snackbars.current).toBeNull();
    // What the conversation tells while it is open.
    markTopicEmpty(topicId, leftEmpty);
    // Popping the conversation is what lets the dashboard go on: it then removes the topic if
    // empty and loads the list again.
    act(() => void navigator.root.pop());

    // The first list request belongs to opening the dashboard, the second to the return from the
    // conversation.
    await waitFor(() => expect(server.requestsTo('/list_chat_topics.php')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading topics')).toBeNull());
    expect(server.topics.map((topic) => topic.name)).toEqual(listed);
    expect(server.requestsTo('/delete_chat_topic.php')).toHaveLength(leftEmpty ? 1 : 0);
    if (leftEmpty) expect(screen.getByText('No chat topics found')).toBeTruthy();
    else expect(screen.getByText('Topic 1')).toBeTruthy();
  });

  it('a topic card opens the quick chat with the topic’s id; the camera leads to the object detection', async () => {
    server.topics = [{ id: 8, user_id: 1, name: 'Ventilator', description: 'Leaks', create_date: '', status: 'open' }];
    await show();

    fireEvent.click(await screen.findByText('Ventilator'));
    expect(navigator.root.top).toMatchObject({ name: '/chat-conversation', argument: 8 });
    act(() => void navigator.root.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Object detection' }));

    // The conversation was popped before the camera was tapped, so just two entries remain.
    expect(routeNames()).toEqual(['/dashboard', '/object-detection']);
  });

  it('sign-out removes the session and leaves "/login" alone', async () => {
    await device.secureStorage.write('token', 'tok');
    await device.keyValueStore.setString('role', 'user');
    await show();

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));

    // Exactly one entry means the dashboard is no longer beneath the login page, and going back
    // cannot reach it.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await device.secureStorage.read('token')).toBeNull();
    expect(await device.keyValueStore.getString('role')).toBeNull();
  });
});
