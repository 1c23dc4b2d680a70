import { bodyOrThrow } from '../helpers/repository_rule';
import type { ListProductsService } from '../services/list_products_service';

export class ListProductsRepository {
  constructor(private readonly service: ListProductsService) {}

  async getList(search: string, page: number, limit: number): Promise<string> {
    return bodyOrThrow(await this.service.getList(search, page, limit), 'Failed to getList ');
  }
}
