import type { ApiResponse } from '../helpers/api_request';
import { acceptedResult, followedByMessage, followedByStatusCode } from '../helpers/envelope';
import { reachedNoServer } from '../helpers/failure_text';
import { deviceIsOffline } from '../helpers/offline_session';
import { matchesSearch, savedProducts } from '../helpers/saved_products';
import { DecodeError, readOptionalList } from '../models/json_decode';
import { UserProductModel } from '../models/user_product_model';
import type { UserProductsService } from '../services/user_products_service';

export interface UserProductsPage {
  products: UserProductModel[];
  /** As received; the controller reads its "total_pages". */
  pagination: unknown;
  /** Set when the page is a saved copy: when the oldest product on it was fetched. */
  savedAt?: number;
  /** Set when the page is the device's saved products, searched on the device: the ids kept with "Keep offline". */
  savedOnDevice?: { kept: number[]; anySaved: boolean };
}

export class UserProductsRepository {
  constructor(
    private readonly service: UserProductsService,
    private readonly saved = savedProducts,
    private readonly offline = deviceIsOffline,
  ) {}

  async fetchActiveProducts(page: number, search = ''): Promise<UserProductsPage> {
    // Without a network the first page is what this device holds; a further page of a list
    // fetched online fails instead, so that no saved product is added after the server's.
    if (page === 1 && (await this.offline())) return this.savedPage(search);
    let response: ApiResponse;
    try {
      response = await this.service.fetchActiveProducts(page, search);
    } catch (error) {
      // The server out of reach: what this device saved, if anything; with nothing saved the
      // failure stands, with its Retry.
      if (page === 1 && reachedNoServer(error)) {
        const saved = await this.savedPage(search);
        if (saved.savedOnDevice?.anySaved) return saved;
      }
      throw error;
    }
    const result = acceptedResult(response, {
      httpFailure: followedByStatusCode('Failed to fetch products: '),
      refused: followedByMessage('Failed to load products: '),
    });
    const products = readOptionalList(result, 'products', UserProductModel.fromJson);
    if (!products) throw new DecodeError('"products" should be a list');
    return { products, pagination: result.pagination };
  }

  /** The saved products that match the search, all on one page. */
  private async savedPage(search: string): Promise<UserProductsPage> {
    const all = await this.saved();
    const matching = all.filter((saved) => matchesSearch(saved.product, search));
    const savedAt = matching.length === 0 ? undefined : Math.min(...matching.map((saved) => saved.savedAt));
    return {
      products: matching.map((saved) => saved.product),
      pagination: { total_pages: 1, current_page: 1, total_items: matching.length },
      ...(savedAt === undefined ? {} : { savedAt }),
      savedOnDevice: { kept: matching.filter((saved) => saved.kept).map((saved) => saved.product.id as number), anySaved: all.length > 0 },
    };
  }
}
