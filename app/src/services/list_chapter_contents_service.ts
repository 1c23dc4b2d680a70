/*
 * Reads one page of a chapter's contents, with the chapter id added to the shared paging and
 * search query.
 */
import { adminRead, pageQuery, type ApiResponse } from '../helpers/api_request';

export class ListChapterContentsService {
  getContentList(search: string, page: number, limit: number, chapterId: string): Promise<ApiResponse> {
    return adminRead('/list_chapter_contents.php', pageQuery(page, limit, search, ['chapter_id', chapterId]));
  }
}
