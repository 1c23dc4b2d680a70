/*
 * Fetches one product's details and builds the model from the "result" map of the answer. An HTTP
 * failure ends in the prefix and its code, as in "Failed to fetch product details: 404".
 */
import { answerMap, followedByStatusCode } from '../helpers/envelope';
import { ServerRefused } from '../helpers/failure_text';
import { readOptionalMap } from '../models/json_decode';
import { UserProductDetailsModel } from '../models/user_product_details_model';
import type { UserProductDetailsService } from '../services/user_product_details_service';

export class UserProductDetailsRepository {
  constructor(private readonly service: UserProductDetailsService) {}

  async fetchProductDetails(productId: number): Promise<UserProductDetailsModel> {
    const response = await this.service.fetchProductDetails(productId);
    const answer = answerMap(response, { httpFailure: followedByStatusCode('Failed to fetch product details: ') });
    // A refusal says why in the server's words ("Product not found").
    if (answer.status !== 1) throw new ServerRefused(typeof answer.message === 'string' ? answer.message : '');
    // When the answer gives no result, the model is built from an empty map.
    const result = readOptionalMap(answer, 'result', (map) => map) ?? {};
    const details = UserProductDetailsModel.fromJson(result);
    // The fetch time belongs to the response and not to the JSON, so it is set after decoding; it
    // stays undefined when the response carries none.
    details.savedAt = response.savedAt;
    return details;
  }
}
