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
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { failureText } from '../helpers/failure_text';
import { deviceIsOffline } from '../helpers/offline_session';
import { offlineCopies } from '../helpers/offline_copies';
import { type SessionScope, sessionScope } from '../helpers/session_scope';
import { canWait, isNoConnection, OutgoingMessage, type Outbox, outbox as appOutbox, sendFailureText } from '../helpers/outbox';
import { isJsonMap } from '../models/json_decode';
import { ConversationModel } from '../models/conversation_model';
import { devices } from '../platform/devices';
import type { PickedFile } from '../platform/devices';
import type { ChatConversationRepository } from '../repositories/chat_conversation_repository';

export { OutgoingMessage, isNoConnection, sendFailureText, type SendState } from '../helpers/outbox';

export const CONVERSATIONS_PAGE_SIZE = 10;

/** How many of the newest messages are kept for reading offline. */
export const SAVED_CONVERSATION_MESSAGES = 50;

/** Where a topic's newest messages are kept for reading offline. */
export function savedConversationKey(topicId: number): string {
  return `chat-conversation:${topicId}`;
}

/** How one outgoing message is handed to the server; throws when the server does not have it. */
export type Deliver = (message: OutgoingMessage) => Promise<void>;

export class ChatConversationController {
  conversations: ConversationModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  /** The quick chat's send is under way. */
  isSending = false;
  /** The next older page to ask for. */
  currentPage = 1;
  /** False for good once the server has answered an empty page. */
  hasMore = true;
  /** The engineer's messages that the server's list does not hold yet, newest first. */
  outbox: OutgoingMessage[] = [];
  /** Set while the device is offline: when the messages shown were saved, or null when none were. */
  offlineSavedAt: number | null | undefined = undefined;
  /** The topic shown, whose waiting messages the app's outbox keeps. */
  private topicId: number | undefined = undefined;
  /** When the messages shown last came from the server. */
  private fetchedAt: number | null = null;

  constructor(
    private readonly repository: ChatConversationRepository,
    private readonly pending: Outbox = appOutbox,
  ) {
    makeAutoObservable<ChatConversationController, 'repository' | 'topicId' | 'pending' | 'fetchedAt'>(this, {
      repository: false,
      pending: false,
      fetchedAt: false,
      topicId: false,
      conversations: observableShallow,
      outbox: observableShallow,
      hasMore: false,
    });
  }

  /** Whether the device is offline, what is shown being a saved copy or nothing. */
  get isOffline(): boolean {
    return this.offlineSavedAt !== undefined;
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
      void this.loadNewConversations(topicId).then((arrived) => {
        if (arrived) this.discard(message);
        onSent(message);
      });
    });
    const stopReconnect = devices.connectivity.onReconnect(() => {
      if (!this.isOffline) return;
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
    try {
      await send(message);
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
    if (await this.loadNewConversations(topicId)) this.discard(message);
    return true;
  }

  async initializeChat(topicId: number): Promise<void> {
    this.topicId = topicId;
    this.isLoading = true;
    this.currentPage = 1;
    this.hasMore = true;
    await this.restoreWaiting(topicId);
    await this.loadMoreConversations(topicId);
    runInAction(() => {
      this.isLoading = false;
    });
  }

  async loadMoreConversations(topicId: number): Promise<void> {
    // One older page at a time: the scroll events that reach the top while it loads ask for nothing.
    if (!this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const scope = sessionScope.current();
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, this.currentPage, CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
        this.offlineSavedAt = undefined;
        this.fetchedAt = Date.now();
        if (conversations.length === 0) {
          this.hasMore = false;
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
      await this.failedToLoad(topicId, error);
    }
    runInAction(() => {
      this.isLoadingMore = false;
    });
  }

  /** Answers whether the refresh arrived. */
  async loadNewConversations(topicId: number): Promise<boolean> {
    const scope = sessionScope.current();
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, 1, this.currentPage * CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
        this.offlineSavedAt = undefined;
        this.fetchedAt = Date.now();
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
      await this.failedToLoad(topicId, error);
      return false;
    }
  }

  /** Offline, the saved copy (or nothing) is shown without an error; any other failure is told. */
  private async failedToLoad(topicId: number, error: unknown): Promise<void> {
    if (!isNoConnection(error) && !(await deviceIsOffline())) {
      showSnackbar('Error', failureText("Couldn't load the conversation", error));
      return;
    }
    if (this.isOffline) return;
    const saved = this.conversations.length === 0 ? await this.openCopy(topicId) : null;
    runInAction(() => {
      if (saved) {
        this.conversations = saved.conversations;
        // The paging resumes online from the page that the saved messages reach into.
        this.currentPage = Math.floor(saved.conversations.length / CONVERSATIONS_PAGE_SIZE) + 1;
      }
      this.offlineSavedAt = saved?.savedAt ?? this.fetchedAt;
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
