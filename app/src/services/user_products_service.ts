import { ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export const PRODUCTS_PAGE_SIZE = 10;

export class UserProductsService {
  fetchActiveProducts(page: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/get_active_products.php',
      method: 'GET',
      headers: ALL_HEADERS,
      query: [
        ['page', page],
        ['limit', PRODUCTS_PAGE_SIZE],
      ],
      onSendFailure: { kind: 'error', message: 'Failed to fetch products: ', withCause: true },
    });
  }
}
