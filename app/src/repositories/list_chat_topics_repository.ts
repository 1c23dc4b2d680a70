import { DecodeError, parseJsonMap, readInt, readMapIfPresent } from '../models/json_decode';
import { readOptionalList } from '../models/json_decode';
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
    const response = await this.service.getChatTopics(page);
    if (response.statusCode !== 200) throw new Error('Failed to load chat topics');
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error('Failed to fetch chat topics');
    const result = readMapIfPresent(body, 'result') ?? {};
    const topics = readOptionalList(result, 'topics', TopicModel.fromJson);
    if (!topics) throw new DecodeError('"topics" should be a list');
    return { topics, pagination: result.pagination };
  }
}
