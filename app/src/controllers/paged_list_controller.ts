// What the admin lists share: one page at a time with its counters, a search that runs on the
// page that is current, and paging that stays within 1 and the last page. Each list names its
// rows and counters itself; MobX's auto annotation does not allow a base class, so both levels
// annotate what they add.
import { action, makeObservable, observable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { readListPage, RequestSequence, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import type { JsonMap } from '../models/json_decode';
import { TextFieldState } from '../utils/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/** How a list's answer reads: the key of its rows, how a row decodes, its counters, and its log tag. */
export interface ListAnswerShape<Row> {
  rowsKey: string;
  fromJson: (map: JsonMap) => Row;
  counterKeys: readonly string[];
  callerTag: string;
}

export abstract class PagedListController<Row> {
  readonly connectivityChecker: ConnectivityCheckerController;
  isLoaded = false;
  isLoading = true;
  currentPage = 1;
  totalPages = 1;
  pageLimit = 10;
  errorMessage = '';
  readonly searchController = new TextFieldState();
  private readonly sequence = new RequestSequence();

  protected constructor(private readonly shape: ListAnswerShape<Row>) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeObservable(this, {
      isLoaded: observable,
      isLoading: observable,
      currentPage: observable,
      totalPages: observable,
      pageLimit: observable,
      errorMessage: observable,
      checkGetList: action,
      nextPage: action,
      previousPage: action,
    });
  }

  /** The inner request of the current page and search (see `bodyOrFailure`). */
  abstract getList(): Promise<string>;

  /** Puts rows in the list's own field: none while a request runs, then the page's. */
  protected abstract showRows(rows: Row[]): void;

  /** Puts the counters of a page, by their keys, in the list's own fields. */
  protected abstract showCounts(counts: Record<string, number>): void;

  checkGetList(): Promise<CheckOutcome> {
    const { rowsKey, fromJson, counterKeys, callerTag } = this.shape;
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => this.showRows([]),
      send: () => this.getList(),
      callerTag,
      sequence: this.sequence,
      fill: (answer) => {
        const page = readListPage(answer, rowsKey, fromJson, counterKeys);
        this.showRows(page.rows);
        this.showCounts(page.counts);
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
