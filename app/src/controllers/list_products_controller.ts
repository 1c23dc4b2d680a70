// One page of the catalogue with its counters; a search runs on the page that is current.
import { action, makeObservable, observable } from 'mobx';
import { bodyOrFailure } from '../helpers/checked_request';
import { ProductModel } from '../models/product_model';
import type { ListProductsRepository } from '../repositories/list_products_repository';
import { PagedListController } from './paged_list_controller';

/**
 * The unscoped variant of the paged lists: there is no parent id to set, so search text, page and
 * limit are all that getList sends.
 */
export class ListProductsController extends PagedListController<ProductModel> {
  totalProducts = 0;
  inactiveProducts = 0;
  activeProducts = 0;
  products: ProductModel[] = [];

  constructor(private readonly repository: ListProductsRepository) {
    super({
      rowsKey: 'products',
      fromJson: ProductModel.fromJson,
      counterKeys: ['total_products', 'active_products', 'inactive_products'],
      callerTag: 'ListProducts_Controller_checkGetList',
    });
    // The counters and rows are observable so that views follow them; showRows and showCounts are
    // actions because they write that state.
    makeObservable<ListProductsController, 'showRows' | 'showCounts'>(this, {
      totalProducts: observable,
      inactiveProducts: observable,
      activeProducts: observable,
      products: observable,
      getList: action,
      showRows: action,
      showCounts: action,
    });
  }

  /**
   * Asks for the current page even when the search text has changed. A search typed on page 3 is
   * sent with page 3 unless the page is reset elsewhere.
   */
  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getList(search, this.currentPage, this.pageLimit));
  }

  /**
   * Replaces the array instead of appending, so the list holds one page at a time.
   */
  protected showRows(rows: ProductModel[]): void {
    this.products = rows;
  }

  /**
   * All three counters are overwritten together, with 0 for an absent one, so no number survives
   * from an earlier reply.
   */
  protected showCounts(counts: Record<string, number>): void {
    this.totalProducts = counts.total_products ?? 0;
    this.activeProducts = counts.active_products ?? 0;
    this.inactiveProducts = counts.inactive_products ?? 0;
  }
}
