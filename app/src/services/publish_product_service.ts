/*
 * Reads a product's publish counts and sends its two publishing actions. The id travels as a
 * parameter of the read and in the body of the saves.
 */
import { adminRead, adminSave, type ApiResponse } from '../helpers/api_request';

export class PublishProductService {
  getCounts(productId: number): Promise<ApiResponse> {
    return adminRead('/product_publish_counts.php', [['product_id', productId]]);
  }

  publish(productId: number): Promise<ApiResponse> {
    return adminSave('/publish_product.php', { product_id: productId });
  }

  activateChapters(productId: number): Promise<ApiResponse> {
    return adminSave('/activate_product_chapters.php', { product_id: productId });
  }
}
