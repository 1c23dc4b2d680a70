/*
 * Fetches the profile and decodes it into a model. The service takes no user id from here. "Failed
 * to fetch" marks an HTTP failure, "Failed to load" a refusal that carries the server's message.
 */
import { acceptedResult, followedByMessage, followedByStatusCode } from '../helpers/envelope';
import { UserProfileModel } from '../models/user_profile_model';
import type { UserProfileInformationService } from '../services/user_profile_information_service';

export class UserProfileInformationRepository {
  constructor(private readonly service: UserProfileInformationService) {}

  async fetchUserProfile(): Promise<UserProfileModel> {
    const result = acceptedResult(await this.service.fetchUserProfile(), {
      httpFailure: followedByStatusCode('Failed to fetch profile information: '),
      refused: followedByMessage('Failed to load profile information: '),
    });
    return UserProfileModel.fromJson(result);
  }
}
