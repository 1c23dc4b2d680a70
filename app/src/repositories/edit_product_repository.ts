import { CheckStatus } from '../helpers/check_status';
import { bodyOrThrow } from '../helpers/repository_rule';
import type { EditProductService } from '../services/edit_product_service';

export interface EditProductRequest {
  product_id: number;
  name: string;
  brand: string;
  status: string;
  product_model: string;
}

export class EditProductRepository {
  constructor(private readonly service: EditProductService) {}

  async editProduct(map: EditProductRequest): Promise<string> {
    const response = await this.service.editProduct(map.product_id, map.name, map.brand, map.status, map.product_model);
    const body = bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
    if (response.statusCode === 200) CheckStatus.callerTag = 'edit_product_repository';
    return body;
  }
}
