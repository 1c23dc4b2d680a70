// One chat topic (an issue) of the engineer with the AI assistant.
import type { JsonMap } from './json_decode';
import { jsonRecord, number, text } from './json_record';

const topicFields = { id: number, user_id: number, name: text, description: text, create_date: text, status: text };

export class TopicModel extends jsonRecord(topicFields) {
  static fromJson(json: JsonMap): TopicModel {
    return new TopicModel(TopicModel.read(json));
  }
}
