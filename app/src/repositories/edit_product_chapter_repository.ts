/*
 * Saves a chapter's title and status under its own `chapter_id`; no product id is sent along. The
 * answer comes back as a string under `SAVE_ANSWER`.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import type { EditProductChapterService } from '../services/edit_product_chapter_service';

export interface EditProductChapterRequest {
  chapter_id: number;
  title: string;
  status: string;
}

export class EditProductChapterRepository {
  constructor(private readonly service: EditProductChapterService) {}

  async editProductChapter(map: EditProductChapterRequest): Promise<string> {
    return answerBody(await this.service.editProductChapter(map.chapter_id, map.title, map.status), SAVE_ANSWER);
  }
}
