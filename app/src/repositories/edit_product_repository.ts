/*
 * Saves a product's edited fields and returns the answer as a string. `product_model` is passed on
 * even when empty, because the service decides whether to send it.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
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
    return answerBody(await this.service.editProduct(map.product_id, map.name, map.brand, map.status, map.product_model), SAVE_ANSWER);
  }
}
