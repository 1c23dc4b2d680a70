// The queue of the messages that wait for the network, for every conversation: each time the
// connection returns (and when the app starts signed in) it sends them, oldest first per
// conversation, from whatever screen is shown. An open conversation shows the same message
// objects and is told when one got through, so that it refreshes; it never sends them itself.
// A message the server refused stays, marked refused, until it is sent again by hand or
// discarded; one that again finds no connection keeps waiting, and so does the rest.
// The app makes one and hands it to what needs it (see controllers/outbox_sending): how a message
// reaches the server, the device's copy and the events are given to it.
import { runInAction } from 'mobx';
import { OutgoingMessage, type SendState } from '../models/outgoing_message';
import { devices } from '../platform/devices';
import { deviceIsOffline } from './offline_session';
import { OutboxEvents } from './outbox_events';
import { OutboxStore } from './outbox_store';
import { onPendingCleared } from './pending_messages';
import { canWait, isNoConnection, sendFailureText } from './send_failure';

export { OutgoingMessage, type SendState, canWait, isNoConnection, sendFailureText };

/** Hands one message of a topic to the server; throws when the server does not have it. */
export type SendToServer = (topicId: number, message: OutgoingMessage) => Promise<void>;

export class Outbox {
  /** Each topic's messages, oldest first: waiting, on their way, or refused. */
  private readonly topics = new Map<number, OutgoingMessage[]>();
  private loading: Promise<void> | null = null;
  /** Moves on at each sign-out, so that work begun for the person before is dropped. */
  private generation = 0;
  private running: Promise<void> | null = null;
  private runAgain = false;

  constructor(
    private readonly send: SendToServer,
    private readonly store: OutboxStore = new OutboxStore(),
    private readonly events: OutboxEvents = new OutboxEvents(),
  ) {
    onPendingCleared(() => this.drop());
  }

  /** Reads what waited on the device, once per sign-in. */
  private load(): Promise<void> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    this.loading = (async () => {
      const stored = await this.store.readAll();
      if (generation !== this.generation) return;
      for (const [topicId, messages] of stored) {
        const list = this.listOf(topicId);
        const known = new Set(list.map((message) => message.pendingId));
        list.unshift(...messages.filter((message) => !known.has(message.pendingId)));
      }
    })();
    return this.loading;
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
    return this.events.onSent(topicId, listener);
  }

  private async write(topicId: number): Promise<void> {
    const generation = this.generation;
    await this.store.write(
      topicId,
      this.topics.get(topicId) ?? [],
      () => generation === this.generation,
      (pendingId) => this.holds(pendingId),
    );
  }

  private holds(pendingId: string): boolean {
    for (const list of this.topics.values()) if (list.some((message) => message.pendingId === pendingId)) return true;
    return false;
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
    this.events.sent(topicId, message);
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
    this.store.forget();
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
