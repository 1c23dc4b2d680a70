import { answerMap } from '../helpers/envelope';
import { ServerRefused } from '../helpers/failure_text';
import { readMapIfPresent, readOptionalMap } from '../models/json_decode';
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
    const answer = answerMap(await this.service.addNewTopic(), { httpFailure: 'Failed to create new topic' });
    // A refusal says why in the server's words (too many open topics, for one).
    if (answer.status !== 1) throw new ServerRefused(typeof answer.message === 'string' ? answer.message : '');
    const result = readOptionalMap(answer, 'result', (map) => map) ?? {};
    const topic = readMapIfPresent(result, 'topic');
    const name = topic && typeof topic.name === 'string' ? topic.name : undefined;
    return { chat_topic_id: result.chat_topic_id, initial_message: result.initial_message, name };
  }
}
