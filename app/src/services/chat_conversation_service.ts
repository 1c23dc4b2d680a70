/*
 * Reads a topic's conversation page by page and sends text messages to it. Both calls name the
 * topic as "chat_topic_id", once in the query and once in the JSON body.
 */
import { sendRequest, type ApiResponse } from '../helpers/api_request';

export class ChatConversationService {
  fetchConversations(topicId: number, page: number, limit: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/list_chat_conversations.php',
      method: 'GET',
      headers: ['Authorization', 'App-Version'],
      query: [
        ['chat_topic_id', topicId],
        ['page', page],
        ['limit', limit],
      ],
      onSendFailure: { kind: 'error', message: 'Failed to fetch chat conversations' },
    });
  }

  /** The quick chat's send: JSON, without "App-Version". */
  sendMessage(topicId: number, text: string): Promise<ApiResponse> {
    // No `onSendFailure` is given, unlike the fetch above, so `sendRequest` applies its own
    // default.
    return sendRequest({
      path: '/send_chat_message.php',
      method: 'POST',
      headers: ['Content-Type', 'Authorization'],
      json: { chat_topic_id: topicId, content: text },
    });
  }
}
