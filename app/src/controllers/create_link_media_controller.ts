// Creates the link of one media item from the media dialog's description field.
import { makeAutoObservable } from 'mobx';
import { runToldRequest } from '../helpers/checked_request';
import type { CreateLinkMediaRepository } from '../repositories/create_link_media_repository';
import { showSnackbar } from '../toolkit/snackbars';
import { TextFieldState } from '../utils/text_field_state';

export class CreateLinkMediaController {
  readonly descriptionController = new TextFieldState();
  isLoading = false;

  constructor(private readonly repository: CreateLinkMediaRepository) {
    makeAutoObservable<CreateLinkMediaController, 'repository'>(this, { descriptionController: false, repository: false });
  }

  async createLink(mediaId: number): Promise<void> {
    const text = this.descriptionController.text;
    // Blanks alone count as a description here; the server gets it trimmed.
    if (text === '') {
      showSnackbar('Error', 'Description is required.');
      return;
    }
    await runToldRequest(this, () => this.repository.createLink([{ id: mediaId, description: text.trim() }]));
  }
}
