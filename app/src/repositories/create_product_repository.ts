/*
 * Unpacks a new product's three fields for the service and returns the answer as a string, judged
 * by the same `SAVE_ANSWER` rules as the other saves.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import type { CreateProductService } from '../services/create_product_service';

export interface CreateProductRequest {
  name: string;
  brand: string;
  status: string;
}

export class CreateProductRepository {
  constructor(private readonly service: CreateProductService) {}

  async addProduct(map: CreateProductRequest): Promise<string> {
    return answerBody(await this.service.addProduct(map.name, map.brand, map.status), SAVE_ANSWER);
  }
}
