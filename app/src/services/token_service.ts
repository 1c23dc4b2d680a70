import { sendRequest } from '../helpers/api_request';
import { parseJsonMap } from '../models/json_decode';
import { TokenStatusResponse } from '../models/token_status_model';

export class TokenService {
  async checkTokenStatus(token: string): Promise<TokenStatusResponse> {
    const response = await sendRequest({
      path: '/check_token_status.php',
      method: 'GET',
      headers: ['Content-Type', 'Authorization'],
      token,
    });
    if (response.statusCode !== 200) throw new Error('Failed to load data');
    return TokenStatusResponse.fromJson(parseJsonMap(response.body));
  }
}
