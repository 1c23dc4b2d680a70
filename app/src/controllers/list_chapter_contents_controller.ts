// One page of a chapter's contents with their counters; a search runs on the page that is current.
import { action, makeObservable, observable } from 'mobx';
import { bodyOrFailure } from '../helpers/checked_request';
import { ContentModel } from '../models/content_model';
import type { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { PagedListController } from './paged_list_controller';

/**
 * Supplies the chapter-specific half of a paged list. The base class is given the reply's row key,
 * row parser and counter keys, while this class makes the request and holds what showRows and
 * showCounts receive.
 */
export class ListChapterContentsController extends PagedListController<ContentModel> {
  totalContents = 0;
  inactiveContents = 0;
  activeContents = 0;
  /** The chapter whose contents are listed, as sent. */
  chapterId = '';
  contents: ContentModel[] = [];

  constructor(private readonly repository: ListChapterContentsRepository) {
    super({
      rowsKey: 'contents',
      fromJson: ContentModel.fromJson,
      counterKeys: ['total_contents', 'active_contents', 'inactive_contents'],
      callerTag: 'ListChapterContents_Controller_checkGetList',
    });
    // Runs after super() because the subclass fields are only initialised then. The second type
    // argument lets the protected showRows and showCounts be named in the map.
    makeObservable<ListChapterContentsController, 'showRows' | 'showCounts'>(this, {
      totalContents: observable,
      inactiveContents: observable,
      activeContents: observable,
      chapterId: observable,
      contents: observable,
      setChapterId: action,
      getList: action,
      showRows: action,
      showCounts: action,
    });
  }

  /**
   * Only records the chapter. It starts no request, so the rows on screen stay until a later
   * getList result is shown.
   */
  setChapterId(chapterId: string): void {
    this.chapterId = chapterId;
  }

  /**
   * The search text is taken at once, while page, limit and chapter are read when bodyOrFailure
   * runs the callback.
   */
  getList(): Promise<string> {
    const search = this.searchController.text;
    return bodyOrFailure(() => this.repository.getContentList(search, this.currentPage, this.pageLimit, this.chapterId));
  }

  protected showRows(rows: ContentModel[]): void {
    this.contents = rows;
  }

  /**
   * A counter absent from the reply becomes 0 instead of keeping its old value: { total_contents:
   * 12 } gives 12, 0 and 0.
   */
  protected showCounts(counts: Record<string, number>): void {
    this.totalContents = counts.total_contents ?? 0;
    this.activeContents = counts.active_contents ?? 0;
    this.inactiveContents = counts.inactive_contents ?? 0;
  }
}
