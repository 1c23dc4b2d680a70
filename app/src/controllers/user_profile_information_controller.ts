// The signed-in user's profile, fetched once when the controller is registered.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { deviceIsOffline, isUnreachable } from '../helpers/offline_session';
import { signOut } from './sign_out_controller';
import type { UserProfileModel } from '../models/user_profile_model';
import type { UserProfileInformationRepository } from '../repositories/user_profile_information_repository';

export class UserProfileInformationController implements Controller {
  profile: UserProfileModel | undefined = undefined;
  isLoading = false;
  /** The profile could not be fetched for want of a network (sign-out still works). */
  isOffline = false;

  constructor(private readonly repository: UserProfileInformationRepository) {
    // onInit is left out of the conversion and stays a plain method; fetchUserProfile becomes an
    // action, so its first isLoading write is covered.
    makeAutoObservable<UserProfileInformationController, 'repository'>(this, { repository: false, onInit: false });
  }

  onInit(): void {
    // Nobody awaits this promise; a failed fetch is caught inside fetchUserProfile and does not
    // surface as an unhandled rejection.
    void this.fetchUserProfile();
  }

  async fetchUserProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const profile = await this.repository.fetchUserProfile();
      runInAction(() => {
        this.profile = profile;
      });
    } catch (error) {
      // Without a network there is nothing to report as an error: the page says so itself.
      const offline = isUnreachable(unwrapped(error)) || (await deviceIsOffline());
      runInAction(() => {
        this.isOffline = offline;
      });
      if (!offline) showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Signs out on the device at once, with or without a network. */
  logout(): Promise<void> {
    return signOut();
  }
}

/** The failure beneath the repository's wrapping, when it kept one. */
function unwrapped(error: unknown): unknown {
  return error instanceof Error && error.cause !== undefined ? error.cause : error;
}
