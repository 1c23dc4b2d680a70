/*
 * Fetches one page of active products through the saved-copy helper, with the search text trimmed
 * alike for the query and the key.
 */
import { ALL_HEADERS, sendRequest } from '../helpers/api_request';
import { answerOrSavedCopy, productsPageKey, type MaybeSavedResponse } from '../helpers/offline_answers';

export const PRODUCTS_PAGE_SIZE = 10;

export class UserProductsService {
  /** "search" goes out only when there is text to search for. */
  fetchActiveProducts(page: number, search = ''): Promise<MaybeSavedResponse> {
    const query: Array<readonly [string, string | number]> = [
      ['page', page],
      ['limit', PRODUCTS_PAGE_SIZE],
    ];
    // A search of spaces alone trims to nothing, so it asks for the plain list.
    if (search.trim() !== '') query.push(['search', search.trim()]);
    // " pump " and "pump" give the same key and so share one saved copy.
    return answerOrSavedCopy(productsPageKey(page, search.trim()), () =>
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
