/*
 * Fetches one page of a chapter's contents, filtered by a search text. The string is returned
 * undecoded, so parsing is the caller's job.
 */
import { answerBody, LIST_ANSWER } from '../helpers/envelope';
import type { ListChapterContentsService } from '../services/list_chapter_contents_service';

export class ListChapterContentsRepository {
  constructor(private readonly service: ListChapterContentsService) {}

  async getContentList(search: string, page: number, limit: number, chapterId: string): Promise<string> {
    return answerBody(await this.service.getContentList(search, page, limit, chapterId), LIST_ANSWER);
  }
}
