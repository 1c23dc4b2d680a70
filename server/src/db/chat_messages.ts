/*
 * Writes and reads the messages of chat topics. Each write goes through the inner add, which
 * inserts a row and reads it back, so callers get the stored message with its id. addExchange runs
 * that twice in one transaction, and pageOfTopic reads a topic back by descending id.
 */
import type { Database } from 'better-sqlite3';
import { must } from '../must.ts';

// The messages of a topic: the engineer's ("user") and the assistant's ("assistance").

export type Sender = 'user' | 'assistance';

export interface ChatMessage {
  id: number;
  topicId: number;
  sender: Sender;
  content: string;
  /** Stored name of the recording or of the spoken reply. */
  voiceFile: string | null;
  createdAt: number;
}

export type NewMessage = Omit<ChatMessage, 'id' | 'createdAt'>;

const messageColumns = 'id, chat_topic_id AS topicId, sender, content, voice_file AS voiceFile, created_at AS createdAt';

export function chatMessagesTable(db: Database) {
  const insert = db.prepare<[number, Sender, string, string | null, number]>(
    'INSERT INTO chat_messages (chat_topic_id, sender, content, voice_file, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ChatMessage>(`SELECT ${messageColumns} FROM chat_messages WHERE id = ?`);
  // Ordered by id, not by created_at, so insertion order decides. With limit 20 and offset 20 the
  // newest 20 messages are skipped and the next 20 returned.
  const pageOfTopic = db.prepare<[number, number, number], ChatMessage>(
    `SELECT ${messageColumns} FROM chat_messages WHERE chat_topic_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const countOfTopic = db.prepare<[number]>('SELECT count(*) FROM chat_messages WHERE chat_topic_id = ?').pluck();
  const withVoice = db.prepare<[string]>('SELECT 1 FROM chat_messages WHERE voice_file = ?').pluck();
  // lastInsertRowid may be typed as a bigint, hence Number() before the lookup by id.
  const add = (message: NewMessage, now: number): ChatMessage =>
    must(
      byId.get(Number(insert.run(message.topicId, message.sender, message.content, message.voiceFile, now).lastInsertRowid)),
      'the message just written',
    );
  // The question is inserted before the answer, so in a newest-first page the answer stands above
  // its question. Each keeps its own time.
  const addExchange = db.transaction((question: NewMessage, answer: NewMessage, askedAt: number, answeredAt: number) => ({
    question: add(question, askedAt),
    answer: add(answer, answeredAt),
  }));

  return {
    add(message: NewMessage, now = Date.now()): ChatMessage {
      return add(message, now);
    },
    /** The engineer's message and the assistant's reply together, or neither. */
    addExchange(
      question: NewMessage,
      answer: NewMessage,
      askedAt: number,
      answeredAt = Date.now(),
    ): { question: ChatMessage; answer: ChatMessage } {
      return addExchange(question, answer, askedAt, answeredAt);
    },
    /** Newest first: the first page holds the latest messages. */
    pageOfTopic(topicId: number, offset: number, limit: number): { messages: ChatMessage[]; matching: number } {
      // The statement binds limit before offset, the reverse of this method's parameters; both are
      // numbers, so the compiler would not notice a swap. matching counts the whole topic, not the
      // page.
      return { messages: pageOfTopic.all(topicId, limit, offset), matching: countOfTopic.get(topicId) as number };
    },
    hasVoiceFile(fileName: string): boolean {
      return withVoice.get(fileName) !== undefined;
    },
  };
}
