// The engineer's catalogue, page by page, optionally narrowed by a search. The page number moves
// on only when its page has arrived, so a page that failed is asked for again at the next end of
// the list or by Retry; the cards already shown stay.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { devices } from '../platform/devices';
import { failureText } from '../helpers/failure_text';
import type { UserProductModel } from '../models/user_product_model';
import type { UserProductsRepository } from '../repositories/user_products_repository';
import { EngineerPagedList, type FetchedPage } from './paged_list_controller';

export class UserProductsController extends EngineerPagedList<UserProductModel> implements Controller {
  /** The search the pages are narrowed by; empty for the whole catalogue. */
  searchText = '';
  /** When the oldest saved copy shown was fetched; null while everything shown is fresh. */
  savedAt: number | null = null;
  /** Set while the list is the products saved on this device (no network): which of them are kept, and whether any is saved. */
  savedOnDevice: { kept: ReadonlySet<number>; anySaved: boolean } | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly repository: UserProductsRepository) {
    super(false);
    makeObservable(this, {
      searchText: observable,
      savedAt: observable,
      savedOnDevice: observableRef,
      products: computed,
      search: action,
      fetchProducts: action,
      loadMoreProducts: action,
    });
  }

  onInit(): void {
    void this.fetchProducts();
    // The saved products stand in for the catalogue only until the network is back.
    this.stopWatching = devices.connectivity.onReconnect(() => {
      if (this.savedOnDevice !== null && !this.isLoading) void this.fetchProducts();
    });
  }

  onClose(): void {
    this.stopBackOff();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  get products(): UserProductModel[] {
    return this.rows;
  }

  protected async fetchPage(page: number): Promise<FetchedPage<UserProductModel>> {
    const { products, pagination, savedAt, savedOnDevice } = await this.repository.fetchActiveProducts(page, this.searchText);
    runInAction(() => {
      if (page === 1)
        this.savedOnDevice = savedOnDevice === undefined ? null : { kept: new Set(savedOnDevice.kept), anySaved: savedOnDevice.anySaved };
      if (page === 1) this.savedAt = savedAt ?? null;
      else if (savedAt !== undefined) this.savedAt = Math.min(this.savedAt ?? savedAt, savedAt);
    });
    return { rows: products, pagination };
  }

  protected failureText(error: unknown, mode: 'replace' | 'append'): string {
    return failureText(mode === 'append' ? "Couldn't load more products" : "Couldn't load the products", error);
  }

  fetchProducts(): Promise<void> {
    return this.loadPage(1, 'replace');
  }

  /** Narrows the catalogue to the text (blanks around it ignored) and loads its first page. */
  search(text: string): Promise<void> {
    this.stopBackOff();
    this.searchText = text.trim();
    return this.fetchProducts();
  }

  loadMoreProducts(): Promise<void> {
    // One page at a time: a second end-of-list event while a page is on its way asks for nothing,
    // and a page that failed waits for its back-off or for Retry.
    if (!this.hasMorePages || this.isLoadingMore || this.isLoading || this.moreFailed) return Promise.resolve();
    return this.loadPage(this.currentPage + 1, 'append');
  }
}
