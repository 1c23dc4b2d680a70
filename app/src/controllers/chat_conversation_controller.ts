// The messages of one topic, newest first (index 0 is the newest). Older pages are appended at
// the end; after a send, one window from the newest message down past everything loaded is
// fetched and the messages newer than those shown go to the front; nothing shown is replaced
// or moved.
//
// What the engineer sends sits in `outbox` until the server's list holds it: it shows at once
// as "sending", a failed send stays as "failed" with what went wrong and can be sent again, and a
// message the server has taken is "sent" until the refresh brings the server's own copy.
// A message (a text or a recording) that could not go out for want of a connection "waits": the
// app's outbox keeps it on the device and sends it by itself when the connection returns; this
// screen shows the same message and refreshes once it got through.
// Without a network the screen shows the copy of the newest messages it saved when last online.
//
// This is the one owner of a conversation: the screens render it and call `start`, `sendDraft`,
// `sendVoice` and `retry`. An answer to a page asked for before the conversation was started
// again (or stopped) is dropped, so that a slow answer never lands in the list of another start.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { failureText } from '../helpers/failure_text';
import { deviceIsOffline } from '../helpers/offline_session';
import { offlineCopies } from '../helpers/offline_copies';
import { type SessionScope, sessionScope } from '../helpers/session_scope';
import type { Outbox } from '../helpers/outbox';
import { canWait, isNoConnection, sendFailureText } from '../helpers/send_failure';
import { OutgoingMessage } from '../models/outgoing_message';
import { isJsonMap } from '../models/json_decode';
import { ConversationModel, SentExchange } from '../models/conversation_model';
import { devices } from '../platform/devices';
import type { PickedFile } from '../platform/devices';
import type { ChatConversationRepository } from '../repositories/chat_conversation_repository';
import { TextFieldState } from '../toolkit/text_field_state';
import type { SendChatMessageController } from './send_chat_message_controller';

export { isNoConnection, sendFailureText } from '../helpers/send_failure';
export { OutgoingMessage, type SendState } from '../models/outgoing_message';

export const CONVERSATIONS_PAGE_SIZE = 10;

/** How many of the newest messages are kept for reading offline. */
export const SAVED_CONVERSATION_MESSAGES = 50;

/** Where a topic's newest messages are kept for reading offline. */
export function savedConversationKey(topicId: number): string {
  return `chat-conversation:${topicId}`;
}

/** How one outgoing message is handed to the server; throws when the server does not have it. */
export type Deliver = (message: OutgoingMessage) => Promise<unknown>;

/** The conversation as a whole: first page on its way, shown from the server, or shown offline (a saved copy or nothing). */
export type ConversationStatus = 'idle' | 'loading' | 'ready' | 'offline';

/** The paging towards older messages: free, a page on its way, or the oldest end reached for good. */
export type PagingStatus = 'idle' | 'loading' | 'ended';

export class ChatConversationController {
  conversations: ConversationModel[] = [];
  status: ConversationStatus = 'idle';
  paging: PagingStatus = 'idle';
  /** A send of this screen's is on its way to the server. */
  isSending = false;
  /** The next older page to ask for. */
  currentPage = 1;
  /** The assistant's reply that arrived with the latest send, whose voice the screen plays. */
  newReplyId: number | undefined = undefined;
  /** What the engineer is typing; it empties once the server or the device has it. */
  readonly draft = new TextFieldState();
  /** The engineer's messages that the server's list does not hold yet, newest first. */
  outbox: OutgoingMessage[] = [];
  /** Set while the device is offline: when the messages shown were saved, or null when none were. */
  offlineSavedAt: number | null | undefined = undefined;
  /** The topic shown, whose waiting messages the app's outbox keeps. */
  private topicId: number | undefined = undefined;
  /** When the messages shown last came from the server. */
  private fetchedAt: number | null = null;
  /** Moves on at each start and stop: an answer asked for under another value is stale. */
  private epoch = 0;
  /** A reply is looked for once the send under way (or the outbox's) has been refreshed in. */
  private awaitingReply = false;

  constructor(
    private readonly repository: ChatConversationRepository,
    private readonly pending: Outbox,
    /** The issues conversation's text and voice send; without it, the quick chat's plain text send. */
    private readonly sender?: SendChatMessageController,
  ) {
    makeAutoObservable<
      ChatConversationController,
      'repository' | 'topicId' | 'pending' | 'fetchedAt' | 'sender' | 'epoch' | 'awaitingReply'
    >(this, {
      repository: false,
      pending: false,
      sender: false,
      fetchedAt: false,
      topicId: false,
      epoch: false,
      awaitingReply: false,
      draft: false,
      conversations: observableShallow,
      outbox: observableShallow,
    });
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  /** Whether the device is offline, what is shown being a saved copy or nothing. */
  get isOffline(): boolean {
    return this.status === 'offline';
  }

  get isLoadingMore(): boolean {
    return this.paging === 'loading';
  }

  /** False for good once the server has answered an empty page. */
  get hasMore(): boolean {
    return this.paging !== 'ended';
  }

  /** A topic left without a question of the engineer's is not kept (see empty_topics). */
  get isLeftEmpty(): boolean {
    return (
      this.status === 'ready' &&
      this.conversations.length > 0 &&
      this.outbox.length === 0 &&
      !this.conversations.some((message) => message.sender === 'user')
    );
  }

  /**
   * Opens the topic's conversation and follows the app's outbox for it; answers the stop, after
   * which nothing asked for before changes the conversation.
   */
  start(topicId: number): () => void {
    void this.initializeChat(topicId);
    const stopFollowing = this.followOutbox(topicId);
    return () => {
      stopFollowing();
      this.epoch += 1;
    };
  }

  /** Sends the draft; one question at a time: the next waits in the field until the reply is there. */
  async sendDraft(): Promise<void> {
    const text = this.draft.text.trim();
    if (text === '' || this.isSending || this.topicId === undefined) return;
    await this.sendThrough(this.failedWithText(text) ?? this.queue(text), this.topicId);
  }

  /** Sends a recording, alone. */
  async sendVoice(file: PickedFile): Promise<void> {
    if (this.topicId === undefined) return;
    console.log(`The TopicId is : ${this.topicId}`);
    await this.sendThrough(this.queue('', file), this.topicId);
  }

  /** Sends a message that failed, or waits, again. */
  async retry(message: OutgoingMessage): Promise<void> {
    if (this.topicId !== undefined) await this.sendThrough(message, this.topicId);
  }

  /** One send, then the refresh, then the look for the reply: the one the server answered with, or the newest. */
  private async sendThrough(message: OutgoingMessage, topicId: number): Promise<void> {
    this.awaitingReply = true;
    let exchange: SentExchange | undefined;
    const transport: Deliver = async (outgoing) => {
      if (!this.sender) return this.repository.sendMessage(topicId, outgoing.text);
      if (outgoing.audio) this.sender.prepareVoice(outgoing.audio);
      else this.sender.prepareText(outgoing.text);
      const outcome = await this.sender.send(topicId);
      if ('failure' in outcome) throw outcome.failure;
      return outcome.exchange;
    };
    runInAction(() => {
      this.isSending = true;
    });
    try {
      await this.deliver(message, topicId, async (outgoing) => {
        const answer = await transport(outgoing);
        if (answer instanceof SentExchange) exchange = answer;
        return answer;
      });
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
    // The field empties only once the server has what it held, or the device keeps it to send.
    const kept = message.state === 'sent' || message.state === 'waiting';
    if (kept && message.audio === undefined && this.draft.text.trim() === message.text) this.draft.clear();
    this.replyArrived(exchange);
  }

  /** Marks the new reply: the send's own when the list shows it, otherwise a newest message of the assistant's not marked yet. */
  private replyArrived(exchange?: SentExchange): void {
    if (!this.awaitingReply) return;
    this.awaitingReply = false;
    const answered = exchange?.reply?.id;
    if (answered !== undefined && this.conversations.some((message) => message.id === answered)) {
      this.newReplyId = answered;
      return;
    }
    const newest = this.conversations[0];
    if (newest?.sender === 'assistance' && newest.id !== undefined && newest.id !== this.newReplyId) this.newReplyId = newest.id;
  }

  /** The server's copy of a sent message and its reply go in when the refresh after the send did not arrive. */
  private mergeExchange(exchange: SentExchange): boolean {
    const { question, reply } = exchange;
    if (question?.id === undefined) return false;
    const shown = new Set(this.conversations.map((message) => message.id));
    for (const message of [question, reply]) {
      if (message?.id === undefined || shown.has(message.id)) continue;
      this.conversations.unshift(message);
      shown.add(message.id);
    }
    return true;
  }

  /** The unsent message of this text (failed or waiting), if any: sending the same text again retries it. */
  failedWithText(text: string): OutgoingMessage | undefined {
    return this.outbox.find(
      (message) => (message.state === 'failed' || message.state === 'waiting') && message.audio === undefined && message.text === text,
    );
  }

  /** Puts a new message in the outbox, shown at once as sending. */
  queue(text: string, audio?: PickedFile): OutgoingMessage {
    const message = new OutgoingMessage(text, audio);
    this.outbox.unshift(message);
    return message;
  }

  /** Drops a message that was not sent. */
  discard(message: OutgoingMessage): void {
    this.outbox = this.outbox.filter((waiting) => waiting !== message);
    if (this.topicId !== undefined) void this.pending.forget(this.topicId, message);
  }

  /** The waiting messages, oldest first. */
  get waiting(): OutgoingMessage[] {
    return this.outbox.filter((message) => message.state === 'waiting').reverse();
  }

  /** Shows the messages the device keeps for the topic, older than anything sent since. */
  private async restoreWaiting(topicId: number): Promise<void> {
    const kept = await this.pending.messagesOf(topicId);
    runInAction(() => {
      // Newest first, as the list shows them; the sort is stable, so texts of the same millisecond
      // keep the order they were written in.
      for (const message of [...kept].reverse()) if (!this.outbox.includes(message)) this.outbox.push(message);
      this.outbox.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    });
  }

  /**
   * Follows the app's outbox for the topic: each message it got through is refreshed into the
   * list (then `onSent` is told), and back online a list shown from the saved copy is brought up
   * to date. Answers a remover.
   */
  followOutbox(topicId: number, onSent: (message: OutgoingMessage) => void = () => undefined): () => void {
    const stopSent = this.pending.onSent(topicId, (message) => {
      this.awaitingReply = true;
      void this.loadNewConversations(topicId).then((arrived) => {
        if (arrived) this.discard(message);
        this.replyArrived();
        onSent(message);
      });
    });
    const stopReconnect = devices.connectivity.onReconnect(() => {
      if (this.offlineSavedAt === undefined) return;
      if (this.conversations.length === 0) void this.loadMoreConversations(topicId);
      else void this.loadNewConversations(topicId);
    });
    return () => {
      stopSent();
      stopReconnect();
    };
  }

  /**
   * Sends one outbox message (again, after a failure): sending, then failed with its reason, or
   * sent and merged in; it leaves the outbox once the server's list has it. A new message goes
   * behind the topic's messages still waiting, through the app's outbox. Answers whether the
   * server has it. Never fails towards the caller.
   */
  async deliver(message: OutgoingMessage, topicId: number, send: Deliver): Promise<boolean> {
    if (this.pending.hasQueued(topicId, message) && canWait(message) && message.state !== 'failed') {
      await this.pending.keep(topicId, message, '');
      void this.pending.flush();
      return false;
    }
    runInAction(() => {
      message.state = 'sending';
      message.error = '';
    });
    let exchange: SentExchange | undefined;
    try {
      const answer = await send(message);
      if (answer instanceof SentExchange) exchange = answer;
    } catch (error) {
      const text = sendFailureText(error);
      if (canWait(message) && isNoConnection(error)) {
        await this.pending.keep(topicId, message, text);
      } else {
        runInAction(() => {
          message.state = 'failed';
          message.error = text;
        });
        await this.pending.refuse(topicId, message, text);
      }
      return false;
    }
    runInAction(() => {
      message.state = 'sent';
    });
    await this.pending.forget(topicId, message);
    const arrived = await this.loadNewConversations(topicId);
    // Without the refresh, the send's own answer still shows the message and the reply.
    if (arrived || (exchange && runInAction(() => this.mergeExchange(exchange)))) this.discard(message);
    return true;
  }

  async initializeChat(topicId: number): Promise<void> {
    this.epoch += 1;
    const epoch = this.epoch;
    this.topicId = topicId;
    this.status = 'loading';
    this.paging = 'idle';
    this.currentPage = 1;
    this.offlineSavedAt = undefined;
    await this.restoreWaiting(topicId);
    if (epoch !== this.epoch) return;
    await this.loadMoreConversations(topicId);
    if (epoch !== this.epoch) return;
    runInAction(() => {
      this.status = this.offlineSavedAt === undefined ? 'ready' : 'offline';
    });
  }

  /** The answer came from the server: the conversation is no longer shown offline. */
  private reached(): void {
    this.offlineSavedAt = undefined;
    this.fetchedAt = Date.now();
    if (this.status === 'offline') this.status = 'ready';
  }

  async loadMoreConversations(topicId: number): Promise<void> {
    // One older page at a time: the scroll events that reach the top while it loads ask for nothing.
    if (this.paging !== 'idle') return;
    this.paging = 'loading';
    const epoch = this.epoch;
    const scope = sessionScope.current();
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, this.currentPage, CONVERSATIONS_PAGE_SIZE);
      if (epoch !== this.epoch) return;
      runInAction(() => {
        this.reached();
        if (conversations.length === 0) {
          this.paging = 'ended';
          return;
        }
        // Messages stored since the first page shift the server's pages towards the older end,
        // so an older page can repeat messages already shown.
        const shown = new Set(this.conversations.map((message) => message.id));
        this.conversations.push(...conversations.filter((message) => !shown.has(message.id)));
        this.currentPage += 1;
      });
      if (this.currentPage === 2) await this.saveCopy(topicId, scope);
    } catch (error) {
      if (epoch === this.epoch) await this.failedToLoad(topicId, error);
    }
    if (epoch !== this.epoch) return;
    runInAction(() => {
      if (this.paging === 'loading') this.paging = 'idle';
    });
  }

  /** Answers whether the refresh arrived. */
  async loadNewConversations(topicId: number): Promise<boolean> {
    const epoch = this.epoch;
    const scope = sessionScope.current();
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, 1, this.currentPage * CONVERSATIONS_PAGE_SIZE);
      if (epoch !== this.epoch) return false;
      runInAction(() => {
        this.reached();
        const shown = new Set(this.conversations.map((message) => message.id));
        // The window reaches one page past what is loaded; what lies beyond the newest message
        // shown is an older page still to come, not news, and is left to the paging.
        const firstShown = conversations.findIndex((message) => shown.has(message.id));
        const news = firstShown < 0 ? conversations : conversations.slice(0, firstShown);
        // Oldest first, each new one at the front: the newest ends at index 0.
        for (const message of [...news].reverse()) {
          if (shown.has(message.id)) continue;
          this.conversations.unshift(message);
          shown.add(message.id);
        }
      });
      await this.saveCopy(topicId, scope);
      return true;
    } catch (error) {
      if (epoch === this.epoch) await this.failedToLoad(topicId, error);
      return false;
    }
  }

  /** Offline, the saved copy (or nothing) is shown without an error; any other failure is told. */
  private async failedToLoad(topicId: number, error: unknown): Promise<void> {
    if (!isNoConnection(error) && !(await deviceIsOffline())) {
      showSnackbar('Error', failureText("Couldn't load the conversation", error));
      return;
    }
    if (this.offlineSavedAt !== undefined) return;
    const saved = this.conversations.length === 0 ? await this.openCopy(topicId) : null;
    runInAction(() => {
      if (saved) {
        this.conversations = saved.conversations;
        // The paging resumes online from the page that the saved messages reach into.
        this.currentPage = Math.floor(saved.conversations.length / CONVERSATIONS_PAGE_SIZE) + 1;
      }
      this.offlineSavedAt = saved?.savedAt ?? this.fetchedAt;
      if (this.status !== 'loading') this.status = 'offline';
    });
  }

  /** Keeps the newest messages shown, for reading offline, within the sign-in they were fetched in; a failure costs only the copy. */
  private async saveCopy(topicId: number, scope: SessionScope | null): Promise<void> {
    const newest = this.conversations.slice(0, SAVED_CONVERSATION_MESSAGES).map((message) => message.toJson());
    await offlineCopies
      .save(savedConversationKey(topicId), new Blob([JSON.stringify(newest)], { type: 'application/json' }), { scope })
      .catch(() => undefined);
  }

  private async openCopy(topicId: number): Promise<{ conversations: ConversationModel[]; savedAt: number } | null> {
    try {
      const saved = await offlineCopies.open(savedConversationKey(topicId));
      if (saved === null) return null;
      const list: unknown = JSON.parse(await saved.body.text());
      if (!Array.isArray(list)) return null;
      return { conversations: list.filter(isJsonMap).map((json) => ConversationModel.fromJson(json)), savedAt: saved.savedAt };
    } catch {
      // A copy that does not read is no copy.
      return null;
    }
  }

  /** The quick chat's send, through the outbox; the same text after a failure retries that message. */
  async sendMessage(text: string, topicId: number): Promise<boolean> {
    return this.sendOutgoing(this.failedWithText(text) ?? this.queue(text), topicId);
  }

  /** The quick chat's send (or Retry) of one outbox message. */
  async sendOutgoing(message: OutgoingMessage, topicId: number): Promise<boolean> {
    this.isSending = true;
    const sent = await this.deliver(message, topicId, (outgoing) => this.repository.sendMessage(topicId, outgoing.text));
    if (!sent && message.error !== '') showSnackbar('Error', message.error);
    runInAction(() => {
      this.isSending = false;
    });
    return sent;
  }
}
