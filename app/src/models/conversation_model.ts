// One message of a topic's conversation and its attachments.
import type { JsonMap } from './json_decode';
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
