// The messages of one topic, newest first (index 0 is the newest). Older pages are appended at
// the end; after a send, one window from the newest message down past everything loaded is
// fetched and the messages newer than those shown go to the front; nothing shown is replaced
// or moved.
//
// What the engineer sends waits in the outbox until the server's list holds it: it shows at once
// as "sending", a failed send stays as "failed" with what went wrong and can be sent again, and a
// message the server has taken is "sent" until the refresh brings the server's own copy.
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import type { ConversationModel } from '../models/conversation_model';
import type { PickedFile } from '../platform/devices';
import type { ChatConversationRepository } from '../repositories/chat_conversation_repository';

export const CONVERSATIONS_PAGE_SIZE = 10;

export type SendState = 'sending' | 'failed' | 'sent';

let nextLocalId = 1;

/** One message of the engineer on its way to the server. */
export class OutgoingMessage {
  readonly localId = `out-${nextLocalId++}`;
  readonly createdAt: Date;
  state: SendState = 'sending';
  /** What failed, for a message whose state is "failed". */
  error = '';

  constructor(
    readonly text: string,
    readonly audio?: PickedFile,
    now: Date = new Date(),
  ) {
    this.createdAt = now;
    makeAutoObservable(this, { localId: false, createdAt: false, text: false, audio: observableRef });
  }
}

/** What a send failure tells the engineer: no connection, or what the server said. */
export function sendFailureText(error: unknown, online: boolean = typeof navigator === 'undefined' || navigator.onLine): string {
  // fetch fails with a TypeError when nothing reaches the server.
  if (!online || error instanceof TypeError) return 'Could not send: no connection';
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() === '' ? 'Could not send: the server refused the message' : `Could not send: ${message}`;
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

  constructor(private readonly repository: ChatConversationRepository) {
    makeAutoObservable<ChatConversationController, 'repository'>(this, {
      repository: false,
      conversations: observableShallow,
      outbox: observableShallow,
      hasMore: false,
    });
  }

  /** The failed message of this text, if one waits: sending the same text again retries it. */
  failedWithText(text: string): OutgoingMessage | undefined {
    return this.outbox.find((message) => message.state === 'failed' && message.audio === undefined && message.text === text);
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
  }

  /**
   * Sends one outbox message (again, after a failure): sending, then failed with its reason, or
   * sent and merged in; it leaves the outbox once the server's list has it. Answers whether the
   * server has it. Never fails towards the caller.
   */
  async deliver(message: OutgoingMessage, topicId: number, send: Deliver): Promise<boolean> {
    runInAction(() => {
      message.state = 'sending';
      message.error = '';
    });
    try {
      await send(message);
    } catch (error) {
      runInAction(() => {
        message.state = 'failed';
        message.error = sendFailureText(error);
      });
      return false;
    }
    runInAction(() => {
      message.state = 'sent';
    });
    if (await this.loadNewConversations(topicId)) this.discard(message);
    return true;
  }

  async initializeChat(topicId: number): Promise<void> {
    this.isLoading = true;
    this.currentPage = 1;
    this.hasMore = true;
    await this.loadMoreConversations(topicId);
    runInAction(() => {
      this.isLoading = false;
    });
  }

  async loadMoreConversations(topicId: number): Promise<void> {
    // One older page at a time: the scroll events that reach the top while it loads ask for nothing.
    if (!this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, this.currentPage, CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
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
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoadingMore = false;
    });
  }

  /** Answers whether the refresh arrived. */
  async loadNewConversations(topicId: number): Promise<boolean> {
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, 1, this.currentPage * CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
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
      return true;
    } catch (error) {
      showSnackbar('Error', describeError(error));
      return false;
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
    if (!sent) showSnackbar('Error', message.error);
    runInAction(() => {
      this.isSending = false;
    });
    return sent;
  }
}
