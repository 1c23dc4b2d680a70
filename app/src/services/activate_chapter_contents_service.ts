import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export const ACTIVATE_CHAPTER_CONTENTS_PATH = '/activate_chapter_contents.php';

export class ActivateChapterContentsService {
  activateChapterContents(chapterId: number): Promise<ApiResponse> {
    return sendRequest({
      path: ACTIVATE_CHAPTER_CONTENTS_PATH,
      method: 'POST',
      headers: ALL_HEADERS,
      json: { chapter_id: chapterId },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
