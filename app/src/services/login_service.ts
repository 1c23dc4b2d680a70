import { sendRequest } from '../helpers/api_request';
import { parseJsonMap } from '../models/json_decode';
import { LoginResponse } from '../models/login_model';

export class LoginService {
  async login(username: string, password: string): Promise<LoginResponse> {
    const response = await sendRequest({
      path: '/login.php',
      method: 'POST',
      headers: ['Content-Type'],
      json: { username, password },
    });
    if (response.statusCode !== 200) throw new Error('Failed to load data');
    return LoginResponse.fromJson(parseJsonMap(response.body));
  }
}
