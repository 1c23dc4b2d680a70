// The signed-in user's profile, fetched once when the controller is registered.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { signOut } from '../helpers/session';
import type { UserProfileModel } from '../models/user_profile_model';
import type { UserProfileInformationRepository } from '../repositories/user_profile_information_repository';

export class UserProfileInformationController implements Controller {
  profile: UserProfileModel | undefined = undefined;
  isLoading = false;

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
      // The profile is left as it was: undefined if no fetch has succeeded yet, otherwise the last
      // one loaded.
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  logout(): Promise<void> {
    return signOut();
  }
}
