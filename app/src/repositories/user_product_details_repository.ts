import { parseJsonMap, readInt, readOptionalText } from '../models/json_decode';
import { UserProductDetailsModel } from '../models/user_product_details_model';
import { readOptionalMap } from '../models/json_decode';
import type { UserProductDetailsService } from '../services/user_product_details_service';

export class UserProductDetailsRepository {
  constructor(private readonly service: UserProductDetailsService) {}

  async fetchProductDetails(productId: number): Promise<UserProductDetailsModel> {
    const response = await this.service.fetchProductDetails(productId);
    if (response.statusCode !== 200) throw new Error(`Failed to fetch product details: ${response.statusCode}`);
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) {
      throw new Error(`Failed to load product details: ${readOptionalText(body, 'message') ?? ''}`);
    }
    const details = readOptionalMap(body, 'result', UserProductDetailsModel.fromJson) ?? new UserProductDetailsModel();
    details.savedAt = response.savedAt;
    return details;
  }
}
