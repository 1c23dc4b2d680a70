// Saves a media link's description; the dialog shows a refusal in red and closes on success.
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, runMessageRequest, type CheckOutcome } from '../helpers/checked_request';
import type { UpdateLinkMediaRepository } from '../repositories/update_link_media_repository';
import { showSnackbar } from '../toolkit/snackbars';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

export class UpdateLinkMediaController {
  readonly connectivityChecker: ConnectivityCheckerController;
  readonly descriptionController = new TextFieldState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  /**
   * Stays 0 until setLinkId runs, which must happen before updateLink puts the id in the request
   * body.
   */
  linkId = 0;

  constructor(private readonly repository: UpdateLinkMediaRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    // The second type argument names the private member, which TypeScript would otherwise not
    // accept as a key here.
    makeAutoObservable<UpdateLinkMediaController, 'repository'>(
      this,
      unobserved('connectivityChecker', 'descriptionController', 'repository'),
    );
  }

  setLinkId(linkId: number): void {
    this.linkId = linkId;
  }

  updateLink(): Promise<string> {
    // Built at the moment of the send, so it carries the id and the description text as they stand
    // then.
    const map = { id: this.linkId, description: this.descriptionController.text };
    return bodyOrFailure(() => this.repository.updateLink(map), { callerTag: 'update_link_Controller_updateLink' });
  }

  /** On success `closeDialog` runs first, then the snackbar shows. */
  async checkUpdateLink(closeDialog: () => void): Promise<CheckOutcome> {
    const outcome = await runMessageRequest({
      state: this,
      connectivity: this.connectivityChecker,
      // Passed as a function, so the body is read only when the helper calls it.
      send: () => this.updateLink(),
      callerTag: 'update_link_Controller_checkUpdateLink',
    });
    // On another outcome the dialog stays open and the caller gets the outcome to act on.
    if (outcome === 'success') {
      closeDialog();
      // This class does not set successMessage itself; it is read after runMessageRequest, which
      // was given the controller as its state.
      showSnackbar('Link Description Successfully', this.successMessage);
    }
    return outcome;
  }
}
