import { ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class UserProductDetailsService {
  fetchProductDetails(productId: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/get_product_details.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { product_id: productId },
      onSendFailure: { kind: 'error', message: 'Failed to fetch product details: ', withCause: true },
    });
  }
}
