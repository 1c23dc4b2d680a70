import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export class CreateProductChapterService {
  addProductChapter(productId: number, title: string, status: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/create_product_chapter.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { product_id: productId, title, status },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
