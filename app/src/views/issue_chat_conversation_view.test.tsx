/*
 * Drives the real issue screens through their labels and buttons, with a fake chat server and fake
 * devices behind them. Before each test the registry, outbox, server and navigator are built anew
 * and the topic list is shown; a test then opens the conversation on the inner stack, acts on it,
 * and checks the bubbles, the requests the server received and the audio that was played. Messages
 * are seeded before the conversation opens, because opening it loads the first page. Checks that
 * something did not happen first let pending promises run, or they could pass too early.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { createAppOutbox } from '../controllers/outbox_sending';
import { clearPending } from '../helpers/pending_messages';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { SnackbarHost, snackbars } from '../toolkit/snackbars';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { IssuesView } from './issues_view';
import { ISSUES_STACK_ID } from './issue_topics_view';

const TOPIC = 12;
const REPLY_VOICE = 'https://files.kavrel.test/voice/reply.mp3';

/**
 * The root navigator knows just this route. The topic list and the chat are pages of the inner
 * stack that is looked up by ISSUES_STACK_ID.
 */
const rootRoutes: Record<string, RouteDefinition> = { '/issues': { name: '/issues', build: () => <IssuesView /> } };

/** Gives the message list the geometry of a long list scrolled to `position` from the bottom. */
function scrollList(position: 'top' | 'bottom', list = screen.getByRole('log', { name: 'Conversation' })): void {
  // The test DOM computes no layout, so the sizes are defined on the element itself. They are
  // configurable because a test calls this several times on the same list, and a second definition
  // would otherwise throw.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  // In a column-reverse list the offset is 0 at the newest end and negative further up. The top is
  // therefore the content height less the visible height, below zero: 600 - 3000 = -2400.
  list.scrollTop = position === 'top' ? -2400 : 0;
  fireEvent.scroll(list);
}

/** The texts of the bubbles from the top of the screen to the bottom. */
function bubblesTopDown(): string[] {
  const list = screen.getByRole('log', { name: 'Conversation' });
  // The children stand in the DOM from newest to oldest, and reversing them gives the order on
  // screen only while the list is laid out column-reverse. The style is checked here because every
  // order asserted through this helper depends on it.
  expect(list.style.flexDirection).toBe('column-reverse');
  return [...list.children].map((bubble) => bubble.textContent ?? '').reverse();
}

describe('an issue conversation', () => {
  let device: FakeDevices;
  let server: FakeChatServer;
  let navigator: AppNavigator;

  const openConversation = async (title = 'Pump alarm') => {
    // The result of pushNamed is dropped with void, so act does not wait for it. The wait below
    // ends when the loading label is gone, and the tests can then count on the first load being
    // over.
    await act(async () => void navigator.stack(ISSUES_STACK_ID)!.pushNamed('/issues/chat', { topicId: TOPIC, title }));
    await waitFor(() => expect(screen.queryByLabelText('Loading conversation')).toBeNull());
  };
  // Looked up anew on each call, because going back and reopening replaces the page element.
  // Queries made within it do not match elements of other pages; the topic list, for one, also
  // shows "Pump alarm".
  const chatPage = () => document.querySelector('[data-route="/issues/chat"]') as HTMLElement;
  const press = (name: string) => act(async () => fireEvent.click(within(chatPage()).getByRole('button', { name })));
  const typeAndSend = async (text: string) => {
    // The button exists only in voice mode, in which a conversation opens. On a second send the
    // text field is already there and the step is skipped.
    if (within(chatPage()).queryByRole('button', { name: 'Type a message' })) await press('Type a message');
    fireEvent.change(within(chatPage()).getByRole('textbox', { name: 'Message' }), { target: { value: text } });
    await press('Send');
  };
  const typing = () => within(chatPage()).queryByRole('status', { name: 'The assistant is answering…' });
  // The typing bubble is there while a send is under way, so its absence marks the end. This also
  // passes when no send has begun, which is why the press before it has to be awaited.
  const settled = () => waitFor(() => expect(typing()).toBeNull());

  let stopOutbox: () => void;

  beforeEach(async () => {
    device = installFakeDevices();
    await device.secureStorage.write('token', 'tok-12');
    // The app's outbox, as the app starts it, with nothing of an earlier test.
    await clearPending();
    // The registry is emptied before the outbox and the controllers are put in it; after them, the
    // reset would throw them away again.
    registry.reset();
    stopOutbox = registry.put(createAppOutbox()).start();
    AppSizes.reset();
    AppTextStyles.reset();
    registry.put(new AppThemeController());
    registry.put(new ResponsiveController());
    server = new FakeChatServer();
    server.topics = [{ id: TOPIC, user_id: 1, name: 'Pump alarm', description: 'Beeps at night', create_date: '', status: 'open' }];
    // The fake server has to be in place before the render below, which already asks for the
    // topics.
    install(server);
    navigator = new AppNavigator((name) => rootRoutes[name], registry, new DialogHost(), new SnackbarHost());
    setAppNavigator(navigator);
    navigator.root.replaceAll('/issues');
    // Keeps the output quiet and also records the calls; the voice test checks one of them.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<StackView stack={navigator.root} />);
    // Once this heading is there the inner stack exists, which openConversation reads without a
    // null check.
    await screen.findByText('Issue Topics');
  });

  afterEach(() => {
    // A running outbox would go on reacting in the next test, and the snackbars are shared by the
    // whole module, so both are ended here.
    stopOutbox();
    snackbars.close();
    vi.unstubAllGlobals();
  });

  it('shows the newest message at the bottom with its time, under the topic’s title', async () => {
    server.seed(TOPIC, 3, (index) => ({ date: `2024-05-01 0${index + 7}:03:00` }));
    await openConversation();

    expect(within(chatPage()).getByRole('heading', { name: 'Pump alarm' })).toBeTruthy();
    // A bubble's text runs its content and time together: "message 1" sent at 07:03 reads "message
    // 17:03".
    expect(bubblesTopDown()).toEqual(['message 17:03', 'message 28:03', 'message 39:03']);
  });

  it('an empty topic says "No conversations found for this topic."', async () => {
    await openConversation();

    expect(within(chatPage()).getByText('No conversations found for this topic.')).toBeTruthy();
  });

  it('scrolling to the top loads one older page at a time until an empty page, and then never again', async () => {
    // At 10 messages a page, 25 make pages of 10, 10 and 5, so a fourth request is needed to find
    // an empty page.
    server.seed(TOPIC, 25);
    await openConversation();

    scrollList('bottom');
    expect(server.pagesAsked()).toEqual(['1/10']);
    for (let pull = 0; pull < 5; pull += 1) {
      scrollList('top');
      // The expected count is capped at the 25 seeded messages: 20 after the first pull, then 25,
      // where 10 * 3 would give 30. The last three pulls add nothing, so this wait passes at once.
      await waitFor(() => expect(bubblesTopDown().length).toBeGreaterThanOrEqual(Math.min(25, 10 * (pull + 2))));
      // Lets the answer of a page that adds no bubbles be handled before the next pull; the wait
      // above cannot notice it.
      await act(async () => {});
    }

    // The third pull asks for page 4, which is empty. Pulls four and five leave no trace here, and
    // that is the point of the test.
    expect(server.pagesAsked()).toEqual(['1/10', '2/10', '3/10', '4/10']);
    expect(bubblesTopDown()[0]).toContain('message 1');
    expect(bubblesTopDown()).toHaveLength(25);
  });

  it('a pull on a list too short to scroll also reaches the oldest end', async () => {
    server.seed(TOPIC, 12);
    await openConversation();
    const list = screen.getByRole('log', { name: 'Conversation' });
    // With 500 of content in a window of 600 there is nothing to scroll, so the wheel itself has
    // to count as the pull. Turning it down asks for nothing; turning it up loads page 2, whose 2
    // messages make 12.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 500 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });

    fireEvent.wheel(list, { deltaY: 40 });
    expect(server.pagesAsked()).toEqual(['1/10']);
    fireEvent.wheel(list, { deltaY: -40 });

    await waitFor(() => expect(bubblesTopDown()).toHaveLength(12));
  });

  it('a text send shows the message at once and the assistant typing in the conversation, which stays readable; the one refresh brings the reply, whose voice plays once by itself and again by its button', async () => {
    server.seed(TOPIC, 2);
    server.reply = () => ({ content: 'Check the battery.', voice: REPLY_VOICE });
    await openConversation();
    let release!: () => void;
    // The resolver is taken out of the promise, so the server's answer stays held until the test
    // calls release. The checks in between see the screen in the middle of a send.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answerNext('/send_chat_message.php', async () => {
      await held;
      server.store({ chat_topic_id: TOPIC, content: 'It beeps' });
      server.store({ chat_topic_id: TOPIC, sender: 'assistance', content: 'Check the battery.', voice: REPLY_VOICE });
      return httpAnswer(200, { status: 1, message: 'Message sent.' });
    });

    // The blanks around the text matter: the field keeps them while the message is under way, but
    // the request carries the trimmed "It beeps".
    await typeAndSend('  It beeps  ');
    const sending = chatPage().querySelector('[data-send-state="sending"]')!;
    expect(sending.textContent).toContain('It beeps');
    expect(sending.textContent).toContain('Sending…');
    // The typing bubble is the newest item of the log, below the message; nothing covers the log.
    const log = within(chatPage()).getByRole('log', { name: 'Conversation' });
    expect(log.firstElementChild?.contains(typing())).toBe(true);
    expect(chatPage().querySelector('[aria-busy="true"]')).toBeNull();
    expect(within(chatPage()).getByRole('button', { name: 'Send' }).hasAttribute('disabled')).toBe(true);
    // The field empties only once the server has the message.
    expect((within(chatPage()).getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('  It beeps  ');
    await act(async () => release());
    await settled();
    expect((within(chatPage()).getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('');
    expect(chatPage().querySelector('[data-send-state]')).toBeNull();

    await waitFor(() => expect(device.audioPlayer.played).toEqual([REPLY_VOICE]));
    expect(within(chatPage()).getByRole('group', { name: 'Voice playback' }).textContent).toContain('Playing');
    // Ends the first playback, so that the press on the bubble's button further down counts as a
    // new one.
    act(() => device.audioPlayer.finish(REPLY_VOICE));
    // The messages were stored without a date, so the time at the end of each bubble is cut off
    // before comparing. The voice button's label and the reply's text run together in one string.
    expect(
      bubblesTopDown()
        .slice(-2)
        .map((text) => text.replace(/\d+:\d+$/, '')),
    ).toEqual(['It beeps', 'Play Voice MessageCheck the battery.']);
    expect(server.requestsTo('/send_chat_message.php')[0]!.json).toEqual({ chat_topic_id: TOPIC, content: 'It beeps' });
    // One request for the opening and one for the refresh after the send, which asks for page 1
    // again with 20 messages instead of 10.
    expect(server.pagesAsked()).toEqual(['1/10', '1/20']);

    const replyBubble = [...chatPage().querySelectorAll('[data-sender="assistance"]')].find((bubble) =>
      bubble.textContent?.includes('Check the battery.'),
    )!;
    // Its button plays it again.
    await act(async () => fireEvent.click(within(replyBubble as HTMLElement).getByRole('button', { name: 'Play Voice Message' })));
    expect(device.audioPlayer.played).toEqual([REPLY_VOICE, REPLY_VOICE]);
  });

  it('a reply that arrives while the engineer reads older messages brings a "New reply" chip, which leads down to it', async () => {
    server.seed(TOPIC, 12);
    server.reply = () => ({ content: 'Check the fuse.' });
    await openConversation();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answerNext('/send_chat_message.php', async () => {
      await held;
      server.store({ chat_topic_id: TOPIC, content: 'No power' });
      server.store({ chat_topic_id: TOPIC, sender: 'assistance', content: 'Check the fuse.' });
      return httpAnswer(200, { status: 1, message: 'Message sent.' });
    });
    await typeAndSend('No power');
    const log = within(chatPage()).getByRole('log', { name: 'Conversation' });
    // Its own message brought the list to the newest end; the engineer scrolls up to read.
    expect(log.scrollTop).toBe(0);
    // A negative offset means scrolled up from the newest end. Setting it raises no event in the
    // test DOM, so the scroll event is fired by hand to let the screen know.
    log.scrollTop = -400;
    fireEvent.scroll(log);

    await act(async () => release());
    await settled();
    const chip = await within(chatPage()).findByRole('button', { name: 'New reply' });
    // The reply has arrived, yet the reader's place in the list is unchanged; it takes the press
    // on the chip to move it to 0.
    expect(log.scrollTop).toBe(-400);

    await act(async () => fireEvent.click(chip));
    expect(log.scrollTop).toBe(0);
    expect(within(chatPage()).queryByRole('button', { name: 'New reply' })).toBeNull();
  });

  it('a send whose refresh brings no newer reply plays nothing more', async () => {
    server.reply = () => ({ content: 'First answer.', voice: REPLY_VOICE });
    await openConversation();
    await typeAndSend('one');
    await settled();
    await waitFor(() => expect(device.audioPlayer.played).toHaveLength(1));

    // The second message gets no reply, so the latest spoken reply after the refresh is still the
    // first one, which must not be played again.
    server.reply = () => null;
    await typeAndSend('two');
    await settled();
    await act(async () => {});

    expect(device.audioPlayer.played).toEqual([REPLY_VOICE]);
    expect(bubblesTopDown().at(-1)).toContain('two');
  });

  it('opening a conversation whose newest message is a spoken reply plays nothing by itself', async () => {
    // Index 1 of 2 is the newest message, the one that would be played if opening counted as an
    // arrival.
    server.seed(TOPIC, 2, (index) => (index === 1 ? { voice: REPLY_VOICE } : {}));
    await openConversation();
    // Gives a playback started by the opening time to show up before its absence is checked.
    await act(async () => {});

    expect(within(chatPage()).getAllByRole('button', { name: 'Play Voice Message' })).toHaveLength(1);
    expect(device.audioPlayer.played).toEqual([]);
  });

  it('in voice mode a recording is sent alone as the multipart "audio", even with text typed in the text mode', async () => {
    await openConversation();
    await press('Type a message');
    // The text is left in the field when the mode changes back to voice. The exact list of form
    // keys below shows that it does not travel with the recording.
    fireEvent.change(within(chatPage()).getByRole('textbox', { name: 'Message' }), { target: { value: 'typed, not sent' } });
    await press('Record a voice message');

    await press('Record voice message');
    await press('Stop recording');
    await settled();

    const [send] = server.requestsTo('/send_chat_message.php');
    expect(send!.json).toBeUndefined();
    expect([...send!.form!.keys()]).toEqual(['chat_topic_id', 'audio']);
    expect((send!.form!.get('audio') as File).type).toBe('audio/mpeg');
    expect(console.log).toHaveBeenCalledWith(`The TopicId is : ${TOPIC}`);
    await waitFor(() => expect(bubblesTopDown()).toHaveLength(1));
  });

  it('the keyboard button brings the text input, and blanks or the submit key send nothing', async () => {
    await openConversation();
    expect(within(chatPage()).getByRole('button', { name: 'Record voice message' })).toBeTruthy();

    await press('Type a message');
    const field = within(chatPage()).getByRole('textbox', { name: 'Message' });
    expect(within(chatPage()).queryByRole('button', { name: 'Record voice message' })).toBeNull();
    fireEvent.change(field, { target: { value: '   ' } });
    await press('Send');
    fireEvent.change(field, { target: { value: 'Hello' } });
    // Enter is tried with a real text in the field, so that blank input cannot be the reason
    // nothing is sent. The text has to be still there afterwards.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});

    expect(server.requestsTo('/send_chat_message.php')).toEqual([]);
    expect((field as HTMLInputElement).value).toBe('Hello');
  });

  // A refusal comes with HTTP 200 and a status other than 1, and its own message is quoted. The
  // 502 has an empty body, so a fixed text stands in. The answers are functions because the body
  // of a Response can be read only once.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['refused', () => httpAnswer(200, { status: 3, message: 'Topic is closed' }), 'Could not send: Topic is closed'],
    ['HTTP 502', () => httpAnswer(502, ''), 'Could not send: Failed to send message'],
  ])('a send that fails (%s) keeps the message as not sent, says what failed, and Retry sends it once', async (_case, answer, text) => {
    await openConversation();
    // Just the next send gets this answer, so the Retry further down meets the server's normal
    // handling.
    server.answerNext('/send_chat_message.php', answer);

    await typeAndSend('Hello');
    await settled();

    expect(snackbars.current).toMatchObject({ title: 'Error', message: text });
    const failed = chatPage().querySelector('[data-send-state="failed"]') as HTMLElement;
    expect(failed.textContent).toContain('Hello');
    expect(failed.textContent).toContain('Not sent');
    expect(failed.textContent).toContain(text);
    expect((within(chatPage()).getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('Hello');
    // A failed send asks for no refresh: the one page request is still that of the opening.
    expect(server.pagesAsked()).toEqual(['1/10']);

    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: 'Retry' })));
    await settled();
    await waitFor(() => expect(chatPage().querySelector('[data-send-state]')).toBeNull());
    // The failed attempt and the retry make two requests but a single "Hello" bubble, so the retry
    // must take the place of the failed one. The field, kept filled after the failure, is emptied
    // by the success.
    expect(server.requestsTo('/send_chat_message.php')).toHaveLength(2);
    expect(bubblesTopDown().filter((bubble) => bubble.startsWith('Hello'))).toHaveLength(1);
    expect((within(chatPage()).getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('');
  });

  it('offline a question waits with "Waiting for the network", is shown again on reopening, and goes out with its reply when the connection returns', async () => {
    device.connectivity.setKinds('none');
    await openConversation();
    // Setting the device offline does not stop the fake server from answering, so the request is
    // made to fail as well, with the TypeError that fetch rejects with when the network fails.
    server.answerNext('/send_chat_message.php', () => Promise.reject(new TypeError('Failed to fetch')));

    await typeAndSend('Hello');
    await settled();

    const waiting = () => chatPage().querySelector('[data-send-state="waiting"]') as HTMLElement | null;
    expect(waiting()!.textContent).toContain('Hello');
    expect(waiting()!.textContent).toContain('Waiting for the network');
    // A waiting message offers no Retry, since it goes out by itself on reconnecting. Its field is
    // emptied at once, unlike after a refused send, because the message is already kept.
    expect(within(waiting()!).queryByRole('button', { name: 'Retry' })).toBeNull();
    expect((within(chatPage()).getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('');

    await press('Back');
    await openConversation();
    await waitFor(() => expect(waiting()!.textContent).toContain('Hello'));

    server.reply = () => ({ content: 'Check the tubing.' });
    await act(async () => device.connectivity.reconnect('wifi'));
    await waitFor(() => expect(waiting()).toBeNull());
    await settled();
    // The rejected attempt and the one after reconnecting; the reopening in between sent nothing.
    expect(server.requestsTo('/send_chat_message.php')).toHaveLength(2);
    expect(
      bubblesTopDown()
        .slice(-2)
        .map((bubble) => bubble.split(/\d/)[0]),
    ).toEqual(['Hello', 'Check the tubing.']);
  });

  it.each<[string, boolean, RegExp, string[]]>([
    [
      'the messages saved when it was last open',
      true,
      /^Offline — saved on \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/,
      ['message 1', 'message 2', 'Hello'],
    ],
    ['the waiting message only, when nothing was saved', false, /^Offline — not saved on this device$/, ['Hello']],
  ])('reopened without a network it shows %s with the offline line and no error', async (_case, seen, line, shown) => {
    server.seed(TOPIC, 2);
    if (seen) {
      await openConversation();
      await press('Back');
    }
    device.connectivity.setKinds('none');
    // Two failures are queued because the conversation is opened twice from here on, and each
    // opening uses up one of them.
    server.answerNext('/list_chat_conversations.php', () => Promise.reject(new TypeError('Failed to fetch')));
    server.answerNext('/list_chat_conversations.php', () => Promise.reject(new TypeError('Failed to fetch')));
    await openConversation();
    server.answerNext('/send_chat_message.php', () => Promise.reject(new TypeError('Failed to fetch')));
    await typeAndSend('Hello');
    await settled();
    // The send's own "no connection" is told; the reopening must add nothing.
    act(() => snackbars.close());
    await press('Back');
    await openConversation();

    const lines = within(chatPage())
      .getAllByRole('status')
      .map((status) => status.textContent ?? '')
      .filter((text) => text.startsWith('Offline'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(snackbars.current).toBeNull();
    // Cuts off the time or the waiting note: "message 110:03" is split before "10:" and leaves
    // "message 1". In the second case the server does hold two messages, but they were not loaded
    // while it could be reached, so "Hello" stands alone.
    expect(bubblesTopDown().map((bubble) => bubble.split(/\d\d:|Waiting/)[0])).toEqual(shown);
  });

  it('a topic opens from the list on the inner stack, and back returns to the list, read again for the names given by first messages', async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Pump alarm/ }));
    await waitFor(() => expect(chatPage()).toBeTruthy());
    expect(navigator.stack(ISSUES_STACK_ID)!.entries.map((entry) => [entry.name, entry.argument])).toEqual([
      ['/issues/topics', undefined],
      ['/issues/chat', { topicId: TOPIC, title: 'Pump alarm' }],
    ]);

    await press('Back');

    expect(navigator.stack(ISSUES_STACK_ID)!.entries.map((entry) => entry.name)).toEqual(['/issues/topics']);
    // The first request came from the setup, the second from returning to the list.
    await waitFor(() => expect(server.requestsTo('/list_chat_topics.php')).toHaveLength(2));
    expect(await screen.findByText('Beeps at night')).toBeTruthy();
  });
});
