import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export class EditProductChapterService {
  editProductChapter(chapterId: number, title: string, status: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/edit_chapter.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { chapter_id: chapterId, title, status },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
