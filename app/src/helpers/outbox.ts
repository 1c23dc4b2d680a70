// The one sender of the messages that wait for the network, for every conversation: each time
// the connection returns (and when the app starts signed in) it sends them, oldest first per
// conversation, from whatever screen is shown. An open conversation shows the same message
// objects and is told when one got through, so that it refreshes; it never sends them itself.
// A message the server refused stays, marked refused, until it is sent again by hand or
// discarded; one that again finds no connection keeps waiting, and so does the rest.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import type { PickedFile } from '../platform/devices';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { SendChatMessageService } from '../services/send_chat_message_service';
import { describeError } from './error_text';
import { deviceIsOffline } from './offline_session';
import {
  MAX_WAITING_VOICE_BYTES,
  onPendingCleared,
  type PendingMessage,
  pendingVoiceKey,
  readAllPending,
  writePending,
} from './pending_messages';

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

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** Whether a send failed because nothing reaches the server (fetch fails with a TypeError then). */
export function isNoConnection(error: unknown, online: boolean = browserOnline()): boolean {
  return !online || error instanceof TypeError;
}

/** What a send failure tells the engineer: no connection, or what the server said. */
export function sendFailureText(error: unknown, online: boolean = browserOnline()): string {
  if (isNoConnection(error, online)) return 'Could not send: no connection';
  const message = error instanceof Error ? error.message : String(error);
  return message.trim() === '' ? 'Could not send: the server refused the message' : `Could not send: ${message}`;
}

/** Whether a message may wait on the device: a text, or a recording within the cap. */
export function canWait(message: OutgoingMessage): boolean {
  return message.audio === undefined || message.audio.size <= MAX_WAITING_VOICE_BYTES;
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

/** Hands one message of a topic to the server; throws when the server does not have it. */
export type SendToServer = (topicId: number, message: OutgoingMessage) => Promise<void>;

async function sendThroughServer(topicId: number, message: OutgoingMessage): Promise<void> {
  await new SendChatMessageRepository(new SendChatMessageService()).sendMessage(topicId, message.text, message.audio);
}

export class Outbox {
  /** Each topic's messages, oldest first: waiting, on their way, or refused. */
  private readonly topics = new Map<number, OutgoingMessage[]>();
  private loading: Promise<void> | null = null;
  /** Moves on at each sign-out, so that work begun for the person before is dropped. */
  private generation = 0;
  private running: Promise<void> | null = null;
  private runAgain = false;
  /** The waiting recordings whose bytes are on the device. */
  private readonly storedVoices = new Set<string>();
  private readonly listeners = new Map<number, Set<(message: OutgoingMessage) => void>>();

  constructor(private readonly send: SendToServer = sendThroughServer) {
    onPendingCleared(() => this.drop());
  }

  /** Reads what waited on the device, once per sign-in. */
  private load(): Promise<void> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    this.loading = (async () => {
      const stored = await readAllPending().catch(() => new Map<number, PendingMessage[]>());
      if (generation !== this.generation) return;
      for (const [topicId, entries] of stored) {
        const list = this.listOf(topicId);
        const known = new Set(list.map((message) => message.pendingId));
        const restored = entries.filter((entry) => !known.has(entry.id)).map((entry) => this.restore(entry));
        list.unshift(...restored);
      }
    })();
    return this.loading;
  }

  private restore(entry: PendingMessage): OutgoingMessage {
    const message = new OutgoingMessage(entry.text, entry.voice && storedVoice(entry.id, entry.voice), new Date(entry.createdAt), entry.id);
    if (entry.voice) this.storedVoices.add(entry.id);
    message.state = entry.refused === undefined ? 'waiting' : 'failed';
    message.error = entry.refused ?? '';
    return message;
  }

  private listOf(topicId: number): OutgoingMessage[] {
    let list = this.topics.get(topicId);
    if (!list) {
      list = [];
      this.topics.set(topicId, list);
    }
    return list;
  }

  /** The topic's messages that the device keeps, oldest first. */
  async messagesOf(topicId: number): Promise<OutgoingMessage[]> {
    await this.load();
    return [...(this.topics.get(topicId) ?? [])];
  }

  /** Whether the topic has messages other than this one still to go out, which it must not overtake. */
  hasQueued(topicId: number, besides?: OutgoingMessage): boolean {
    return (this.topics.get(topicId) ?? []).some(
      (message) => message !== besides && (message.state === 'waiting' || message.state === 'sending'),
    );
  }

  /** Keeps a message that found no connection, to be sent when the connection returns. */
  async keep(topicId: number, message: OutgoingMessage, error = 'Could not send: no connection'): Promise<void> {
    const generation = this.generation;
    await this.load();
    if (generation !== this.generation) return;
    runInAction(() => {
      message.state = 'waiting';
      message.error = error;
    });
    const list = this.listOf(topicId);
    if (!list.includes(message)) list.push(message);
    await this.write(topicId);
  }

  /** Marks a kept message as refused by the server; one the outbox does not hold is left alone. */
  async refuse(topicId: number, message: OutgoingMessage, error: string): Promise<void> {
    if (!(this.topics.get(topicId) ?? []).includes(message)) return;
    runInAction(() => {
      message.state = 'failed';
      message.error = error;
    });
    await this.write(topicId);
  }

  /** Lets go of a message: the server has it, or the engineer discarded it. */
  async forget(topicId: number, message: OutgoingMessage): Promise<void> {
    const list = this.topics.get(topicId);
    const index = list?.indexOf(message) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.topics.delete(topicId);
    await this.write(topicId);
  }

  /** Tells the listener of each message of the topic that the outbox got through; answers a remover. */
  onSent(topicId: number, listener: (message: OutgoingMessage) => void): () => void {
    let set = this.listeners.get(topicId);
    if (!set) {
      set = new Set();
      this.listeners.set(topicId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topicId) === set) this.listeners.delete(topicId);
    };
  }

  /** Writes the topic's kept messages to the device; a failed write is logged, the messages still wait here. */
  private async write(topicId: number): Promise<void> {
    const generation = this.generation;
    const entries: PendingMessage[] = [];
    for (const message of this.topics.get(topicId) ?? []) {
      const entry: PendingMessage = { id: message.pendingId, text: message.text, createdAt: message.createdAt.getTime() };
      if (message.state === 'failed') entry.refused = message.error;
      if (message.audio) {
        // A recording that cannot be kept still waits while the app runs.
        if (!(await this.storeVoice(message.pendingId, message.audio))) continue;
        entry.voice = { name: message.audio.name, type: message.audio.type, size: message.audio.size };
      }
      entries.push(entry);
    }
    if (generation !== this.generation) return;
    const kept = new Set(entries.map((entry) => entry.id));
    for (const id of [...this.storedVoices]) if (!kept.has(id) && !this.holds(id)) this.storedVoices.delete(id);
    try {
      await writePending(topicId, entries);
    } catch (error) {
      console.log(`Error keeping the waiting messages: ${describeError(error)}`);
    }
  }

  private holds(pendingId: string): boolean {
    for (const list of this.topics.values()) if (list.some((message) => message.pendingId === pendingId)) return true;
    return false;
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

  /**
   * Sends every waiting message, oldest first per topic; stops at the first that finds no
   * connection. Does nothing offline or signed out. A call while it runs makes it look again.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.runAgain = false;
          await this.sendAll();
        } while (this.runAgain);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async sendAll(): Promise<void> {
    const generation = this.generation;
    await this.load();
    if (generation !== this.generation || ![...this.topics.values()].some((list) => list.some((m) => m.state === 'waiting'))) return;
    if ((await deviceIsOffline()) || !(await signedIn())) return;
    for (const topicId of [...this.topics.keys()]) {
      for (const message of [...(this.topics.get(topicId) ?? [])]) {
        if (generation !== this.generation) return;
        if (message.state !== 'waiting' || !(this.topics.get(topicId) ?? []).includes(message)) continue;
        if (!(await this.sendOne(topicId, message))) return;
      }
    }
  }

  /** Answers false when the message found no connection, so that nothing after it goes. */
  private async sendOne(topicId: number, message: OutgoingMessage): Promise<boolean> {
    const generation = this.generation;
    runInAction(() => {
      message.state = 'sending';
      message.error = '';
    });
    try {
      await this.send(topicId, message);
    } catch (error) {
      if (generation !== this.generation) return false;
      if (isNoConnection(error)) {
        await this.keep(topicId, message, sendFailureText(error));
        return false;
      }
      await this.refuse(topicId, message, sendFailureText(error));
      return true;
    }
    if (generation !== this.generation) return false;
    runInAction(() => {
      message.state = 'sent';
    });
    await this.forget(topicId, message);
    for (const listener of [...(this.listeners.get(topicId) ?? [])]) listener(message);
    return true;
  }

  /** Sends each time the connection returns, and once now; answers a remover. */
  start(): () => void {
    void this.flush();
    return devices.connectivity.onReconnect(() => void this.flush());
  }

  /** Forgets everything held here; the device's copy is removed by `clearPending`. */
  private drop(): void {
    this.generation += 1;
    this.topics.clear();
    this.storedVoices.clear();
    this.loading = null;
  }
}

async function signedIn(): Promise<boolean> {
  try {
    return Boolean(await devices.secureStorage.read('token'));
  } catch {
    return false;
  }
}

/** The app's one outbox. */
export const outbox = new Outbox();
