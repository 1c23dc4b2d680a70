/*
 * Fetches one page of products matching a search text and returns the answer as a string, under
 * `LIST_ANSWER`.
 */
import { answerBody, LIST_ANSWER } from '../helpers/envelope';
import type { ListProductsService } from '../services/list_products_service';

export class ListProductsRepository {
  constructor(private readonly service: ListProductsService) {}

  async getList(search: string, page: number, limit: number): Promise<string> {
    return answerBody(await this.service.getList(search, page, limit), LIST_ANSWER);
  }
}
