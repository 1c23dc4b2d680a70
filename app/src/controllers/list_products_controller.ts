// One page of the catalogue with its counters; a search runs on the page that is current.
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readListPage, RequestSequence, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { ProductModel } from '../models/product_model';
import type { ListProductsRepository } from '../repositories/list_products_repository';
import { TextFieldState } from '../utils/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

const COUNTERS = ['total_products', 'active_products', 'inactive_products'] as const;

export class ListProductsController {
  readonly connectivityChecker: ConnectivityCheckerController;
  isLoaded = false;
  isLoading = true;
  currentPage = 1;
  totalPages = 1;
  pageLimit = 10;
  errorMessage = '';
  totalProducts = 0;
  inactiveProducts = 0;
  activeProducts = 0;
  products: ProductModel[] = [];
  readonly searchController = new TextFieldState();
  private readonly sequence = new RequestSequence();

  constructor(private readonly repository: ListProductsRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<ListProductsController, 'repository' | 'sequence'>(this, {
      connectivityChecker: false,
      searchController: false,
      repository: false,
      sequence: false,
    });
  }

  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getList(search, this.currentPage, this.pageLimit));
  }

  checkGetList(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.products = [];
      },
      send: () => this.getList(),
      callerTag: 'ListProducts_Controller_checkGetList',
      sequence: this.sequence,
      fill: (answer) => {
        const page = readListPage(answer, 'products', ProductModel.fromJson, COUNTERS);
        this.products = page.rows;
        this.totalProducts = page.counts.total_products;
        this.activeProducts = page.counts.active_products;
        this.inactiveProducts = page.counts.inactive_products;
        this.totalPages = page.totalPages;
        this.isLoaded = true;
      },
    });
  }

  nextPage(): void {
    if (this.currentPage >= this.totalPages) return;
    this.currentPage += 1;
    void this.checkGetList();
  }

  previousPage(): void {
    if (this.currentPage <= 1) return;
    this.currentPage -= 1;
    void this.checkGetList();
  }
}
