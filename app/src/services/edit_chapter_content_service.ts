/*
 * Saves an edited chapter content through `adminSave`. The path is exported because the repository
 * names it in its answer rules.
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export const EDIT_CHAPTER_CONTENT_PATH = '/edit_chapter_content.php';

export class EditChapterContentService {
  /** "content" carries the body text. */
  editChapterContent(contentId: number, title: string, content: string, status: string): Promise<ApiResponse> {
    return adminSave(EDIT_CHAPTER_CONTENT_PATH, { content_id: contentId, title, content, status });
  }
}
