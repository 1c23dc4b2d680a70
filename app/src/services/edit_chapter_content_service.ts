import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export const EDIT_CHAPTER_CONTENT_PATH = '/edit_chapter_content.php';

export class EditChapterContentService {
  /** "content" carries the body text. */
  editChapterContent(contentId: number, title: string, content: string, status: string): Promise<ApiResponse> {
    return sendRequest({
      path: EDIT_CHAPTER_CONTENT_PATH,
      method: 'POST',
      headers: ALL_HEADERS,
      json: { content_id: contentId, title, content, status },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
