import { DecodeError, parseJsonMap, readInt, readOptionalText, type JsonMap } from '../models/json_decode';
import { UserProductModel } from '../models/user_product_model';
import { readOptionalList, readOptionalMap } from '../models/json_decode';
import type { UserProductsService } from '../services/user_products_service';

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
    if (response.statusCode !== 200) throw new Error(`Failed to fetch products: ${response.statusCode}`);
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error(`Failed to load products: ${readOptionalText(body, 'message') ?? ''}`);
    const result: JsonMap = readOptionalMap(body, 'result', (map) => map) ?? {};
    const products = readOptionalList(result, 'products', UserProductModel.fromJson);
    if (!products) throw new DecodeError('"products" should be a list');
    return response.savedAt === undefined
      ? { products, pagination: result.pagination }
      : { products, pagination: result.pagination, savedAt: response.savedAt };
  }
}
