/*
 * Saves a chapter's title and status; the path says "chapter", without "product".
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export class EditProductChapterService {
  editProductChapter(chapterId: number, title: string, status: string): Promise<ApiResponse> {
    return adminSave('/edit_chapter.php', { chapter_id: chapterId, title, status });
  }
}
