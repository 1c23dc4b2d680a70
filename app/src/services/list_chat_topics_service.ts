/*
 * Loads one page of chat topics through the saved-copy helper. The request is handed over as a
 * function under a key made from the page number, so nothing is sent until the helper calls it.
 */
import { sendRequest } from '../helpers/api_request';
import { answerOrSavedCopy, topicsPageKey, type MaybeSavedResponse } from '../helpers/offline_answers';

export const TOPICS_PAGE_SIZE = 10;

export class ListChatTopicsService {
  getChatTopics(page: number): Promise<MaybeSavedResponse> {
    return answerOrSavedCopy(topicsPageKey(page), () =>
      sendRequest({
        path: '/list_chat_topics.php',
        method: 'GET',
        headers: ['Authorization', 'App-Version'],
        query: [
          ['page', page],
          ['limit', TOPICS_PAGE_SIZE],
        ],
        onSendFailure: { kind: 'error', message: 'Failed to load chat topics' },
      }),
    );
  }
}
