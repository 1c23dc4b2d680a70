// The engineer's catalogue, page by page. The page number moves on only when its page has
// arrived, so a page that failed is asked for again at the next end of the list.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { DecodeError, isJsonMap } from '../models/json_decode';
import type { UserProductModel } from '../models/user_product_model';
import type { UserProductsRepository } from '../repositories/user_products_repository';

function totalPagesOf(pagination: unknown): number {
  const value = isJsonMap(pagination) ? pagination.total_pages : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError('"total_pages" should be an integer');
  return value;
}

export class UserProductsController implements Controller {
  products: UserProductModel[] = [];
  isLoading = false;
  /** The last page that arrived. */
  currentPage = 1;
  totalPages = 1;
  isLoadingMore = false;

  constructor(private readonly repository: UserProductsRepository) {
    makeAutoObservable<UserProductsController, 'repository'>(this, { repository: false, onInit: false });
  }

  onInit(): void {
    void this.fetchProducts();
  }

  get hasMorePages(): boolean {
    return this.currentPage < this.totalPages;
  }

  async fetchProducts(): Promise<void> {
    this.isLoading = true;
    this.currentPage = 1;
    try {
      const page = await this.repository.fetchActiveProducts(this.currentPage);
      runInAction(() => {
        this.products = page.products;
      });
      const totalPages = totalPagesOf(page.pagination);
      runInAction(() => {
        this.totalPages = totalPages;
      });
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  async loadMoreProducts(): Promise<void> {
    // One page at a time: a second end-of-list event while a page is on its way asks for nothing.
    if (!this.hasMorePages || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const nextPage = this.currentPage + 1;
    try {
      const page = await this.repository.fetchActiveProducts(nextPage);
      runInAction(() => {
        this.products = [...this.products, ...page.products];
        this.currentPage = nextPage;
      });
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoadingMore = false;
    });
  }
}
