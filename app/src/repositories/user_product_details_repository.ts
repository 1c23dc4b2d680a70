/*
 * Fetches one product's details and decodes them into a model, with separate texts for an HTTP
 * failure and for a refusal by the server.
 */
import { acceptedResult, followedByMessage, followedByStatusCode } from '../helpers/envelope';
import { UserProductDetailsModel } from '../models/user_product_details_model';
import type { UserProductDetailsService } from '../services/user_product_details_service';

export class UserProductDetailsRepository {
  constructor(private readonly service: UserProductDetailsService) {}

  async fetchProductDetails(productId: number): Promise<UserProductDetailsModel> {
    const response = await this.service.fetchProductDetails(productId);
    const result = acceptedResult(response, {
      httpFailure: followedByStatusCode('Failed to fetch product details: '),
      refused: followedByMessage('Failed to load product details: '),
    });
    const details = UserProductDetailsModel.fromJson(result);
    // `savedAt` belongs to the response, not to the decoded result, so `fromJson` cannot fill it
    // in.
    details.savedAt = response.savedAt;
    return details;
  }
}
