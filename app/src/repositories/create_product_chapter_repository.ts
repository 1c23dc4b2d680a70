/*
 * Spreads a chapter request into the service's positional arguments, then reads the response with
 * `answerBody` under the shared `SAVE_ANSWER` rules. The caller gets a string, not a decoded
 * object.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import type { CreateProductChapterService } from '../services/create_product_chapter_service';

export interface CreateProductChapterRequest {
  product_id: number;
  title: string;
  status: string;
}

export class CreateProductChapterRepository {
  constructor(private readonly service: CreateProductChapterService) {}

  async addProductChapter(map: CreateProductChapterRequest): Promise<string> {
    return answerBody(await this.service.addProductChapter(map.product_id, map.title, map.status), SAVE_ANSWER);
  }
}
