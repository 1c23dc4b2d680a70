/*
 * Opens the quick chat on a navigator of its own, above a plain home page, and talks to a fake
 * chat server that stores topics and messages. The tests put the assistant's greeting into the
 * server, open the topic by route name, perhaps send a question, and leave again. What matters
 * most is the clean-up on leaving: a topic that holds just the greeting is deleted, one with a
 * question is kept, and one that could not be read is kept as well.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { FakeChatServer, install } from '../testing/fake_chat_server';
import { ChatConversationView, QUICK_CHAT_TITLE } from './chat_conversations_view';
import { removeIfLeftEmpty } from '../controllers/empty_topic_controller';
import { freshUi } from '../testing/ui_environment';

/**
 * The topic id that links the stored messages, the route argument and the delete request.
 */
const TOPIC = 5;

/**
 * A small route table in place of the app's: a home page to return to and the chat, whose argument
 * is passed on unchanged.
 */
const rootRoutes: Record<string, RouteDefinition> = {
  '/home': { name: '/home', build: () => <p>Home</p> },
  '/chat-conversation': { name: '/chat-conversation', build: (argument) => <ChatConversationView argument={argument} /> },
};

describe('the quick chat', () => {
  let server: FakeChatServer;
  let navigator: AppNavigator;

  // Opens by route name, as the app does, and waits for the message log, because the conversation
  // is read from the server first.
  const open = async () => {
    await act(async () => void navigator.root.pushNamed('/chat-conversation', TOPIC));
    await waitFor(() => expect(screen.getByRole('log', { name: 'Conversation' })).toBeTruthy());
  };
  const list = () => screen.getByRole('log', { name: 'Conversation' });

  beforeEach(() => {
    freshUi();
    server = new FakeChatServer();
    install(server);
    // A fresh navigator per test, so no page of an earlier test stays on the stack;
    // `setAppNavigator` then makes it the one that shared code looks up.
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    // Home lies under the chat, so that the `pop` in the tests has a page to go back to.
    navigator.root.replaceAll('/home');
    render(<StackView stack={navigator.root} />);
  });

  afterEach(() => {
    act(() => snackbars.close());
    vi.unstubAllGlobals();
  });

  it('is the issue conversation: its bubbles, its microphone and text field, its title, and no topic id anywhere', async () => {
    server.store({ chat_topic_id: TOPIC, sender: 'assistance', content: 'Hello, which device?' });
    await open();

    expect(screen.getByRole('heading', { name: QUICK_CHAT_TITLE })).toBeTruthy();
    const greeting = list().querySelector('[data-sender="assistance"]') as HTMLElement;
    expect(greeting.textContent).toContain('Hello, which device?');
    expect(screen.getByRole('button', { name: 'Record voice message' })).toBeTruthy();
    // The text field has to be opened with its button before the next line can find it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Type a message' })));
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'The pump beeps' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));

    // Exactly one bubble: the message shown while sending and the one stored by the server must
    // not both appear.
    await waitFor(() => expect(within(list()).getAllByText('The pump beeps')).toHaveLength(1));
    expect(list().querySelector('[data-sender="user"]')?.textContent).toContain('The pump beeps');
    // Looks for the separate word "id" in any case, or "id: 5". The word boundaries keep words
    // that merely contain those letters from matching.
    expect(document.body.textContent).not.toMatch(new RegExp(`\\bID\\b|id: ${TOPIC}\\b`, 'i'));
    expect(snackbars.current).toBeNull();
  });

  it.each([
    ['left with only the greeting, the topic is deleted', false, [TOPIC]],
    ['left after a question, the topic is kept', true, []],
  ])('%s', async (_case, asks, deleted) => {
    // The topic must exist on the server, so that the last check can see whether it is gone.
    server.topics = [{ id: TOPIC, user_id: 1, name: 'Issue 5', description: null, create_date: '', status: 'open' }];
    server.store({ chat_topic_id: TOPIC, sender: 'assistance', content: 'Hello, which device?' });
    await open();
    if (asks) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Type a message' })));
      fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'E-30 on the monitor' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
      // Waits until no bubble carries a send state, so the question has been dealt with before the
      // page is left.
      await waitFor(() => expect(list().querySelector('[data-send-state]')).toBeNull());
    }

    await act(async () => void navigator.root.pop());
    // Awaiting the check here gives the test a fixed point after which the outcome is settled. The
    // list below allows one delete request, so closing the page and this call must not both send
    // one.
    await act(async () => void (await removeIfLeftEmpty(TOPIC)));
    expect(server.requestsTo('/delete_chat_topic.php').map((request) => (request.json as { chat_topic_id: number }).chat_topic_id)).toEqual(
      deleted,
    );
    expect(server.topics.map((topic) => topic.id)).toEqual(asks ? [TOPIC] : []);
  });

  it('a conversation that could not be read (no network) is never taken for empty', async () => {
    // Rejects with a TypeError, as `fetch` does when the network fails, so the client has no
    // conversation at all instead of an empty one.
    server.answerNext('/list_chat_conversations.php', () => Promise.reject(new TypeError('Failed to fetch')));
    await act(async () => void navigator.root.pushNamed('/chat-conversation', TOPIC));
    // The loading label disappears when the attempt has ended, here in failure; leaving earlier
    // would test an unfinished read instead.
    await waitFor(() => expect(screen.queryByLabelText('Loading conversation')).toBeNull());
    await act(async () => void navigator.root.pop());
    expect(await removeIfLeftEmpty(TOPIC)).toBe(false);
    expect(server.requestsTo('/delete_chat_topic.php')).toEqual([]);
  });
});
