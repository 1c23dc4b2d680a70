// The messages of one topic, newest first (index 0 is the newest). Older pages are appended at
// the end; after a send, one window from the newest message down past everything loaded is
// fetched and the messages newer than those shown go to the front; nothing shown is replaced
// or moved.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import type { ConversationModel } from '../models/conversation_model';
import type { ChatConversationRepository } from '../repositories/chat_conversation_repository';

export const CONVERSATIONS_PAGE_SIZE = 10;

export class ChatConversationController {
  conversations: ConversationModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  /** The quick chat's send is under way. */
  isSending = false;
  /** The next older page to ask for. */
  currentPage = 1;
  /** False for good once the server has answered an empty page. */
  hasMore = true;

  constructor(private readonly repository: ChatConversationRepository) {
    makeAutoObservable<ChatConversationController, 'repository'>(this, { repository: false, conversations: observableShallow, hasMore: false });
  }

  async initializeChat(topicId: number): Promise<void> {
    this.isLoading = true;
    this.currentPage = 1;
    this.hasMore = true;
    await this.loadMoreConversations(topicId);
    runInAction(() => {
      this.isLoading = false;
    });
  }

  async loadMoreConversations(topicId: number): Promise<void> {
    // One older page at a time: the scroll events that reach the top while it loads ask for nothing.
    if (!this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, this.currentPage, CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
        if (conversations.length === 0) {
          this.hasMore = false;
          return;
        }
        // Messages stored since the first page shift the server's pages towards the older end,
        // so an older page can repeat messages already shown.
        const shown = new Set(this.conversations.map((message) => message.id));
        this.conversations.push(...conversations.filter((message) => !shown.has(message.id)));
        this.currentPage += 1;
      });
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoadingMore = false;
    });
  }

  async loadNewConversations(topicId: number): Promise<void> {
    try {
      const { conversations } = await this.repository.fetchConversations(topicId, 1, this.currentPage * CONVERSATIONS_PAGE_SIZE);
      runInAction(() => {
        const shown = new Set(this.conversations.map((message) => message.id));
        // The window reaches one page past what is loaded; what lies beyond the newest message
        // shown is an older page still to come, not news, and is left to the paging.
        const firstShown = conversations.findIndex((message) => shown.has(message.id));
        const news = firstShown < 0 ? conversations : conversations.slice(0, firstShown);
        // Oldest first, each new one at the front: the newest ends at index 0.
        for (const message of [...news].reverse()) {
          if (shown.has(message.id)) continue;
          this.conversations.unshift(message);
          shown.add(message.id);
        }
      });
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
  }

  async sendMessage(text: string, topicId: number): Promise<void> {
    this.isSending = true;
    let sent = false;
    try {
      await this.repository.sendMessage(topicId, text);
      sent = true;
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    if (sent) await this.loadNewConversations(topicId);
    runInAction(() => {
      this.isSending = false;
    });
  }
}
