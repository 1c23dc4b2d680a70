/*
 * Runs the conversation controller against a fake chat server and fake devices, with the real
 * repositories, services and outbox in between. A test usually seeds messages, queues a special
 * answer for the next request to one endpoint, drives the controller, and then compares what is
 * shown with the requests the server received. The groups go from paging and merging, through the
 * states of a message being sent and messages kept on the device, to a conversation opened offline
 * and the start, stop and draft calls its screens use. Conversations and the outbox are both
 * listed newest first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeDevices, installFakeDevices } from '../platform/fake_devices';
import { MAX_WAITING_VOICE_BYTES, PENDING_MESSAGES_KEY, readPending } from '../helpers/pending_messages';
import { snackbars } from '../toolkit/snackbars';
import { ChatConversationRepository } from '../repositories/chat_conversation_repository';
import { ChatConversationService } from '../services/chat_conversation_service';
import { FakeChatServer, httpAnswer, install } from '../testing/fake_chat_server';
import { Outbox } from '../helpers/outbox';
import { createAppOutbox } from './outbox_sending';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { SendChatMessageService } from '../services/send_chat_message_service';
import { SendChatMessageController } from './send_chat_message_controller';
import { ChatConversationController, type OutgoingMessage } from './chat_conversation_controller';

const TOPIC = 4;

/**
 * Reduces the shown messages to their texts, in the order shown, so that one comparison checks
 * content, order and duplicates together.
 */
function contents(controller: ChatConversationController): Array<string | undefined> {
  return controller.conversations.map((message) => message.content);
}

/** "message 25" … "message 1": the seeded messages newest first. */
function newestFirst(from: number, to: number): string[] {
  // Both ends are included: newestFirst(25, 16) gives the ten texts from "message 25" down to
  // "message 16".
  const texts: string[] = [];
  for (let index = from; index >= to; index -= 1) texts.push(`message ${index}`);
  return texts;
}

let server: FakeChatServer;
let controller: ChatConversationController;
let device: FakeDevices;

// The fake devices come first because the token is written to their secure storage, and the
// requests take their Authorization header from it.
beforeEach(async () => {
  device = installFakeDevices();
  await device.secureStorage.write('token', 'tok-1');
  server = new FakeChatServer();
  install(server);
  controller = new ChatConversationController(new ChatConversationRepository(new ChatConversationService()), createAppOutbox());
});

afterEach(() => snackbars.close());

describe('conversation paging and merging', () => {
  // 25 messages in pages of ten come as 10, 10 and 5. The short third page does not end the
  // paging; the empty fourth one does, by turning hasMore off.
  it('25 messages: the newest 10 first, pages 2 and 3 on two pulls, an empty page 4, and then never again', async () => {
    server.seed(TOPIC, 25);

    await controller.initializeChat(TOPIC);
    expect(contents(controller)).toEqual(newestFirst(25, 16));
    expect(controller.isLoading).toBe(false);

    await controller.loadMoreConversations(TOPIC);
    await controller.loadMoreConversations(TOPIC);
    expect(contents(controller)).toEqual(newestFirst(25, 1));

    await controller.loadMoreConversations(TOPIC);
    expect(controller.hasMore).toBe(false);
    await controller.loadMoreConversations(TOPIC);
    await controller.loadMoreConversations(TOPIC);

    // The two pulls after the empty page left no trace here: four requests for six calls.
    expect(server.pagesAsked()).toEqual(['1/10', '2/10', '3/10', '4/10']);
    const [first] = server.requestsTo('/list_chat_conversations.php');
    expect(first!.query).toEqual({ chat_topic_id: String(TOPIC), page: '1', limit: '10' });
    expect(first!.headers).toEqual({ Authorization: 'Bearer tok-1', 'App-Version': '1.0.0' });
  });

  it('a send after pages 1 and 2 refreshes with page 1 and limit 30 and puts the new messages at the front', async () => {
    server.seed(TOPIC, 25);
    server.reply = () => ({ content: 'Check the fuse.' });
    await controller.initializeChat(TOPIC);
    await controller.loadMoreConversations(TOPIC);

    await controller.sendMessage('It does not start', TOPIC);

    // The refresh asks for one window from the newest message on, wide enough for the twenty
    // already shown and ten more.
    expect(server.pagesAsked().at(-1)).toBe('1/30');
    expect(contents(controller).slice(0, 3)).toEqual(['Check the fuse.', 'It does not start', 'message 25']);
    // The window of 30 brings all 27 stored messages, but just the question and its reply are
    // added to the 20 shown. Messages 5 to 1 are older than what is shown and are left to the
    // paging.
    expect(contents(controller)).toHaveLength(22);
    expect(controller.isSending).toBe(false);
  });

  it('the quick chat sends JSON with the topic id and text, without "App-Version"', async () => {
    await controller.initializeChat(TOPIC);
    await controller.sendMessage('Hello', TOPIC);

    const [send] = server.requestsTo('/send_chat_message.php');
    expect(send!.method).toBe('POST');
    // The topic id travels as a number in the JSON body, whereas the list request carries it as
    // text in its query.
    expect(send!.json).toEqual({ chat_topic_id: TOPIC, content: 'Hello' });
    expect(send!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('a refresh that brings only messages already shown adds nothing and moves nothing', async () => {
    server.seed(TOPIC, 12);
    await controller.initializeChat(TOPIC);
    // A copy of the array, since the controller's own list could change under the comparison.
    const before = [...controller.conversations];

    await controller.loadNewConversations(TOPIC);
    await controller.loadNewConversations(TOPIC);

    expect(controller.conversations).toEqual(before);
    // The same object, not merely an equal one: a refresh keeps the message already held instead
    // of putting the server's new copy in its place.
    expect(controller.conversations[0]).toBe(before[0]);
  });

  // Twenty messages are shown, 25 down to 6, when the refresh also returns 5 to 1. Adding those at
  // the front would put the oldest messages above the newest.
  it('the older messages that the refresh window also brings stay for the paging, not at the newest end', async () => {
    server.seed(TOPIC, 25);
    await controller.initializeChat(TOPIC);
    await controller.loadMoreConversations(TOPIC);
    server.store({ chat_topic_id: TOPIC, content: 'new one' });

    await controller.loadNewConversations(TOPIC);
    expect(contents(controller)).toEqual(['new one', ...newestFirst(25, 6)]);

    // The new message has shifted the server's pages by one, so page 3 starts with message 6,
    // which is already shown; it is skipped, and 5 to 1 follow.
    await controller.loadMoreConversations(TOPIC);
    expect(contents(controller)).toEqual(['new one', ...newestFirst(25, 1)]);
  });

  // Merging adds what is missing and removes nothing, so a message gone from the server's answer
  // keeps its place on the screen.
  it('a message the server no longer returns stays in the list', async () => {
    server.seed(TOPIC, 3);
    await controller.initializeChat(TOPIC);
    server.messages.splice(0, 1);
    server.store({ chat_topic_id: TOPIC, content: 'new one' });

    await controller.loadNewConversations(TOPIC);

    expect(contents(controller)).toEqual(['new one', 'message 3', 'message 2', 'message 1']);
  });

  it('an older page that repeats messages already shown (pages shifted by new messages) shows each message once', async () => {
    server.seed(TOPIC, 25);
    await controller.initializeChat(TOPIC);
    // A message and its reply arrive elsewhere: the server's page 2 now starts two messages earlier.
    server.store({ chat_topic_id: TOPIC, content: 'from another device' });
    server.store({ chat_topic_id: TOPIC, sender: 'assistance', content: 'its reply' });

    // With 27 messages stored, page 2 holds 17 to 8, of which 17 and 16 are already shown; page 3
    // holds 7 to 1 and page 4 is empty.
    await controller.loadMoreConversations(TOPIC);
    await controller.loadMoreConversations(TOPIC);
    await controller.loadMoreConversations(TOPIC);

    const ids = controller.conversations.map((message) => message.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The two newer messages are not in the older pages, so paging alone does not show them; the
    // refresh below brings them.
    expect(contents(controller)).toEqual(newestFirst(25, 1));
    await controller.loadNewConversations(TOPIC);
    expect(contents(controller)).toEqual(['its reply', 'from another device', ...newestFirst(25, 1)]);
  });

  it('an older page is asked for once while it is on its way', async () => {
    server.seed(TOPIC, 25);
    await controller.initializeChat(TOPIC);

    // Both calls start before either is answered. The second finds a page on its way and returns
    // without a request of its own.
    await Promise.all([controller.loadMoreConversations(TOPIC), controller.loadMoreConversations(TOPIC)]);

    expect(server.pagesAsked()).toEqual(['1/10', '2/10']);
    expect(controller.isLoadingMore).toBe(false);
  });

  // The HTTP error and the refusal inside a 200 answer read the same to the user, and the server's
  // own "Unknown topic" is not shown.
  it.each<[string, () => Response, string]>([
    ['HTTP 500', () => httpAnswer(500, 'oops'), "Couldn't load the conversation: the server could not answer. Try again in a moment."],
    [
      'a status other than 1',
      () => httpAnswer(200, { status: 3, message: 'Unknown topic' }),
      "Couldn't load the conversation: the server could not answer. Try again in a moment.",
    ],
  ])('%s on an older page shows "Error" with its text and the same page is asked for next time', async (_case, answer, message) => {
    server.seed(TOPIC, 25);
    await controller.initializeChat(TOPIC);
    server.answerNext('/list_chat_conversations.php', answer);

    await controller.loadMoreConversations(TOPIC);
    expect(snackbars.current).toMatchObject({ title: 'Error', message });
    expect(controller.conversations).toHaveLength(10);

    // The page number moves on only after a page has been received, so a failed page 2 is asked
    // for again and leaves no gap.
    await controller.loadMoreConversations(TOPIC);
    expect(server.pagesAsked()).toEqual(['1/10', '2/10', '2/10']);
    expect(controller.conversations).toHaveLength(20);
  });

  // The request fails here although the device has not been set offline, so an error is shown.
  // With the connectivity at 'none', the tests further down expect none.
  it('without a network the first page says the conversation could not be loaded for want of a connection', async () => {
    server.answerNext('/list_chat_conversations.php', () => Promise.reject(new TypeError('Failed to fetch')));

    await controller.initializeChat(TOPIC);

    expect(snackbars.current).toMatchObject({
      title: 'Error',
      message: "Couldn't load the conversation: no connection to the server. Check the network and try again.",
    });
    expect(controller.isLoading).toBe(false);
    // A failed first page is not taken for the end of the conversation; asking again stays
    // possible.
    expect(controller.hasMore).toBe(true);
  });

  // The last column tells whether a message may go later by itself. A refusal or an HTTP error
  // means the server was reached and makes it 'failed'; a lost connection makes it 'waiting'.
  it.each<[string, () => Response | Promise<Response>, string, string]>([
    [
      'a refusal',
      () => httpAnswer(200, { status: 2, message: 'Invalid token' }),
      'Could not send: Failed to send message: Invalid token',
      'failed',
    ],
    ['HTTP 502', () => httpAnswer(502, ''), 'Could not send: Failed to send message', 'failed'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not send: no connection', 'waiting'],
  ])(
    'a quick-chat send met by %s says what failed, keeps the message unsent and is not followed by a refresh',
    async (_case, answer, message, state) => {
      await controller.initializeChat(TOPIC);
      // Queued after the conversation has opened, so that opening it is over and the send is what
      // meets this answer.
      server.answerNext('/send_chat_message.php', answer);

      expect(await controller.sendMessage('Hello', TOPIC)).toBe(false);

      expect(snackbars.current).toMatchObject({ title: 'Error', message });
      expect(controller.outbox.map((waiting) => [waiting.text, waiting.state, waiting.error])).toEqual([['Hello', state, message]]);
      // The one request is the opening page: a failed send has nothing new to fetch.
      expect(server.pagesAsked()).toEqual(['1/10']);
      expect(controller.isSending).toBe(false);
    },
  );
});

describe('send states', () => {
  // deliver is given the way of sending as a function, so these tests pass one that posts the text
  // through the repository.
  const send = (topicId: number) => (message: OutgoingMessage) =>
    new ChatConversationRepository(new ChatConversationService()).sendMessage(topicId, message.text);

  it('a message shows at once as sending, and leaves the outbox once the refresh brings the server’s copy', async () => {
    server.seed(TOPIC, 2);
    await controller.initializeChat(TOPIC);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The special answer replaces the server's usual handling, so it stores the message itself;
    // otherwise the refresh after the send would find no copy to replace the outbox entry.
    server.answerNext('/send_chat_message.php', async () => {
      await held;
      server.store({ chat_topic_id: TOPIC, content: 'Alarm E-30' });
      return httpAnswer(200, { status: 1, message: 'Message sent.' });
    });

    const message = controller.queue('Alarm E-30');
    // Not awaited yet: the answer is held back so that the 'sending' state can be seen, and
    // awaiting here would block for good.
    const delivered = controller.deliver(message, TOPIC, send(TOPIC));
    expect(controller.outbox.map((waiting) => waiting.state)).toEqual(['sending']);
    release();

    expect(await delivered).toBe(true);
    expect(controller.outbox).toEqual([]);
    expect(contents(controller)[0]).toBe('Alarm E-30');
  });

  it('offline the message waits with "no connection"; back online, sending it again sends it once and it is merged', async () => {
    await controller.initializeChat(TOPIC);
    server.answerNext('/send_chat_message.php', () => Promise.reject(new TypeError('Failed to fetch')));

    const message = controller.queue('Pump occludes');
    expect(await controller.deliver(message, TOPIC, send(TOPIC))).toBe(false);
    expect([message.state, message.error]).toEqual(['waiting', 'Could not send: no connection']);
    expect(server.pagesAsked()).toEqual(['1/10']);

    // Sending the same text again is a retry of that message, not a second copy.
    expect(controller.failedWithText('Pump occludes')).toBe(message);
    expect(await controller.deliver(message, TOPIC, send(TOPIC))).toBe(true);
    // Two requests but one message: the first was cut off before the server stored anything, and
    // the second was sent from the same outbox entry.
    expect(server.requestsTo('/send_chat_message.php').map((request) => request.json)).toEqual([
      { chat_topic_id: TOPIC, content: 'Pump occludes' },
      { chat_topic_id: TOPIC, content: 'Pump occludes' },
    ]);
    expect(controller.outbox).toEqual([]);
    // The outbox entry gives way to the server's copy, so the text is not shown twice.
    expect(contents(controller).filter((text) => text === 'Pump occludes')).toHaveLength(1);
  });

  it('a sent message whose refresh fails stays shown as sent rather than vanishing', async () => {
    await controller.initializeChat(TOPIC);
    server.answerNext('/list_chat_conversations.php', () => httpAnswer(500, ''));

    const message = controller.queue('Display dark');
    // True speaks of the send alone. The refresh after it got a 500, so the entry stays as 'sent'
    // until a later refresh brings the server's copy.
    expect(await controller.deliver(message, TOPIC, send(TOPIC))).toBe(true);
    expect(controller.outbox.map((waiting) => waiting.state)).toEqual(['sent']);
  });

  // Nothing is awaited: the entry disappears from the screen at once, whatever still has to be
  // removed from the device.
  it('a discarded message leaves the outbox', () => {
    const message = controller.queue('Never mind');
    controller.discard(message);
    expect(controller.outbox).toEqual([]);
  });
});

describe('messages waiting for the network', () => {
  let outbox: Outbox;
  // The default is read at each call, so it is the outbox the current test's set-up made, not the
  // one from when this function was defined.
  const newController = (over: Outbox = outbox) =>
    new ChatConversationController(new ChatConversationRepository(new ChatConversationService()), over);
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const sentTexts = () => server.requestsTo('/send_chat_message.php').map((request) => (request.json as { content: string }).content);
  // Newest first, as on the screen, so in these tests the message written first is the last entry,
  // opposite to the order in which messages are sent.
  const states = (chat: ChatConversationController) => chat.outbox.map((message) => [message.text, message.state]);
  // The recordings' bytes lie in the offline store under this prefix, apart from the list of
  // waiting messages in the key-value store, so each has to be checked on its own.
  const voiceKeys = () => [...device.offlineStore.entries.keys()].filter((key) => key.startsWith('pending-voice/'));

  // Replaces the controller of the outer set-up, so that the test and the controller share one
  // outbox and a flush called here acts on the messages shown there.
  beforeEach(() => {
    outbox = createAppOutbox();
    controller = newController();
  });

  /** Two texts written without a connection, in this order. */
  async function writeTwoOffline(): Promise<void> {
    device.connectivity.setKinds('none');
    await controller.initializeChat(TOPIC);
    // One failure is queued for two sends. The second message makes no request, because it lines
    // up behind the one already waiting and must not overtake it.
    server.answerNext('/send_chat_message.php', offline);
    await controller.sendMessage('Pump occludes', TOPIC);
    await controller.sendMessage('Alarm E-30', TOPIC);
  }

  it('kept on the device in order, without the token; a reload shows them waiting; offline nothing is sent', async () => {
    await writeTwoOffline();
    expect(states(controller)).toEqual([
      ['Alarm E-30', 'waiting'],
      ['Pump occludes', 'waiting'],
    ]);
    expect((await readPending(TOPIC)).map((entry) => entry.text)).toEqual(['Pump occludes', 'Alarm E-30']);
    expect(device.keyValueStore.raw.get(PENDING_MESSAGES_KEY)).not.toContain('tok-1');
    // The second went behind the first without a request of its own.
    expect(sentTexts()).toEqual(['Pump occludes']);

    // A new outbox and a new controller over the same fake device stand for a reload: what they
    // know of the messages comes from storage.
    const reloadedOutbox = createAppOutbox();
    const reloaded = newController(reloadedOutbox);
    await reloaded.initializeChat(TOPIC);
    expect(states(reloaded)).toEqual(states(controller));
    await reloadedOutbox.flush();
    expect(sentTexts()).toEqual(['Pump occludes']);
  });

  it('two written in the same millisecond come back after a reload in the order they were written', async () => {
    // Only the date stands still, so both messages carry the same time and their order has to be
    // kept by something other than the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T14:05:00Z') });
    try {
      await writeTwoOffline();
    } finally {
      // The real clock is back before the reload, and also when writing the messages throws.
      vi.useRealTimers();
    }
    const reloaded = newController(createAppOutbox());
    await reloaded.initializeChat(TOPIC);
    expect(states(reloaded)).toEqual([
      ['Alarm E-30', 'waiting'],
      ['Pump occludes', 'waiting'],
    ]);
    // `waiting` lists the oldest first, the order of sending, while `outbox` lists the newest
    // first for the screen.
    expect(reloaded.waiting.map((message) => message.text)).toEqual(['Pump occludes', 'Alarm E-30']);
  });

  it('the app’s outbox sends them when the connection returns; the open conversation shows them and the replies, the device forgets them', async () => {
    await writeTwoOffline();
    server.reply = (sent) => ({ content: `About: ${sent.content}` });
    const reloadedOutbox = createAppOutbox();
    const reloaded = newController(reloadedOutbox);
    await reloaded.initializeChat(TOPIC);
    const told: string[] = [];
    // Following comes before the reconnection, so that the controller hears of each delivery and
    // fetches the server's copy and the reply.
    const stopFollowing = reloaded.followOutbox(TOPIC, (message) => told.push(message.text));
    const stopSending = reloadedOutbox.start();

    device.connectivity.reconnect('wifi');
    // The reconnection starts the sending without a promise to wait on, so the test polls until
    // the last entry has been replaced.
    await vi.waitFor(() => expect(reloaded.outbox).toEqual([]));
    stopFollowing();
    stopSending();

    // The first entry is the attempt that failed offline. After it each text goes once, in the
    // order written.
    expect(sentTexts().slice(1)).toEqual(['Pump occludes', 'Alarm E-30']);
    expect(told).toEqual(['Pump occludes', 'Alarm E-30']);
    expect(contents(reloaded)).toEqual(['About: Alarm E-30', 'Alarm E-30', 'About: Pump occludes', 'Pump occludes']);
    expect(device.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
    // Both stops have taken their listeners off the connectivity; a leftover one would go on
    // reacting after the screen is closed.
    expect(device.connectivity.reconnectListeners).toBe(0);
  });

  it('a refusal on the way turns that one into "not sent", kept as refused and not sent again; the next still goes', async () => {
    await writeTwoOffline();
    device.connectivity.setKinds('wifi');
    // Meets the older message, "Pump occludes", since the flush sends in the order written.
    server.answerNext('/send_chat_message.php', () => httpAnswer(200, { status: 2, message: 'Topic closed' }));

    await outbox.flush();
    // followOutbox was not called here, so no refresh replaces the delivered message and it
    // remains visible as 'sent'.
    expect(states(controller)).toEqual([
      ['Alarm E-30', 'sent'],
      ['Pump occludes', 'failed'],
    ]);
    const refused = controller.outbox[1]!;
    expect(refused.error).toBe('Could not send: Topic closed');
    // The refusal is stored with the entry, which lets a later flush tell it from a message that
    // is merely waiting.
    expect(await readPending(TOPIC)).toMatchObject([{ text: 'Pump occludes', refused: 'Could not send: Topic closed' }]);

    // A second flush sends nothing: one message has been delivered, and the refused one waits for
    // the user.
    await outbox.flush();
    expect(sentTexts().slice(1)).toEqual(['Pump occludes', 'Alarm E-30']);
    // Retry sends it by hand, and then the device forgets it.
    expect(await controller.sendOutgoing(refused, TOPIC)).toBe(true);
    expect(await readPending(TOPIC)).toEqual([]);
  });

  it('the connection lost again on the way: the rest keeps waiting, on the device too', async () => {
    await writeTwoOffline();
    device.connectivity.setKinds('wifi');
    server.answerNext('/send_chat_message.php', offline);

    await outbox.flush();
    // A lost connection ends the round after the first attempt, unlike a refusal, which lets the
    // next message go. Both texts stay in order for the next round.
    expect(sentTexts().slice(1)).toEqual(['Pump occludes']);
    expect(states(controller)).toEqual([
      ['Alarm E-30', 'waiting'],
      ['Pump occludes', 'waiting'],
    ]);
    expect((await readPending(TOPIC)).map((entry) => entry.text)).toEqual(['Pump occludes', 'Alarm E-30']);
  });

  it('a recording waits too: its bytes on the device, back after a reload, sent from there, then gone; one over the cap is not kept', async () => {
    device.connectivity.setKinds('none');
    await controller.initializeChat(TOPIC);
    // The stated size is separate from the content, so a recording over the cap can be tried
    // without making one. For the size 12 the two agree: "spoken words" is twelve bytes.
    const recording = (size: number) => ({ name: 'note.m4a', type: 'audio/mp4', size, bytes: async () => new Blob(['spoken words']) });
    // Throws what fetch throws without a connection, so deliver takes it for a transport failure
    // and would let the message wait.
    const offlineSend = async () => {
      throw new TypeError('Failed to fetch');
    };
    const tooLong = controller.queue('', recording(MAX_WAITING_VOICE_BYTES + 1));
    await controller.deliver(tooLong, TOPIC, offlineSend);
    // Too large to be kept on the device, it cannot promise to go later, so it is shown as failed
    // although the cause was the connection.
    expect(tooLong.state).toBe('failed');
    await controller.deliver(controller.queue('', recording(12)), TOPIC, offlineSend);
    expect(voiceKeys()).toHaveLength(1);

    const heard: string[] = [];
    // This outbox hands each message to the test instead of the server. Reading the audio here
    // shows that the bytes come back from the device, as the recording object of the first
    // controller is not passed on.
    const reloadedOutbox = new Outbox(async (_topic, outgoing) => {
      heard.push(await (await outgoing.audio!.bytes()).text());
    });
    const reloaded = newController(reloadedOutbox);
    await reloaded.initializeChat(TOPIC);
    expect(reloaded.outbox.map((message) => [message.state, message.audio?.name, message.audio?.size])).toEqual([
      ['waiting', 'note.m4a', 12],
    ]);
    device.connectivity.setKinds('wifi');
    reloaded.followOutbox(TOPIC);
    await reloadedOutbox.flush();
    expect(heard).toEqual(['spoken words']);
    // The entry leaves the screen after the refresh that follows the delivery, which may end later
    // than the flush.
    await vi.waitFor(() => expect(reloaded.outbox).toEqual([]));
    expect(voiceKeys()).toEqual([]);
    expect(device.keyValueStore.raw.has(PENDING_MESSAGES_KEY)).toBe(false);
  });

  it('a discarded waiting message is gone from the device, the other stays', async () => {
    await writeTwoOffline();
    controller.discard(controller.outbox[1]!);
    // discard returns before the device's list has been rewritten, so the stored entries are
    // polled.
    await vi.waitFor(async () => expect((await readPending(TOPIC)).map((entry) => entry.text)).toEqual(['Alarm E-30']));
    const reloaded = newController(createAppOutbox());
    await reloaded.initializeChat(TOPIC);
    expect(states(reloaded)).toEqual([['Alarm E-30', 'waiting']]);
  });
});

describe('reopened without a network', () => {
  const newController = () =>
    new ChatConversationController(new ChatConversationRepository(new ChatConversationService()), createAppOutbox());
  // Both halves are needed: the connectivity makes the controller treat the failure as being
  // offline, and the rejected request is what it would meet then.
  const cut = () => {
    device.connectivity.setKinds('none');
    server.answerNext('/list_chat_conversations.php', () => Promise.reject(new TypeError('Failed to fetch')));
  };

  it('shows the newest messages saved when last open, marked with when, without an error; back online it catches up', async () => {
    server.seed(TOPIC, 12);
    await controller.initializeChat(TOPIC);
    expect(controller.isOffline).toBe(false);

    cut();
    const reopened = newController();
    await reopened.initializeChat(TOPIC);
    expect(snackbars.current).toBeNull();
    // Twelve messages exist but ten are saved, the page loaded at the first opening: 12 down to 3.
    expect(contents(reopened)).toEqual(newestFirst(12, 3));
    expect(reopened.offlineSavedAt).toEqual(expect.any(Number));

    server.store({ chat_topic_id: TOPIC, content: 'while away' });
    // Following the outbox also makes the conversation catch up when the network returns, even
    // with nothing waiting to be sent.
    const stop = reopened.followOutbox(TOPIC);
    device.connectivity.reconnect('wifi');
    await vi.waitFor(() => expect(contents(reopened)[0]).toBe('while away'));
    stop();
    expect(reopened.isOffline).toBe(false);
    // Paging goes on from the saved messages after the catch-up, bringing 2 and 1 without
    // repeating any of those shown.
    await reopened.loadMoreConversations(TOPIC);
    expect(contents(reopened)).toEqual(['while away', ...newestFirst(12, 1)]);
  });

  // Being offline and having a saved copy are separate: isOffline is true while offlineSavedAt
  // stays null, so a screen must not expect a date whenever it is offline.
  it('with nothing saved it shows the waiting messages, offline without a date, and no error', async () => {
    cut();
    const reopened = newController();
    await reopened.initializeChat(TOPIC);
    expect(snackbars.current).toBeNull();
    expect([reopened.isOffline, reopened.offlineSavedAt, reopened.conversations]).toEqual([true, null, []]);
  });

  // The ten messages shown stay as they are, and the failed pull shows as the offline mark instead
  // of a snackbar.
  it('an older page asked for offline shows no error and no saved copy over what is shown', async () => {
    server.seed(TOPIC, 25);
    await controller.initializeChat(TOPIC);
    cut();
    await controller.loadMoreConversations(TOPIC);
    expect(snackbars.current).toBeNull();
    expect(contents(controller)).toEqual(newestFirst(25, 16));
    expect(controller.isOffline).toBe(true);
  });
});

describe('the conversation as its screens drive it', () => {
  let owner: ChatConversationController;
  // Gives back a function, as answerNext expects one. The answer holds the stored question (id 50)
  // and its reply, but stores neither on the server, so a refresh would not find them unless the
  // test stores them.
  const sentAnswer = (reply: { id: number; content: string }) => () =>
    httpAnswer(200, {
      status: 1,
      message: 'Message sent.',
      result: { message: { id: 50, sender: 'user', content: 'Pump occludes' }, reply: { ...reply, sender: 'assistance' } },
    });
  // A gate an answer can wait on: the request stays open until the test calls release, which fixes
  // the order of events without timers.
  const held = () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release };
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Unlike the controllers above, this one is given a SendChatMessageController, the sender
    // behind the draft tests below.
    owner = new ChatConversationController(
      new ChatConversationRepository(new ChatConversationService()),
      createAppOutbox(),
      new SendChatMessageController(new SendChatMessageRepository(new SendChatMessageService())),
    );
  });

  it('starts loading, then is ready; a stop drops the answer still on its way: nothing shown, nothing told', async () => {
    server.seed(TOPIC, 3);
    const first = held();
    server.answerNext('/list_chat_conversations.php', async () => {
      await first.gate;
      // An error on purpose: were it not dropped after the stop, it would show a snackbar, which
      // the test can see.
      return httpAnswer(500, '');
    });

    const stop = owner.start(TOPIC);
    expect(owner.status).toBe('loading');
    // The stop must come while the request is under way; stopping earlier would not test the late
    // answer.
    await vi.waitFor(() => expect(server.pagesAsked()).toEqual(['1/10']));
    stop();
    first.release();
    // One turn of the timer queue lets the released answer run through its promises; without it
    // the checks below would pass before it had arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(snackbars.current).toBeNull();
    expect(owner.conversations).toEqual([]);
  });

  it('a page answered after the conversation started again is not shown beside the new start’s page', async () => {
    server.seed(TOPIC, 3);
    const first = held();
    server.answerNext('/list_chat_conversations.php', async () => {
      await first.gate;
      // A valid page, so it would be shown if it were judged by its content; it has to be refused
      // for belonging to the earlier start.
      return httpAnswer(200, { status: 1, message: 'Chat conversations', result: { conversations: [{ id: 99, content: 'stale' }] } });
    });
    const stop = owner.start(TOPIC);
    await vi.waitFor(() => expect(server.pagesAsked()).toEqual(['1/10']));
    stop();
    owner.start(TOPIC);
    await vi.waitFor(() => expect(owner.status).toBe('ready'));
    first.release();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(contents(owner)).toEqual(newestFirst(3, 1));
    // One page has been received, so the next to ask for is page 2; the late answer did not move
    // the count.
    expect(owner.currentPage).toBe(2);
  });

  it('a send whose refresh fails still shows the question and the reply it was answered with, the reply marked new', async () => {
    server.seed(TOPIC, 2);
    owner.start(TOPIC);
    await vi.waitFor(() => expect(owner.status).toBe('ready'));
    server.answerNext('/send_chat_message.php', sentAnswer({ id: 51, content: 'Check the line' }));
    // With the refresh failing, the question and the reply can reach the list only from the answer
    // to the send itself.
    server.answerNext('/list_chat_conversations.php', () => httpAnswer(500, ''));

    owner.draft.setText('  Pump occludes ');
    await owner.sendDraft();

    expect(contents(owner)).toEqual(['Check the line', 'Pump occludes', ...newestFirst(2, 1)]);
    expect(owner.outbox).toEqual([]);
    // Taken from the reply's own id in the answer, 51, so the mark does not depend on the refresh.
    expect(owner.newReplyId).toBe(51);
    expect(owner.draft.text).toBe('');
    expect(owner.isLeftEmpty).toBe(false);
  });

  it('the reply marked is the one the send was answered with, not a newer message of the assistant’s', async () => {
    owner.start(TOPIC);
    await vi.waitFor(() => expect(owner.status).toBe('ready'));
    // All three messages are on the server before the answer returns, so the refresh brings 52 as
    // the newest from the assistant, while the send was answered with 51.
    server.answerNext('/send_chat_message.php', () => {
      server.store({ chat_topic_id: TOPIC, id: 50, content: 'Pump occludes' });
      server.store({ chat_topic_id: TOPIC, id: 51, sender: 'assistance', content: 'Check the line' });
      server.store({ chat_topic_id: TOPIC, id: 52, sender: 'assistance', content: 'A later note' });
      return sentAnswer({ id: 51, content: 'Check the line' })();
    });

    owner.draft.setText('Pump occludes');
    await owner.sendDraft();

    expect(contents(owner)).toEqual(['A later note', 'Check the line', 'Pump occludes']);
    expect(owner.newReplyId).toBe(51);
  });

  it('a refused send keeps the draft and the message as failed; Retry sends it and then empties the draft', async () => {
    owner.start(TOPIC);
    await vi.waitFor(() => expect(owner.status).toBe('ready'));
    server.answerNext('/send_chat_message.php', () => httpAnswer(200, { status: 3, message: 'Topic is closed' }));

    owner.draft.setText('Pump occludes');
    await owner.sendDraft();
    // The text stays in the field as well as in the outbox, so a refusal costs the user nothing
    // typed.
    expect([owner.draft.text, owner.outbox.map((message) => message.state)]).toEqual(['Pump occludes', ['failed']]);
    expect(owner.isSending).toBe(false);

    await owner.retry(owner.outbox[0]!);
    expect([owner.draft.text, owner.outbox]).toEqual(['', []]);
    // The refused attempt and the retry: emptying the draft did not send it as a second message.
    expect(server.requestsTo('/send_chat_message.php')).toHaveLength(2);
  });
});
