/*
 * Fetches one page of chat topics, checks the answer, decodes its topics and adds the time of
 * saving when the page is a saved copy.
 */
import { acceptedResult } from '../helpers/envelope';
import { DecodeError, readOptionalList } from '../models/json_decode';
import { TopicModel } from '../models/topic_model';
import type { ListChatTopicsService } from '../services/list_chat_topics_service';
import { withSavedAt } from './saved_copy';

export interface ChatTopicsPage {
  topics: TopicModel[];
  /** As received; the controller reads its "total_pages". */
  pagination: unknown;
  /** Set when the page is a saved copy: when it was fetched. */
  savedAt?: number;
}

export class ListChatTopicsRepository {
  constructor(private readonly service: ListChatTopicsService) {}

  async fetchChatTopics(page: number): Promise<ChatTopicsPage> {
    const response = await this.service.getChatTopics(page);
    const result = acceptedResult(response, {
      httpFailure: 'Failed to load chat topics',
      // Takes no argument, so a refusal gets this fixed text and not the server's own message.
      refused: () => 'Failed to fetch chat topics',
    });
    const topics = readOptionalList(result, 'topics', TopicModel.fromJson);
    if (!topics) throw new DecodeError('"topics" should be a list');
    // The raw response is kept in a variable for this call, since `result` holds just the decoded
    // content.
    return withSavedAt({ topics, pagination: result.pagination }, response);
  }
}
