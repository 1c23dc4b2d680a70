// Messages written while the device had no connection, kept on the device until they are sent:
// one key holds each topic's texts, oldest first. Only what the engineer typed is kept, never a
// token or a header; everything goes at sign-out.
import { devices } from '../platform/devices';

export const PENDING_MESSAGES_KEY = 'pending_messages';

export interface PendingMessage {
  /** Names the message across reloads. */
  id: string;
  text: string;
  /** When it was written, in milliseconds. */
  createdAt: number;
}

type PendingByTopic = Record<string, PendingMessage[]>;

function isPending(value: unknown): value is PendingMessage {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && typeof entry.text === 'string' && typeof entry.createdAt === 'number';
}

async function readAll(): Promise<PendingByTopic> {
  try {
    const stored = await devices.keyValueStore.getString(PENDING_MESSAGES_KEY);
    const parsed: unknown = stored === null ? {} : JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const all: PendingByTopic = {};
    for (const [topic, list] of Object.entries(parsed)) if (Array.isArray(list)) all[topic] = list.filter(isPending);
    return all;
  } catch {
    // An unreadable entry holds nothing that can be sent.
    return {};
  }
}

let writes: Promise<unknown> = Promise.resolve();

/** The topic's pending messages, oldest first. */
export async function readPending(topicId: number): Promise<PendingMessage[]> {
  await writes;
  return (await readAll())[String(topicId)] ?? [];
}

/** Replaces the topic's pending messages (oldest first); none removes the topic. One write at a time. */
export function writePending(topicId: number, messages: PendingMessage[]): Promise<void> {
  const work = async () => {
    const all = await readAll();
    if (messages.length === 0) delete all[String(topicId)];
    else all[String(topicId)] = messages;
    if (Object.keys(all).length === 0) await devices.keyValueStore.remove(PENDING_MESSAGES_KEY);
    else await devices.keyValueStore.setString(PENDING_MESSAGES_KEY, JSON.stringify(all));
  };
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}
