// The messages of one topic, newest first (index 0 is the newest). Older pages are appended at
// the end; after a send, one window from the newest message down past everything loaded is
// fetched and the messages newer than those shown go to the front; nothing shown is replaced
// or moved.
//
// What the engineer sends waits in the outbox until the server's list holds it: it shows at once
// as "sending", a failed send stays as "failed" with what went wrong and can be sent again, and a
// message the server has taken is "sent" until the refresh brings the server's own copy.
// A message (a text or a recording) that could not go out for want of a connection "waits": it
// is kept on the device (it survives a reload) and goes out by itself, oldest first, when the
// connection returns.
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { deviceIsOffline } from '../helpers/offline_session';
import { MAX_WAITING_VOICE_BYTES, type PendingMessage, pendingVoiceKey, readPending, writePending } from '../helpers/pending_messages';
import { devices } from '../platform/devices';
import type { ConversationModel } from '../models/conversation_model';
import type { PickedFile } from '../platform/devices';
import type { ChatConversationRepository } from '../repositories/chat_conversation_repository';

export const CONVERSATIONS_PAGE_SIZE = 10;

export type SendState = 'sending' | 'waiting' | 'failed' | 'sent';

let nextLocalId = 1;

/** One message of the engineer on its way to the server. */
export class OutgoingMessage {
  readonly localId = `out-${nextLocalId++}`;
  readonly createdAt: Date;
  /** Names the message on the device while it waits, across reloads. */
  readonly pendingId: string;
  state: SendState = 'sending';
  /** What failed, for a message whose state is "failed". */
  error = '';

  constructor(
    readonly text: string,
    readonly audio?: PickedFile,
    now: Date = new Date(),
    pendingId?: string,
  ) {
    this.createdAt = now;
    this.pendingId = pendingId ?? `${now.getTime()}-${this.localId}`;
    makeAutoObservable(this, { localId: false, createdAt: false, pendingId: false, text: false, audio: observableRef });
  }
}

/** What a send failure tells the engineer: no connection, or what the server said. */
export function sendFailureText(error: unknown, online: boolean = browserOnline()): string {
  if (isNoConnection(error, online)) return 'Could not send: no connection';
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() === '' ? 'Could not send: the server refused the message' : `Could not send: ${message}`;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** Whether a send failed because nothing reaches the server (fetch fails with a TypeError then). */
export function isNoConnection(error: unknown, online: boolean = browserOnline()): boolean {
  return !online || error instanceof TypeError;
}

/** A recording kept on the device to wait, read from there when it is sent. */
function storedVoice(id: string, voice: { name: string; type: string; size: number }): PickedFile {
  return {
    ...voice,
    async bytes() {
      const body = await devices.offlineStore.get(pendingVoiceKey(id));
      if (body === null) throw new Error('The recording is no longer on the device');
      return body;
    },
  };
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
  /** The topic shown, whose waiting messages are kept on the device. */
  private topicId: number | undefined = undefined;
  private isSendingWaiting = false;
  /** The waiting recordings whose bytes are on the device already. */
  private readonly storedVoices = new Set<string>();

  constructor(private readonly repository: ChatConversationRepository) {
    makeAutoObservable<ChatConversationController, 'repository' | 'topicId' | 'isSendingWaiting' | 'storedVoices'>(this, {
      repository: false,
      storedVoices: false,
      topicId: false,
      isSendingWaiting: false,
      conversations: observableShallow,
      outbox: observableShallow,
      hasMore: false,
    });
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
    void this.keepWaiting();
  }

  /** The waiting messages, oldest first. */
  get waiting(): OutgoingMessage[] {
    return this.outbox.filter((message) => message.state === 'waiting').reverse();
  }

  /** Writes the waiting messages to the device; a failed write is logged, the messages stay shown. */
  private async keepWaiting(): Promise<void> {
    if (this.topicId === undefined) return;
    const topicId = this.topicId;
    const pending: PendingMessage[] = [];
    for (const message of this.waiting) {
      const entry: PendingMessage = { id: message.pendingId, text: message.text, createdAt: message.createdAt.getTime() };
      if (message.audio) {
        // A recording that cannot be kept still waits while the conversation is open.
        if (!(await this.storeVoice(message.pendingId, message.audio))) continue;
        entry.voice = { name: message.audio.name, type: message.audio.type, size: message.audio.size };
      }
      pending.push(entry);
    }
    // The recordings of messages that no longer wait leave the device with the write below.
    const waitingIds = new Set(pending.map((entry) => entry.id));
    for (const id of [...this.storedVoices]) if (!waitingIds.has(id)) this.storedVoices.delete(id);
    try {
      await writePending(topicId, pending);
    } catch (error) {
      console.log(`Error keeping the waiting messages: ${describeError(error)}`);
    }
  }

  private async storeVoice(id: string, audio: PickedFile): Promise<boolean> {
    if (this.storedVoices.has(id)) return true;
    try {
      await devices.offlineStore.put(pendingVoiceKey(id), await audio.bytes());
      this.storedVoices.add(id);
      return true;
    } catch (error) {
      console.log(`Error keeping a waiting recording: ${describeError(error)}`);
      return false;
    }
  }

  /** Shows the messages that waited on the device, older than anything sent since. */
  private async restoreWaiting(topicId: number): Promise<void> {
    const pending = await readPending(topicId);
    runInAction(() => {
      const shown = new Set(this.outbox.map((message) => message.pendingId));
      // Newest first like the outbox; the sort is stable, so texts of the same millisecond keep their order.
      for (const entry of [...pending].reverse()) {
        if (shown.has(entry.id)) continue;
        const message = new OutgoingMessage(
          entry.text,
          entry.voice && storedVoice(entry.id, entry.voice),
          new Date(entry.createdAt),
          entry.id,
        );
        if (entry.voice) this.storedVoices.add(entry.id);
        message.state = 'waiting';
        this.outbox.push(message);
      }
      this.outbox.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    });
  }

  /**
   * Sends the waiting messages one by one, oldest first, through `send` (which delivers one);
   * stops at the first that still finds no connection. Does nothing while the device is offline.
   */
  async sendWaiting(send: (message: OutgoingMessage) => Promise<unknown>): Promise<void> {
    if (this.isSendingWaiting || this.waiting.length === 0 || (await deviceIsOffline())) return;
    this.isSendingWaiting = true;
    try {
      for (const message of this.waiting) {
        if (!this.outbox.includes(message) || message.state !== 'waiting') continue;
        await send(message);
        if (message.state === 'waiting') break;
      }
    } finally {
      this.isSendingWaiting = false;
    }
  }

  /** Sends the waiting messages each time the connection returns; answers a remover. */
  watchReconnection(send: (message: OutgoingMessage) => Promise<unknown>): () => void {
    return devices.connectivity.onReconnect(() => void this.sendWaiting(send));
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
      const waits = (message.audio === undefined || message.audio.size <= MAX_WAITING_VOICE_BYTES) && isNoConnection(error);
      runInAction(() => {
        message.state = waits ? 'waiting' : 'failed';
        message.error = sendFailureText(error);
      });
      await this.keepWaiting();
      return false;
    }
    runInAction(() => {
      message.state = 'sent';
    });
    await this.keepWaiting();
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
