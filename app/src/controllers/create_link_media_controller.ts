// Creates the link of one media item from the media dialog's description field.
import { makeAutoObservable } from 'mobx';
import { runToldRequest } from '../helpers/checked_request';
import type { CreateLinkMediaRepository } from '../repositories/create_link_media_repository';
import { showSnackbar } from '../toolkit/snackbars';
import { TextFieldState } from '../toolkit/text_field_state';

export const DESCRIPTION_REQUIRED = 'Description is required.';

export class CreateLinkMediaController {
  readonly descriptionController = new TextFieldState();
  isLoading = false;

  constructor(private readonly repository: CreateLinkMediaRepository) {
    makeAutoObservable<CreateLinkMediaController, 'repository'>(this, { descriptionController: false, repository: false });
  }

  /** Answers whether the link was created. */
  async createLink(mediaId: number): Promise<boolean> {
    const text = this.descriptionController.text.trim();
    // Blanks alone are no description either; the server would refuse them.
    if (text === '') {
      showSnackbar('Error', DESCRIPTION_REQUIRED);
      return false;
    }
    return runToldRequest(this, () => this.repository.createLink([{ id: mediaId, description: text }]));
  }
}
