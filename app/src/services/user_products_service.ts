import { ALL_HEADERS, sendRequest } from '../helpers/api_request';
import { answerAndKeep, productsPageKey } from '../helpers/offline_answers';
import type { ApiResponse } from '../helpers/api_request';

export const PRODUCTS_PAGE_SIZE = 10;

export class UserProductsService {
  /**
   * "search" goes out only when there is text to search for. Pages are kept for offline use;
   * without a network the repository searches what is saved instead.
   */
  fetchActiveProducts(page: number, search = ''): Promise<ApiResponse> {
    const query: Array<readonly [string, string | number]> = [
      ['page', page],
      ['limit', PRODUCTS_PAGE_SIZE],
    ];
    if (search.trim() !== '') query.push(['search', search.trim()]);
    return answerAndKeep(productsPageKey(page, search.trim()), () =>
      sendRequest({
        path: '/get_active_products.php',
        method: 'GET',
        headers: ALL_HEADERS,
        query,
        onSendFailure: { kind: 'error', message: 'Failed to fetch products: ', withCause: true },
      }),
    );
  }
}
