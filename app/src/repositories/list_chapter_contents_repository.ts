import { bodyOrThrow } from '../helpers/repository_rule';
import type { ListChapterContentsService } from '../services/list_chapter_contents_service';

export class ListChapterContentsRepository {
  constructor(private readonly service: ListChapterContentsService) {}

  async getContentList(search: string, page: number, limit: number, chapterId: string): Promise<string> {
    return bodyOrThrow(await this.service.getContentList(search, page, limit, chapterId), 'Failed to getList ');
  }
}
