// Opens a new topic on the server; the caller decides what follows a success.
import { makeAutoObservable, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import type { AddTopicRepository, NewTopic } from '../repositories/add_topic_repository';

function idText(id: unknown): string {
  return typeof id === 'string' ? id : JSON.stringify(id ?? null);
}

export class AddTopicController {
  isLoading = false;

  constructor(private readonly repository: AddTopicRepository) {
    makeAutoObservable<AddTopicController, 'repository'>(this, { repository: false });
  }

  /** `onSuccess` is given the new topic, so that a caller can open it. */
  async createNewTopic(onSuccess: (topic: NewTopic) => void): Promise<void> {
    this.isLoading = true;
    try {
      const topic = await this.repository.createNewTopic();
      showSnackbar('Success', `Topic created with ID: ${idText(topic.chat_topic_id)}`);
      onSuccess(topic);
    } catch (error) {
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
