/*
 * Signs a user in, replacing whatever error the service throws with one fixed text.
 */
import type { LoginResponse } from '../models/login_model';
import type { LoginService } from '../services/login_service';

export class LoginRepository {
  constructor(private readonly service: LoginService) {}

  async login(username: string, password: string): Promise<LoginResponse> {
    try {
      // Without this `await` a rejection would skip the catch.
      return await this.service.login(username, password);
    } catch {
      throw new Error('Failed to login');
    }
  }
}
