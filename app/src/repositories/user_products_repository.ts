import { acceptedResult, followedByMessage, followedByStatusCode } from '../helpers/envelope';
import { DecodeError, readOptionalList } from '../models/json_decode';
import { UserProductModel } from '../models/user_product_model';
import type { UserProductsService } from '../services/user_products_service';
import { withSavedAt } from './saved_copy';

export interface UserProductsPage {
  products: UserProductModel[];
  /** As received; the controller reads its "total_pages". */
  pagination: unknown;
  /** Set when the page is a saved copy: when it was fetched. */
  savedAt?: number;
}

export class UserProductsRepository {
  constructor(private readonly service: UserProductsService) {}

  async fetchActiveProducts(page: number, search = ''): Promise<UserProductsPage> {
    const response = await this.service.fetchActiveProducts(page, search);
    const result = acceptedResult(response, {
      httpFailure: followedByStatusCode('Failed to fetch products: '),
      refused: followedByMessage('Failed to load products: '),
    });
    const products = readOptionalList(result, 'products', UserProductModel.fromJson);
    if (!products) throw new DecodeError('"products" should be a list');
    return withSavedAt({ products, pagination: result.pagination }, response);
  }
}
