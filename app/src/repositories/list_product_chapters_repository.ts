/*
 * Fetches one page of a product's chapters, filtered by a search text. As with the other lists,
 * the caller parses the returned string.
 */
import { answerBody, LIST_ANSWER } from '../helpers/envelope';
import type { ListProductChaptersService } from '../services/list_product_chapters_service';

export class ListProductChaptersRepository {
  constructor(private readonly service: ListProductChaptersService) {}

  async getChaptersList(search: string, page: number, limit: number, productId: string): Promise<string> {
    return answerBody(await this.service.getChaptersList(search, page, limit, productId), LIST_ANSWER);
  }
}
