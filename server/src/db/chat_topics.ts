import type { Database } from 'better-sqlite3';
import { must } from '../must.ts';

// An issue: one engineer's conversation with the assistant about a problem with a device.
// Every read names the owner, so another account's topic looks the same as no topic at all.

export type TopicStatus = 'open' | 'closed';

export interface ChatTopic {
  id: number;
  userId: number;
  name: string;
  description: string;
  status: TopicStatus;
  createdAt: number;
}

const topicColumns = 'id, user_id AS userId, name, description, status, created_at AS createdAt';

/** "Opened on 14 March 2025 at 09:26 UTC": the server does not know the engineer's time zone. */
export function openedLine(milliseconds: number): string {
  const time = new Date(milliseconds);
  const date = time.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  const clock = time.toISOString().slice(11, 16);
  return `Opened on ${date} at ${clock} UTC`;
}

export function chatTopicsTable(db: Database) {
  const countOfUser = db.prepare<[number]>('SELECT count(*) FROM chat_topics WHERE user_id = ?').pluck();
  const insert = db.prepare<[number, string, string, number]>(
    "INSERT INTO chat_topics (user_id, name, description, status, created_at) VALUES (?, ?, ?, 'open', ?)",
  );
  const owned = db.prepare<[number, number], ChatTopic>(`SELECT ${topicColumns} FROM chat_topics WHERE id = ? AND user_id = ?`);
  const rename = db.prepare<[string, number]>('UPDATE chat_topics SET name = ? WHERE id = ?');
  const voiceFilesOf = db
    .prepare<[number]>('SELECT voice_file FROM chat_messages WHERE chat_topic_id = ? AND voice_file IS NOT NULL')
    .pluck();
  const removeOne = db.prepare<[number, number]>('DELETE FROM chat_topics WHERE id = ? AND user_id = ?');
  // Its messages go with it (the foreign key cascades); their recordings are the caller's to delete.
  const remove = db.transaction((id: number, userId: number): string[] | undefined => {
    if (owned.get(id, userId) === undefined) return undefined;
    const voiceFiles = voiceFilesOf.all(id) as string[];
    removeOne.run(id, userId);
    return voiceFiles;
  });
  const pageOfUser = db.prepare<[number, number, number], ChatTopic>(
    `SELECT ${topicColumns} FROM chat_topics WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // Numbered per engineer, so that each one's first issue is "Issue 1".
  const create = db.transaction((userId: number, now: number): ChatTopic => {
    const number = (countOfUser.get(userId) as number) + 1;
    const id = Number(insert.run(userId, `Issue ${number}`, openedLine(now), now).lastInsertRowid);
    return must(owned.get(id, userId), 'the topic just opened');
  });

  return {
    create(userId: number, now = Date.now()): ChatTopic {
      return create.immediate(userId, now);
    },
    /** The topic when it belongs to this user; undefined for another user's topic and for none. */
    findOwned(id: number, userId: number): ChatTopic | undefined {
      return owned.get(id, userId);
    },
    rename(id: number, name: string): void {
      rename.run(name, id);
    },
    /** Deletes the user's topic with its messages; answers their recordings' names, or undefined when it is not theirs. */
    removeOwned(id: number, userId: number): string[] | undefined {
      return remove.immediate(id, userId);
    },
    /** The user's topics, newest first. */
    pageOfUser(userId: number, offset: number, limit: number): { topics: ChatTopic[]; matching: number } {
      return { topics: pageOfUser.all(userId, limit, offset), matching: countOfUser.get(userId) as number };
    },
  };
}
