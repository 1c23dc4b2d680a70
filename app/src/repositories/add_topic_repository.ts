import { acceptedResult, followedByMessage } from '../helpers/envelope';
import { readMapIfPresent } from '../models/json_decode';
import type { AddTopicService } from '../services/add_topic_service';

export interface NewTopic {
  chat_topic_id: unknown;
  /** The server's first message of the topic; passed on, not shown. */
  initial_message: unknown;
  /** The new topic's name, when the server tells it. */
  name?: string;
}

export class AddTopicRepository {
  constructor(private readonly service: AddTopicService) {}

  async createNewTopic(): Promise<NewTopic> {
    const result = acceptedResult(await this.service.addNewTopic(), {
      httpFailure: 'Failed to create new topic',
      refused: followedByMessage('Failed to create topic: '),
    });
    const topic = readMapIfPresent(result, 'topic');
    const name = topic && typeof topic.name === 'string' ? topic.name : undefined;
    return { chat_topic_id: result.chat_topic_id, initial_message: result.initial_message, name };
  }
}
