/*
 * Fetches the user's profile; the request carries no user id, so only its headers can tell the
 * server whose profile is meant.
 */
import { ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class UserProfileInformationService {
  fetchUserProfile(): Promise<ApiResponse> {
    return sendRequest({
      path: '/profile_info.php',
      method: 'GET',
      headers: ALL_HEADERS,
      onSendFailure: { kind: 'error', message: 'Failed to fetch profile information: ', withCause: true },
    });
  }
}
