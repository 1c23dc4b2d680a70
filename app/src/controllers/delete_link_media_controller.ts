// Deletes a media link and says by snackbar how it went.
import { makeAutoObservable, runInAction } from 'mobx';
import { describeError } from '../helpers/error_text';
import { readInt, readText } from '../models/json_decode';
import type { DeleteLinkMediaRepository } from '../repositories/delete_link_media_repository';
import { showSnackbar } from '../toolkit/snackbars';

export class DeleteLinkMediaController {
  isLoading = false;

  constructor(private readonly repository: DeleteLinkMediaRepository) {
    makeAutoObservable<DeleteLinkMediaController, 'repository'>(this, { repository: false });
  }

  async deleteLink(linkId: number): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await this.repository.deleteLink(linkId);
      const message = readText(answer, 'message');
      showSnackbar(readInt(answer, 'status') === 1 ? 'Success' : 'Error', message);
    } catch (error) {
      showSnackbar('Error', describeError(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
