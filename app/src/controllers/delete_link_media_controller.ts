// Deletes a media link and says by snackbar how it went.
import { makeAutoObservable } from 'mobx';
import { runToldRequest } from '../helpers/checked_request';
import type { DeleteLinkMediaRepository } from '../repositories/delete_link_media_repository';

export class DeleteLinkMediaController {
  isLoading = false;

  constructor(private readonly repository: DeleteLinkMediaRepository) {
    makeAutoObservable<DeleteLinkMediaController, 'repository'>(this, { repository: false });
  }

  /** Answers whether the link was deleted. */
  deleteLink(linkId: number): Promise<boolean> {
    return runToldRequest(this, () => this.repository.deleteLink(linkId));
  }
}
