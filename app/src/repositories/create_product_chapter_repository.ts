import { CheckStatus } from '../helpers/check_status';
import { bodyOrThrow } from '../helpers/repository_rule';
import type { CreateProductChapterService } from '../services/create_product_chapter_service';

export interface CreateProductChapterRequest {
  product_id: number;
  title: string;
  status: string;
}

export class CreateProductChapterRepository {
  constructor(private readonly service: CreateProductChapterService) {}

  async addProductChapter(map: CreateProductChapterRequest): Promise<string> {
    const response = await this.service.addProductChapter(map.product_id, map.title, map.status);
    const body = bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
    if (response.statusCode === 200) CheckStatus.callerTag = 'create_product_chapter_repository';
    return body;
  }
}
