/*
 * Creates a product through `adminSave`; no id is sent with it.
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export class CreateProductService {
  addProduct(name: string, brand: string, status: string): Promise<ApiResponse> {
    return adminSave('/create_product.php', { name, brand, status });
  }
}
