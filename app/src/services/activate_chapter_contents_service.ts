/*
 * Activates the contents of a chapter with one save; the exported path lets other code name the
 * endpoint.
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export const ACTIVATE_CHAPTER_CONTENTS_PATH = '/activate_chapter_contents.php';

export class ActivateChapterContentsService {
  activateChapterContents(chapterId: number): Promise<ApiResponse> {
    return adminSave(ACTIVATE_CHAPTER_CONTENTS_PATH, { chapter_id: chapterId });
  }
}
