/*
 * Reads one page of the admin product list, narrowed by the search text.
 */
import { adminRead, pageQuery, type ApiResponse } from '../helpers/api_request';

export class ListProductsService {
  getList(search: string, page: number, limit: number): Promise<ApiResponse> {
    return adminRead('/list_products.php', pageQuery(page, limit, search));
  }
}
