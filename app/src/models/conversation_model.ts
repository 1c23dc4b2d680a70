// One message of a topic's conversation and its attachments.
import { isJsonMap, type JsonMap } from './json_decode';
import { jsonRecord, listOf, number, text } from './json_record';

/** One attachment: "image" and "video" are shown, other types are not; `file` is its address, used as it comes. */
export class ConversationFile extends jsonRecord({ id: number, type: text, file: text }) {
  static fromJson(json: JsonMap): ConversationFile {
    return new ConversationFile(ConversationFile.read(json));
  }
}

const files = listOf(ConversationFile.fromJson);
const messageFields = { id: number, chat_topic_id: number, sender: text, date: text, content: text, voice: text, files };

/**
 * One message. `sender` is "user" for the engineer's messages, "assistance" for the
 * assistant's; `date` a local date and time, ISO 8601 with a blank or a "T" between date and
 * time; `voice` the address of the voice recording, played as it comes.
 */
export class ConversationModel extends jsonRecord(messageFields) {
  static fromJson(json: JsonMap): ConversationModel {
    return new ConversationModel(ConversationModel.read(json));
  }
}

/** What the server answers a send with: its copy of the question and the assistant's reply, either absent when it sent none. */
export class SentExchange {
  constructor(
    readonly question?: ConversationModel,
    readonly reply?: ConversationModel,
  ) {}

  /**
   * Read from the send's "result". The server has the message whatever this holds, so a part
   * that does not read is left out rather than failing the send.
   */
  static fromResult(result: unknown): SentExchange {
    const part = (key: string): ConversationModel | undefined => {
      const value = isJsonMap(result) ? result[key] : undefined;
      if (!isJsonMap(value)) return undefined;
      try {
        return ConversationModel.fromJson(value);
      } catch {
        return undefined;
      }
    };
    return new SentExchange(part('message'), part('reply'));
  }
}
