import { sendRequest, type ApiResponse } from '../helpers/api_request';

export class LogoutService {
  /** Ends the session of the token given (read before the sign-out removes it) on the server. */
  logout(token: string): Promise<ApiResponse> {
    return sendRequest({ path: '/logout.php', method: 'POST', headers: ['Authorization', 'App-Version'], token });
  }
}
