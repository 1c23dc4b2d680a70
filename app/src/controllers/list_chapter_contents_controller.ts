// One page of a chapter's contents with their counters; a search runs on the page that is current.
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readListPage, RequestSequence, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { ContentModel } from '../models/content_model';
import type { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { TextFieldState } from '../utils/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

const COUNTERS = ['total_contents', 'active_contents', 'inactive_contents'] as const;

export class ListChapterContentsController {
  readonly connectivityChecker: ConnectivityCheckerController;
  isLoaded = false;
  isLoading = true;
  currentPage = 1;
  totalPages = 1;
  pageLimit = 10;
  errorMessage = '';
  totalContents = 0;
  inactiveContents = 0;
  activeContents = 0;
  /** The chapter whose contents are listed, as sent. */
  chapterId = '';
  contents: ContentModel[] = [];
  readonly searchController = new TextFieldState();
  private readonly sequence = new RequestSequence();

  constructor(private readonly repository: ListChapterContentsRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<ListChapterContentsController, 'repository' | 'sequence'>(this, {
      connectivityChecker: false,
      searchController: false,
      repository: false,
      sequence: false,
    });
  }

  setChapterId(chapterId: string): void {
    this.chapterId = chapterId;
  }

  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getContentList(search, this.currentPage, this.pageLimit, this.chapterId));
  }

  checkGetList(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.contents = [];
      },
      send: () => this.getList(),
      callerTag: 'ListChapterContents_Controller_checkGetList',
      sequence: this.sequence,
      fill: (answer) => {
        const page = readListPage(answer, 'contents', ContentModel.fromJson, COUNTERS);
        this.contents = page.rows;
        this.totalContents = page.counts.total_contents;
        this.activeContents = page.counts.active_contents;
        this.inactiveContents = page.counts.inactive_contents;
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
