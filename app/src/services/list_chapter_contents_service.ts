import { ADMIN_TIMEOUT_MS, ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class ListChapterContentsService {
  getContentList(search: string, page: number, limit: number, chapterId: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/list_chapter_contents.php',
      method: 'GET',
      headers: ALL_HEADERS,
      query: [
        ['page', page],
        ['limit', limit],
        ['search', search],
        ['chapter_id', chapterId],
      ],
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'propagate' },
    });
  }
}
