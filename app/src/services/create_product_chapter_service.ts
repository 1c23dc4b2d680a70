/*
 * Creates a chapter under a product through `adminSave`, renaming `productId` to the server's
 * "product_id".
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export class CreateProductChapterService {
  addProductChapter(productId: number, title: string, status: string): Promise<ApiResponse> {
    return adminSave('/create_product_chapter.php', { product_id: productId, title, status });
  }
}
