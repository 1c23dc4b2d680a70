import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export class CreateProductService {
  addProduct(name: string, brand: string, status: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/create_product.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { name, brand, status },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
