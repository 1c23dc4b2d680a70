// Opens a new topic on the server; the caller decides what follows a success (the conversation
// that opens says it worked, so no message tells the topic's id).
import { makeAutoObservable, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { failureText } from '../helpers/failure_text';
import type { AddTopicRepository, NewTopic } from '../repositories/add_topic_repository';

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
      onSuccess(topic);
    } catch (error) {
      showSnackbar('Error', failureText("Couldn't start a new issue", error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
