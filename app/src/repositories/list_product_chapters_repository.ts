import { bodyOrThrow } from '../helpers/repository_rule';
import type { ListProductChaptersService } from '../services/list_product_chapters_service';

export class ListProductChaptersRepository {
  constructor(private readonly service: ListProductChaptersService) {}

  async getChaptersList(search: string, page: number, limit: number, productId: string): Promise<string> {
    return bodyOrThrow(await this.service.getChaptersList(search, page, limit, productId), 'Failed to getList ');
  }
}
