/*
 * Fetches a product's manual, with a saved copy as the other possible answer. The request is
 * passed as a function, so answerOrSavedCopy runs it, under a key such as "product-manual:7" for
 * product 7.
 */
import { ALL_HEADERS, sendRequest } from '../helpers/api_request';
import { answerOrSavedCopy, type MaybeSavedResponse } from '../helpers/offline_answers';

/** Where a product's manual is kept for reading offline. */
export const productManualKey = (productId: number) => `product-manual:${productId}`;

export class ProductManualService {
  fetchManual(productId: number): Promise<MaybeSavedResponse> {
    return answerOrSavedCopy(productManualKey(productId), () =>
      sendRequest({
        path: '/get_product_manual.php',
        method: 'POST',
        headers: ALL_HEADERS,
        json: { product_id: productId },
        timeoutMs: 30_000,
      }),
    );
  }
}
