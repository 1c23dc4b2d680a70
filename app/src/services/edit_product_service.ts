import { adminSave, type ApiResponse } from '../helpers/api_request';

export class EditProductService {
  /** An empty model designation is left out of the body, so the stored one stays. */
  editProduct(productId: number, name: string, brand: string, status: string, productModel: string): Promise<ApiResponse> {
    const body: Record<string, unknown> = { product_id: productId, name, brand, status };
    if (productModel !== '') body.product_model = productModel;
    return adminSave('/edit_product.php', body);
  }
}
