/*
 * Fetches one product's details by POST, with the product id both in the JSON body and in the
 * saved copy's key. The helper gets the request as a function and decides when to send it.
 */
import { ALL_HEADERS, sendRequest } from '../helpers/api_request';
import { answerOrSavedCopy, productDetailsKey, type MaybeSavedResponse } from '../helpers/offline_answers';

export class UserProductDetailsService {
  fetchProductDetails(productId: number): Promise<MaybeSavedResponse> {
    return answerOrSavedCopy(productDetailsKey(productId), () =>
      sendRequest({
        path: '/get_product_details.php',
        method: 'POST',
        headers: ALL_HEADERS,
        json: { product_id: productId },
        onSendFailure: { kind: 'error', message: 'Failed to fetch product details: ', withCause: true },
      }),
    );
  }
}
