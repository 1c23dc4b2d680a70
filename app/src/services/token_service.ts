/*
 * Asks the server for the status of the token passed in and decodes the answer into a
 * TokenStatusResponse, going through answerMap before fromJson as the login does.
 */
import { sendRequest } from '../helpers/api_request';
import { answerMap } from '../helpers/envelope';
import { TokenStatusResponse } from '../models/token_status_model';

export class TokenService {
  async checkTokenStatus(token: string): Promise<TokenStatusResponse> {
    const response = await sendRequest({
      path: '/check_token_status.php',
      method: 'GET',
      headers: ['Content-Type', 'Authorization'],
      token,
    });
    return TokenStatusResponse.fromJson(answerMap(response, { httpFailure: 'Failed to load data' }));
  }
}
