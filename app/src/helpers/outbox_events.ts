// Who wants to hear that a waiting message of a topic got through: the open conversations.
import type { OutgoingMessage } from '../models/outgoing_message';

type SentListener = (message: OutgoingMessage) => void;

export class OutboxEvents {
  private readonly listeners = new Map<number, Set<SentListener>>();

  /** Tells the listener of each message of the topic that got through; answers a remover. */
  onSent(topicId: number, listener: SentListener): () => void {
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

  sent(topicId: number, message: OutgoingMessage): void {
    for (const listener of [...(this.listeners.get(topicId) ?? [])]) listener(message);
  }
}
