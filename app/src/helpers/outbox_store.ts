// The outbox's copy on the device: each topic's waiting messages under one key, and a waiting
// recording's bytes in the offline store beside them (see pending_messages).
import { OutgoingMessage } from '../models/outgoing_message';
import { devices } from '../platform/devices';
import type { PickedFile } from '../platform/devices';
import { describeError } from './error_text';
import { type PendingMessage, pendingVoiceKey, readAllPending, writePending } from './pending_messages';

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

export class OutboxStore {
  /** The waiting recordings whose bytes are on the device. */
  private readonly storedVoices = new Set<string>();

  /** Every topic's kept messages, oldest first; a store that does not read holds none. */
  async readAll(): Promise<Map<number, OutgoingMessage[]>> {
    const stored = await readAllPending().catch(() => new Map<number, PendingMessage[]>());
    const topics = new Map<number, OutgoingMessage[]>();
    for (const [topicId, entries] of stored)
      topics.set(
        topicId,
        entries.map((entry) => this.restore(entry)),
      );
    return topics;
  }

  private restore(entry: PendingMessage): OutgoingMessage {
    const message = new OutgoingMessage(entry.text, entry.voice && storedVoice(entry.id, entry.voice), new Date(entry.createdAt), entry.id);
    if (entry.voice) this.storedVoices.add(entry.id);
    message.state = entry.refused === undefined ? 'waiting' : 'failed';
    message.error = entry.refused ?? '';
    return message;
  }

  /**
   * Writes the topic's kept messages to the device; a failed write is logged, the messages still
   * wait in memory. `stillCurrent` is asked before writing, `holds` before a recording's bytes go.
   */
  async write(
    topicId: number,
    messages: readonly OutgoingMessage[],
    stillCurrent: () => boolean,
    holds: (pendingId: string) => boolean,
  ): Promise<void> {
    const entries: PendingMessage[] = [];
    for (const message of messages) {
      const entry: PendingMessage = { id: message.pendingId, text: message.text, createdAt: message.createdAt.getTime() };
      if (message.state === 'failed') entry.refused = message.error;
      if (message.audio) {
        // A recording that cannot be kept still waits while the app runs.
        if (!(await this.storeVoice(message.pendingId, message.audio))) continue;
        entry.voice = { name: message.audio.name, type: message.audio.type, size: message.audio.size };
      }
      entries.push(entry);
    }
    if (!stillCurrent()) return;
    const kept = new Set(entries.map((entry) => entry.id));
    for (const id of [...this.storedVoices]) if (!kept.has(id) && !holds(id)) this.storedVoices.delete(id);
    try {
      await writePending(topicId, entries);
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

  /** Forgets the recordings known to be on the device; their bytes go with `clearPending`. */
  forget(): void {
    this.storedVoices.clear();
  }
}
