import { CheckStatus } from '../helpers/check_status';
import { bodyOrThrow } from '../helpers/repository_rule';
import type { EditProductChapterService } from '../services/edit_product_chapter_service';

export interface EditProductChapterRequest {
  chapter_id: number;
  title: string;
  status: string;
}

export class EditProductChapterRepository {
  constructor(private readonly service: EditProductChapterService) {}

  async editProductChapter(map: EditProductChapterRequest): Promise<string> {
    const response = await this.service.editProductChapter(map.chapter_id, map.title, map.status);
    const body = bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
    if (response.statusCode === 200) CheckStatus.callerTag = 'edit_product_chapter_repository';
    return body;
  }
}
