// The engineer's topics, one page at a time with previous/next. Whatever goes wrong, the
// person reads one fixed text; the topics on screen stay as they were, under their own page
// number, and the page that failed can be asked for again. Offline, the pages seen before show
// from their saved copies, and the list catches up when the network returns.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import type { Controller } from '../toolkit/controller_registry';
import type { TopicModel } from '../models/topic_model';
import type { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';
import { EngineerPagedList, type FetchedPage } from './paged_list_controller';
import { DeleteChatTopicRepository } from '../repositories/delete_chat_topic_repository';
import { DeleteChatTopicService } from '../services/delete_chat_topic_service';
import { failureText } from '../helpers/failure_text';
import { showSnackbar } from '../toolkit/snackbars';

export const TOPICS_FAILURE_TEXT = 'Failed to load chat topics';

export class ListChatTopicsController extends EngineerPagedList<TopicModel> implements Controller {
  /** When the page shown was fetched, if it is a saved copy; null while it is fresh. */
  savedAt: number | null = null;
  /** The topic being deleted, if one is. */
  deletingId: number | null = null;
  private stopReconnect: (() => void) | null = null;

  constructor(
    private readonly repository: ListChatTopicsRepository,
    private readonly remover: Pick<DeleteChatTopicRepository, 'deleteTopic'> = new DeleteChatTopicRepository(new DeleteChatTopicService()),
  ) {
    // Loading from the start, so that the first frame shows the progress indicator.
    super(true);
    makeObservable(this, {
      savedAt: observable,
      deletingId: observable,
      topics: computed,
      fetchChatTopics: action,
      loadNextPage: action,
      loadPreviousPage: action,
    });
  }

  onInit(): void {
    this.stopReconnect = devices.connectivity.onReconnect(() => {
      if (this.savedAt !== null || this.loadError !== '') void this.fetchChatTopics();
    });
    void this.fetchChatTopics();
  }

  onClose(): void {
    this.stopReconnect?.();
    this.stopReconnect = null;
  }

  get topics(): TopicModel[] {
    return this.rows;
  }

  protected async fetchPage(page: number): Promise<FetchedPage<TopicModel>> {
    const { topics, pagination, savedAt } = await this.repository.fetchChatTopics(page);
    runInAction(() => {
      this.savedAt = savedAt ?? null;
    });
    return { rows: topics, pagination };
  }

  protected failureText(): string {
    return TOPICS_FAILURE_TEXT;
  }

  /** Loads the page shown again (after a topic was created, for one). */
  fetchChatTopics(): Promise<void> {
    return this.loadPage(this.currentPage, 'replace');
  }

  loadNextPage(): void {
    if (this.currentPage >= this.totalPages) return;
    void this.loadPage(this.currentPage + 1, 'replace');
  }

  /** Deletes one of the engineer's topics and reads the page again; answers whether it is gone. */
  async deleteTopic(topicId: number): Promise<boolean> {
    runInAction(() => {
      this.deletingId = topicId;
    });
    try {
      await this.remover.deleteTopic(topicId);
    } catch (error) {
      showSnackbar('Error', failureText("Couldn't delete the topic", error));
      return false;
    } finally {
      runInAction(() => {
        this.deletingId = null;
      });
    }
    // The last topic of a page gone, the page before it is shown.
    if (this.topics.length === 1 && this.currentPage > 1) await this.loadPage(this.currentPage - 1, 'replace');
    else await this.fetchChatTopics();
    return true;
  }

  loadPreviousPage(): void {
    if (this.currentPage <= 1) return;
    void this.loadPage(this.currentPage - 1, 'replace');
  }
}
