// One message of a topic's conversation and its attachments.
import { DecodeError, isJsonMap, readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

/** A list of maps that may be absent or null; another type, or an element that is not a map, fails. */
export function readOptionalMapList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" should be a list`);
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw new DecodeError(`"${key}" element ${index} should be a map`);
    return read(element);
  });
}

export class ConversationFile {
  constructor(
    readonly id?: number,
    /** "image" and "video" are shown; other types are not. */
    readonly type?: string,
    /** The attachment's address, used as it comes. */
    readonly file?: string,
  ) {}

  static fromJson(json: JsonMap): ConversationFile {
    return new ConversationFile(readOptionalNumber(json, 'id'), readOptionalText(json, 'type'), readOptionalText(json, 'file'));
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, type: this.type ?? null, file: this.file ?? null };
  }
}

export class ConversationModel {
  constructor(
    readonly id?: number,
    readonly chatTopicId?: number,
    /** "user" for the engineer's messages, "assistance" for the assistant's. */
    readonly sender?: string,
    /** A local date and time, ISO 8601 with a blank or a "T" between date and time. */
    readonly date?: string,
    readonly content?: string,
    /** The address of the voice recording, played as it comes. */
    readonly voice?: string,
    readonly files?: readonly ConversationFile[],
  ) {}

  static fromJson(json: JsonMap): ConversationModel {
    return new ConversationModel(
      readOptionalNumber(json, 'id'),
      readOptionalNumber(json, 'chat_topic_id'),
      readOptionalText(json, 'sender'),
      readOptionalText(json, 'date'),
      readOptionalText(json, 'content'),
      readOptionalText(json, 'voice'),
      readOptionalMapList(json, 'files', ConversationFile.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      chat_topic_id: this.chatTopicId ?? null,
      sender: this.sender ?? null,
      date: this.date ?? null,
      content: this.content ?? null,
      voice: this.voice ?? null,
    };
    if (this.files) json.files = this.files.map((file) => file.toJson());
    return json;
  }
}
