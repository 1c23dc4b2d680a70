// Messages written while the device had no connection, kept on the device until they are sent:
// one key holds each topic's messages, oldest first, and a recording's bytes sit in the offline
// store beside them, up to a size cap. One the server refused stays, with its reason, until the
// engineer sends it again or discards it. Only what the engineer wrote or said is kept, never a
// token or a header; everything goes at sign-out. The entry names the person whose messages it
// holds: another person signed in reads none of them, and a write made for someone who has
// signed out since is dropped.
import { devices } from '../platform/devices';
import { type SessionScope, sessionScope } from './session_scope';

export const PENDING_MESSAGES_KEY = 'pending_messages';

/** A longer recording (about ten minutes of speech) is not kept to wait. */
export const MAX_WAITING_VOICE_BYTES = 10 * 1024 * 1024;

/** Where a waiting recording's bytes are kept in the offline store. */
export function pendingVoiceKey(id: string): string {
  return `pending-voice/${id}`;
}

export interface PendingMessage {
  /** Names the message across reloads. */
  id: string;
  text: string;
  /** When it was written, in milliseconds. */
  createdAt: number;
  /** A recording, its bytes under `pendingVoiceKey(id)`. */
  voice?: { name: string; type: string; size: number };
  /** Why the server refused it; a refused message is not sent again by itself. */
  refused?: string;
}

type PendingByTopic = Record<string, PendingMessage[]>;

function isPending(value: unknown): value is PendingMessage {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const voice = entry.voice as Record<string, unknown> | undefined;
  const voiceFits =
    voice === undefined ||
    (typeof voice === 'object' &&
      voice !== null &&
      typeof voice.name === 'string' &&
      typeof voice.type === 'string' &&
      typeof voice.size === 'number');
  return (
    typeof entry.id === 'string' &&
    typeof entry.text === 'string' &&
    typeof entry.createdAt === 'number' &&
    (entry.refused === undefined || typeof entry.refused === 'string') &&
    voiceFits
  );
}

/** The stored entry: `{ owner, topics }`; an older app's bare map of topics names no owner. */
function decode(stored: string | null): { owner: string | null; topics: Record<string, unknown> } {
  const parsed: unknown = stored === null ? {} : JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { owner: null, topics: {} };
  const entry = parsed as Record<string, unknown>;
  if (typeof entry.owner === 'string' && typeof entry.topics === 'object' && entry.topics !== null) {
    return { owner: entry.owner, topics: entry.topics as Record<string, unknown> };
  }
  return { owner: null, topics: entry };
}

async function readAll(scope: SessionScope | null = sessionScope.current()): Promise<PendingByTopic> {
  if (scope === null) return {};
  try {
    const { owner, topics } = decode(await devices.keyValueStore.getString(PENDING_MESSAGES_KEY));
    // Another person's messages are not read; an older app's are the session's it was left in.
    if (owner !== null && owner !== scope.owner) return {};
    const all: PendingByTopic = {};
    for (const [topic, list] of Object.entries(topics)) if (Array.isArray(list)) all[topic] = list.filter(isPending);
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

/** Every topic's pending messages, oldest first, by topic id. */
export async function readAllPending(): Promise<Map<number, PendingMessage[]>> {
  await writes;
  const all = new Map<number, PendingMessage[]>();
  for (const [topic, list] of Object.entries(await readAll())) {
    if (/^\d+$/.test(topic) && list.length > 0) all.set(Number(topic), list);
  }
  return all;
}

/**
 * Replaces the topic's pending messages (oldest first); none removes the topic. The recordings of
 * messages that no longer wait leave the offline store. One write at a time.
 */
export function writePending(topicId: number, messages: PendingMessage[]): Promise<void> {
  const scope = sessionScope.current();
  const work = async () => {
    if (!sessionScope.isCurrent(scope) || scope === null) return;
    const all = await readAll(scope);
    const kept = new Set(messages.map((message) => message.id));
    for (const gone of all[String(topicId)] ?? []) {
      if (gone.voice && !kept.has(gone.id)) await devices.offlineStore.delete(pendingVoiceKey(gone.id)).catch(() => undefined);
    }
    if (messages.length === 0) delete all[String(topicId)];
    else all[String(topicId)] = messages;
    if (Object.keys(all).length === 0) await devices.keyValueStore.remove(PENDING_MESSAGES_KEY);
    else await devices.keyValueStore.setString(PENDING_MESSAGES_KEY, JSON.stringify({ owner: scope.owner, topics: all }));
  };
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

const clearedListeners = new Set<() => void>();

/** Told each time the pending messages are all removed (a sign-out); answers a remover. */
export function onPendingCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => clearedListeners.delete(listener);
}

/** Removes every pending message and its recording (a sign-out); throws when the key cannot be removed. */
export function clearPending(): Promise<void> {
  for (const listener of [...clearedListeners]) listener();
  const work = async () => {
    // Whoever they belong to: the recordings sit in the owner's store, which goes with the copies.
    let topics: Record<string, unknown> = {};
    try {
      topics = decode(await devices.keyValueStore.getString(PENDING_MESSAGES_KEY)).topics;
    } catch {
      // Unreadable: nothing to find in it; the key goes below all the same.
    }
    for (const list of Object.values(topics)
      .filter(Array.isArray)
      .map((entries) => entries.filter(isPending))) {
      for (const gone of list) if (gone.voice) await devices.offlineStore.delete(pendingVoiceKey(gone.id)).catch(() => undefined);
    }
    await devices.keyValueStore.remove(PENDING_MESSAGES_KEY);
  };
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

/**
 * At a sign-in: another person's waiting messages go (an older app's too: their person is not
 * known); at the start of a stored session, an older app's become the session's. Listeners are
 * told, so that what was read for nobody is read again.
 */
export function takeOverPending(owner: string, adoptUnowned: boolean): Promise<void> {
  for (const listener of [...clearedListeners]) listener();
  const work = async () => {
    const stored = await devices.keyValueStore.getString(PENDING_MESSAGES_KEY).catch(() => null);
    if (stored === null) return;
    let entry: { owner: string | null; topics: Record<string, unknown> };
    try {
      entry = decode(stored);
    } catch {
      await devices.keyValueStore.remove(PENDING_MESSAGES_KEY);
      return;
    }
    if (entry.owner === owner) return;
    if (entry.owner === null && adoptUnowned) {
      await devices.keyValueStore.setString(PENDING_MESSAGES_KEY, JSON.stringify({ owner, topics: entry.topics }));
    } else {
      await devices.keyValueStore.remove(PENDING_MESSAGES_KEY);
    }
  };
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}
