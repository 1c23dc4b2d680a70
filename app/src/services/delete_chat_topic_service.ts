/*
 * Deletes one chat topic by its id, sent as JSON, with a time-out of 30 seconds.
 */
import { ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class DeleteChatTopicService {
  deleteTopic(topicId: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/delete_chat_topic.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { chat_topic_id: topicId },
      timeoutMs: 30_000,
    });
  }
}
