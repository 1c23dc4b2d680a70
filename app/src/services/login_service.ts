import { sendRequest } from '../helpers/api_request';
import { readDeviceProof } from '../helpers/device_proof';
import { answerMap } from '../helpers/envelope';
import { LoginResponse } from '../models/login_model';

export class LoginService {
  async login(username: string, password: string): Promise<LoginResponse> {
    // A device that signed in as this user before says so, and keeps its own allowance of tries.
    const proof = await readDeviceProof(username);
    const response = await sendRequest({
      path: '/login.php',
      method: 'POST',
      headers: ['Content-Type'],
      json: proof === null ? { username, password } : { username, password, device_proof: proof },
    });
    return LoginResponse.fromJson(answerMap(response, { httpFailure: 'Failed to load data' }));
  }
}
