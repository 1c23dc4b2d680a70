import { parseJsonMap, readInt, readOptionalText, readMapIfPresent } from '../models/json_decode';
import { UserProfileModel } from '../models/user_profile_model';
import type { UserProfileInformationService } from '../services/user_profile_information_service';

export class UserProfileInformationRepository {
  constructor(private readonly service: UserProfileInformationService) {}

  async fetchUserProfile(): Promise<UserProfileModel> {
    const response = await this.service.fetchUserProfile();
    if (response.statusCode !== 200) throw new Error(`Failed to fetch profile information: ${response.statusCode}`);
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) {
      throw new Error(`Failed to load profile information: ${readOptionalText(body, 'message') ?? ''}`);
    }
    return UserProfileModel.fromJson(readMapIfPresent(body, 'result') ?? {});
  }
}
