// The engineer's topics, one page at a time with previous/next. Whatever goes wrong, the
// person reads one fixed text; the topics on screen stay as they were.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { DecodeError, isJsonMap } from '../models/json_decode';
import type { TopicModel } from '../models/topic_model';
import type { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';

function totalPagesOf(pagination: unknown): number {
  const value = isJsonMap(pagination) ? pagination.total_pages : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError('"total_pages" should be an integer');
  return value;
}

export class ListChatTopicsController implements Controller {
  topics: TopicModel[] = [];
  // Set from the start so that the first frame shows the progress indicator.
  isLoading = true;
  currentPage = 1;
  totalPages = 1;

  constructor(private readonly repository: ListChatTopicsRepository) {
    makeAutoObservable<ListChatTopicsController, 'repository'>(this, { repository: false, onInit: false });
  }

  onInit(): void {
    void this.fetchChatTopics();
  }

  async fetchChatTopics(): Promise<void> {
    this.isLoading = true;
    try {
      const page = await this.repository.fetchChatTopics(this.currentPage);
      runInAction(() => {
        this.topics = page.topics;
      });
      const totalPages = totalPagesOf(page.pagination);
      runInAction(() => {
        this.totalPages = totalPages;
      });
    } catch {
      showSnackbar('Error', 'Failed to load chat topics');
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  loadNextPage(): void {
    if (this.currentPage >= this.totalPages) return;
    this.currentPage += 1;
    void this.fetchChatTopics();
  }

  loadPreviousPage(): void {
    if (this.currentPage <= 1) return;
    this.currentPage -= 1;
    void this.fetchChatTopics();
  }
}
