import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export class EditProductService {
  /** An empty model designation is left out of the body, so the stored one stays. */
  editProduct(productId: number, name: string, brand: string, status: string, productModel: string): Promise<ApiResponse> {
    const body: Record<string, unknown> = { product_id: productId, name, brand, status };
    if (productModel !== '') body.product_model = productModel;
    return sendRequest({
      path: '/edit_product.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: body,
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
