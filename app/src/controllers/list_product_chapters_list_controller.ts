// One page of a product's chapters with their counters; a search runs on the page that is current.
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readListPage, RequestSequence, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { ChapterModel } from '../models/chapter_model';
import type { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { TextFieldState } from '../utils/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

const COUNTERS = ['total_chapters', 'active_chapters', 'inactive_chapters'] as const;

export class ListProductChaptersListController {
  readonly connectivityChecker: ConnectivityCheckerController;
  isLoaded = false;
  isLoading = true;
  currentPage = 1;
  totalPages = 1;
  pageLimit = 10;
  errorMessage = '';
  totalChapters = 0;
  inactiveChapters = 0;
  activeChapters = 0;
  /** The product whose chapters are listed, as sent. */
  productId = '';
  chapters: ChapterModel[] = [];
  readonly searchController = new TextFieldState();
  private readonly sequence = new RequestSequence();

  constructor(private readonly repository: ListProductChaptersRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<ListProductChaptersListController, 'repository' | 'sequence'>(this, {
      connectivityChecker: false,
      searchController: false,
      repository: false,
      sequence: false,
    });
  }

  setProductId(productId: string): void {
    this.productId = productId;
  }

  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getChaptersList(search, this.currentPage, this.pageLimit, this.productId));
  }

  checkGetList(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.chapters = [];
      },
      send: () => this.getList(),
      callerTag: 'ListProductChapters_Controller_checkGetList',
      sequence: this.sequence,
      fill: (answer) => {
        const page = readListPage(answer, 'chapters', ChapterModel.fromJson, COUNTERS);
        this.chapters = page.rows;
        this.totalChapters = page.counts.total_chapters;
        this.activeChapters = page.counts.active_chapters;
        this.inactiveChapters = page.counts.inactive_chapters;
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
