// Deletes one media file of a content and says by snackbar how it went.
import { makeAutoObservable, runInAction } from 'mobx';
import { parseJsonMap, readText } from '../models/json_decode';
import type { DeleteContentMediaRepository } from '../repositories/delete_content_media_repository';
import { showSnackbar } from '../toolkit/snackbars';
import { envelopeAccepted } from '../helpers/envelope';

export class DeleteContentMediaController {
  isLoading = false;

  constructor(private readonly repository: DeleteContentMediaRepository) {
    makeAutoObservable<DeleteContentMediaController, 'repository'>(this, { repository: false });
  }

  /** Answers whether the server confirmed the deletion. */
  async deleteMedia(mediaId: number): Promise<boolean> {
    // Set before the first await, so the loading state shows as soon as the call is made.
    this.isLoading = true;
    try {
      const answer = parseJsonMap(await this.repository.deleteMedia(mediaId));
      if (envelopeAccepted(answer)) {
        showSnackbar('Success', 'Media deleted successfully');
        return true;
      }
      // A refusal shows the server's own text; if reading that text throws, the catch below
      // reports the fixed one.
      showSnackbar('Error', readText(answer, 'message'));
      return false;
    } catch {
      // Reached when the request fails or its body cannot be parsed, so callers get false rather
      // than a rejected promise.
      showSnackbar('Error', 'Failed to delete media');
      return false;
    } finally {
      // Runs after every return above; code after an await is outside the MobX action and needs
      // its own.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
