import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { ChatConversationView } from './chat_conversations_view';
import { freshUi } from '../testing/ui_environment';

const TOPIC = 5;

const rootRoutes: Record<string, RouteDefinition> = {
  '/home': { name: '/home', build: () => <p>Home</p> },
  '/chat-conversation': { name: '/chat-conversation', build: (argument) => <ChatConversationView argument={argument} /> },
};

describe('the quick chat', () => {
  let server: FakeChatServer;
  let navigator: AppNavigator;

  const open = async () => {
    await act(async () => void navigator.root.pushNamed('/chat-conversation', TOPIC));
    await waitFor(() => expect(screen.getByRole('log', { name: 'Conversation' })).toBeTruthy());
  };
  const list = () => screen.getByRole('log', { name: 'Conversation' });
  const toTop = () => {
    Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 500 });
    list().scrollTop = -1500;
    fireEvent.scroll(list());
  };
  const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLInputElement;

  beforeEach(() => {
    freshUi();
    server = new FakeChatServer();
    install(server);
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/home');
    render(<StackView stack={navigator.root} />);
  });

  afterEach(() => {
    act(() => snackbars.close());
    vi.unstubAllGlobals();
  });

  it('the assistant’s messages are blue on the left, the user’s green on the right, each with its time (a text that is no time as sent)', async () => {
    server.seed(TOPIC, 2, (index) => ({ date: index === 0 ? '2024-05-01 07:03:00' : 'yesterday-ish' }));
    await open();

    const [newest, oldest] = [...list().children] as HTMLElement[];
    expect(oldest!.dataset.sender).toBe('user');
    expect(oldest!.style.justifyContent).toBe('flex-end');
    expect((oldest!.firstElementChild as HTMLElement).style.background).toBe('rgba(200, 230, 201, 1)');
    expect(oldest!.textContent).toBe('message 17:03');
    expect(newest!.dataset.sender).toBe('assistance');
    expect(newest!.style.justifyContent).toBe('flex-start');
    expect((newest!.firstElementChild as HTMLElement).style.background).toBe('rgba(187, 222, 251, 1)');
    expect(newest!.textContent).toBe('message 2yesterday-ish');
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeTruthy();
  });

  it('scrolled to the oldest end it asks for the next older page, once while that page is on its way', async () => {
    server.seed(TOPIC, 25);
    await open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page2 = server.messages.slice(5, 15).reverse();
    server.answerNext('/list_chat_conversations.php', async () => {
      await held;
      return httpAnswer(200, { status: 1, result: { conversations: page2, pagination: {} } });
    });

    act(() => toTop());
    act(() => toTop());
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(list().children).toHaveLength(20));
    act(() => toTop());
    await waitFor(() => expect(list().children).toHaveLength(25));

    expect(server.pagesAsked()).toEqual(['1/10', '2/10', '3/10']);
  });

  it('the newest end asks for nothing', async () => {
    server.seed(TOPIC, 25);
    await open();

    // A list long enough to scroll, at its newest end (a list without height counts as short).
    Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 500 });
    list().scrollTop = 0;
    fireEvent.scroll(list());
    await act(async () => {});

    expect(server.pagesAsked()).toEqual(['1/10']);
  });

  it('a send of blanks does nothing and keeps the field', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '    ' } });

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));

    expect(server.requestsTo('/send_chat_message.php')).toEqual([]);
    expect(field().value).toBe('    ');
  });

  it('while a send runs the button is grey and does nothing; the text goes trimmed, shows at once, and the field empties once sent', async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answerNext('/send_chat_message.php', async () => {
      await held;
      server.store({ chat_topic_id: TOPIC, content: 'Hello' });
      return httpAnswer(200, { status: 1, message: 'ok' });
    });
    fireEvent.change(field(), { target: { value: '  Hello  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));

    const button = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(158, 158, 158, 1)');
    expect(list().querySelector('[data-send-state="sending"]')?.textContent).toContain('Hello');
    expect(field().value).toBe('  Hello  ');
    fireEvent.click(button);
    await act(async () => release());

    await waitFor(() => expect(field().value).toBe(''));
    expect(list().textContent).toContain('Hello');
    expect(list().querySelector('[data-send-state]')).toBeNull();
    expect(server.requestsTo('/send_chat_message.php').map((request) => request.json)).toEqual([
      { chat_topic_id: TOPIC, content: 'Hello' },
    ]);
  });
});
