/*
 * Posts the username and password as JSON and decodes the answer into a LoginResponse; answerMap
 * runs first, because fromJson is given its map and not the raw answer.
 */
import { sendRequest } from '../helpers/api_request';
import { answerMap } from '../helpers/envelope';
import { LoginResponse } from '../models/login_model';

export class LoginService {
  async login(username: string, password: string): Promise<LoginResponse> {
    const response = await sendRequest({
      path: '/login.php',
      method: 'POST',
      headers: ['Content-Type'],
      json: { username, password },
    });
    return LoginResponse.fromJson(answerMap(response, { httpFailure: 'Failed to load data' }));
  }
}
