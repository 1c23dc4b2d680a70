import { ADMIN_TIMEOUT_MS, ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class ListProductChaptersService {
  getChaptersList(search: string, page: number, limit: number, productId: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/list_product_chapters.php',
      method: 'GET',
      headers: ALL_HEADERS,
      query: [
        ['page', page],
        ['limit', limit],
        ['search', search],
        ['product_id', productId],
      ],
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'propagate' },
    });
  }
}
