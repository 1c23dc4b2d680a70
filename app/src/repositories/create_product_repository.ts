import { CheckStatus } from '../helpers/check_status';
import { bodyOrThrow } from '../helpers/repository_rule';
import type { CreateProductService } from '../services/create_product_service';

export interface CreateProductRequest {
  name: string;
  brand: string;
  status: string;
}

export class CreateProductRepository {
  constructor(private readonly service: CreateProductService) {}

  async addProduct(map: CreateProductRequest): Promise<string> {
    const response = await this.service.addProduct(map.name, map.brand, map.status);
    const body = bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
    if (response.statusCode === 200) CheckStatus.callerTag = 'create_product_repository';
    return body;
  }
}
