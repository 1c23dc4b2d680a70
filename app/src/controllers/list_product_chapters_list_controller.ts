// One page of a product's chapters with their counters; a search runs on the page that is current.
import { action, makeObservable, observable } from 'mobx';
import { bodyOrFailure } from '../helpers/checked_request';
import { ChapterModel } from '../models/chapter_model';
import type { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { PagedListController } from './paged_list_controller';

/**
 * Holds the rows and counters of one product's chapters. Paging and the search field come from the
 * base class, and results are taken in through showRows and showCounts.
 */
export class ListProductChaptersListController extends PagedListController<ChapterModel> {
  totalChapters = 0;
  inactiveChapters = 0;
  activeChapters = 0;
  /** The product whose chapters are listed, as sent. */
  productId = '';
  chapters: ChapterModel[] = [];

  constructor(private readonly repository: ListProductChaptersRepository) {
    super({
      rowsKey: 'chapters',
      fromJson: ChapterModel.fromJson,
      counterKeys: ['total_chapters', 'active_chapters', 'inactive_chapters'],
      callerTag: 'ListProductChapters_Controller_checkGetList',
    });
    // Has to follow super(), since the fields it names get their initial values only after the
    // base constructor returns. The protected methods are listed as a type argument because MobX's
    // typing would otherwise reject them.
    makeObservable<ListProductChaptersListController, 'showRows' | 'showCounts'>(this, {
      totalChapters: observable,
      inactiveChapters: observable,
      activeChapters: observable,
      productId: observable,
      chapters: observable,
      setProductId: action,
      getList: action,
      showRows: action,
      showCounts: action,
    });
  }

  /**
   * Changes the product for later requests only; the caller has to start the load.
   */
  setProductId(productId: string): void {
    this.productId = productId;
  }

  /**
   * Resolves to the body as text, not to rows. The request is passed as a callback, so
   * bodyOrFailure starts it and can deal with its failure.
   */
  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getChaptersList(search, this.currentPage, this.pageLimit, this.productId));
  }

  protected showRows(rows: ChapterModel[]): void {
    this.chapters = rows;
  }

  /**
   * These names must match the counterKeys given to super(); a key missing from counts shows as 0.
   */
  protected showCounts(counts: Record<string, number>): void {
    this.totalChapters = counts.total_chapters ?? 0;
    this.activeChapters = counts.active_chapters ?? 0;
    this.inactiveChapters = counts.inactive_chapters ?? 0;
  }
}
