import { acceptedResult } from '../helpers/envelope';
import { DecodeError, readOptionalList } from '../models/json_decode';
import { TopicModel } from '../models/topic_model';
import type { ListChatTopicsService } from '../services/list_chat_topics_service';

export interface ChatTopicsPage {
  topics: TopicModel[];
  /** As received; the controller reads its "total_pages". */
  pagination: unknown;
}

export class ListChatTopicsRepository {
  constructor(private readonly service: ListChatTopicsService) {}

  async fetchChatTopics(page: number): Promise<ChatTopicsPage> {
    const result = acceptedResult(await this.service.getChatTopics(page), {
      httpFailure: 'Failed to load chat topics',
      refused: () => 'Failed to fetch chat topics',
    });
    const topics = readOptionalList(result, 'topics', TopicModel.fromJson);
    if (!topics) throw new DecodeError('"topics" should be a list');
    return { topics, pagination: result.pagination };
  }
}
