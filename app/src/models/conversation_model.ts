// One message of a topic's conversation and its attachments.
import { isJsonMap, readOptionalList, readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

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
      readOptionalList(json, 'files', ConversationFile.fromJson),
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
