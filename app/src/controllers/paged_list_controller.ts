// What the admin lists share (the engineer's lists share a lighter base, below): one page at a
// time with its counters, a search that starts from page 1 (on the page that was current it would
// often ask for a page the results do not have), and paging that stays within 1 and the last
// page. Each list names its rows and counters itself; MobX's auto annotation does not allow a
// base class, so both levels annotate what they add.
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { readListPage, RequestSequence, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { DecodeError, isJsonMap, type JsonMap } from '../models/json_decode';
import { showSnackbar } from '../toolkit/snackbars';
import { backOffDelay } from '../helpers/back_off';
import { TextFieldState } from '../toolkit/text_field_state';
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
  /** The search text of the page shown, as it was submitted. */
  appliedSearch = '';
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
      appliedSearch: observable,
      checkGetList: action,
      search: action,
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
    const searched = this.searchController.text;
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.showRows([]);
        this.errorMessage = '';
      },
      send: () => this.getList(),
      callerTag,
      sequence: this.sequence,
      fill: (answer) => {
        const page = readListPage(answer, rowsKey, fromJson, counterKeys);
        this.appliedSearch = searched;
        this.showRows(page.rows);
        this.showCounts(page.counts);
        this.totalPages = page.totalPages;
        this.isLoaded = true;
      },
    });
  }

  /** A submitted search: its results from their first page. */
  search(): Promise<CheckOutcome> {
    this.currentPage = 1;
    return this.checkGetList();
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

/**
 * One page of an engineer's list as its repository answers it, its "pagination" still undecoded:
 * the rows show even when that record does not read (see `ListPage` for a page read whole).
 */
export interface FetchedPage<Row> {
  rows: Row[];
  /** As received; its "total_pages" is read here. */
  pagination: unknown;
}

function totalPagesOf(pagination: unknown): number {
  const value = isJsonMap(pagination) ? pagination.total_pages : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError('"total_pages" should be an integer');
  return value;
}

/**
 * What the engineer's lists share (the catalogue grid and the topics): a page replaces the rows
 * or is added after them; the page number moves only when its page has arrived; only the answer
 * to the latest request may fill the list; and a failure keeps the rows shown and can be retried.
 * "Nothing there" is told apart from "could not load": `hasLoaded` is set by an answer only.
 * A further page that failed is asked for again on its own only after a growing wait, and after a
 * few tries only by Retry: the end of the list does not ask for it again.
 */
export abstract class EngineerPagedList<Row> {
  rows: Row[] = [];
  isLoading: boolean;
  isLoadingMore = false;
  /** The last page that arrived. */
  currentPage = 1;
  totalPages = 1;
  /** Set once the server has answered a page; an empty list before that is no answer. */
  hasLoaded = false;
  /** The text of the last failed request; empty once a request starts again. */
  loadError = '';
  private failedRequest: (() => Promise<void>) | null = null;
  private readonly sequence = new RequestSequence();
  private appendFailures = 0;
  private failedMode: 'replace' | 'append' | null = null;
  private backOffTimer: ReturnType<typeof setTimeout> | undefined;

  protected constructor(initiallyLoading: boolean) {
    this.isLoading = initiallyLoading;
    makeObservable<EngineerPagedList<Row>, 'loadPage' | 'failedMode'>(this, {
      failedMode: observable,
      rows: observableShallow,
      isLoading: observable,
      isLoadingMore: observable,
      currentPage: observable,
      totalPages: observable,
      hasLoaded: observable,
      loadError: observable,
      loadPage: action,
      retry: action,
      moreFailed: computed,
    });
  }

  protected abstract fetchPage(page: number): Promise<FetchedPage<Row>>;

  /** What the person reads when a page could not be loaded. */
  protected abstract failureText(error: unknown, mode: 'replace' | 'append'): string;

  get hasMorePages(): boolean {
    return this.currentPage < this.totalPages;
  }

  /** A further page failed and waits for its automatic try or for Retry. */
  get moreFailed(): boolean {
    return this.failedMode === 'append';
  }

  /** Asks again for the page that failed last. */
  retry(): Promise<void> {
    this.stopBackOff();
    const request = this.failedRequest;
    return request ? request() : Promise.resolve();
  }

  /** Ends a waiting automatic try; called when the list is closed. */
  stopBackOff(): void {
    clearTimeout(this.backOffTimer);
    this.backOffTimer = undefined;
  }

  private backOff(): void {
    this.appendFailures += 1;
    const delay = backOffDelay(this.appendFailures);
    this.stopBackOff();
    if (delay === null) return;
    this.backOffTimer = setTimeout(() => {
      this.backOffTimer = undefined;
      const request = this.failedRequest;
      if (request) void request();
    }, delay);
  }

  protected async loadPage(page: number, mode: 'replace' | 'append'): Promise<void> {
    const ticket = this.sequence.next();
    if (mode === 'replace') this.isLoading = true;
    else this.isLoadingMore = true;
    this.loadError = '';
    this.failedRequest = null;
    this.failedMode = null;
    try {
      const answer = await this.fetchPage(page);
      if (!this.sequence.isLatest(ticket)) return;
      if (mode === 'append') this.appendFailures = 0;
      runInAction(() => {
        this.rows = mode === 'replace' ? answer.rows : [...this.rows, ...answer.rows];
        this.currentPage = page;
        this.hasLoaded = true;
      });
      const totalPages = totalPagesOf(answer.pagination);
      runInAction(() => {
        this.totalPages = totalPages;
      });
    } catch (error) {
      if (!this.sequence.isLatest(ticket)) return;
      const text = this.failureText(error, mode);
      runInAction(() => {
        this.loadError = text;
        this.failedMode = mode;
        this.failedRequest = () => this.loadPage(page, mode);
      });
      if (mode === 'append') this.backOff();
      // A further page tells its failure at the end of the list, where its Retry is.
      else showSnackbar('Error', text);
    } finally {
      if (this.sequence.isLatest(ticket)) {
        runInAction(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }
}
