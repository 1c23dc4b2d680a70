import { ADMIN_TIMEOUT_MS, ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class ListProductsService {
  getList(search: string, page: number, limit: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/list_products.php',
      method: 'GET',
      headers: ALL_HEADERS,
      query: [
        ['page', page],
        ['limit', limit],
        ['search', search],
      ],
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'propagate' },
    });
  }
}
