/*
 * Reads one page of a product's chapters, with the product id added to the shared paging and
 * search query.
 */
import { adminRead, pageQuery, type ApiResponse } from '../helpers/api_request';

export class ListProductChaptersService {
  getChaptersList(search: string, page: number, limit: number, productId: string): Promise<ApiResponse> {
    return adminRead('/list_product_chapters.php', pageQuery(page, limit, search, ['product_id', productId]));
  }
}
