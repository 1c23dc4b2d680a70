import { sendRequest, type ApiResponse } from '../helpers/api_request';

export const TOPICS_PAGE_SIZE = 10;

export class ListChatTopicsService {
  getChatTopics(page: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/list_chat_topics.php',
      method: 'GET',
      headers: ['Authorization', 'App-Version'],
      query: [
        ['page', page],
        ['limit', TOPICS_PAGE_SIZE],
      ],
      onSendFailure: { kind: 'error', message: 'Failed to load chat topics' },
    });
  }
}
