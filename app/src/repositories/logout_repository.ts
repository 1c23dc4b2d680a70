import { parseJsonMap, readInt, readOptionalText } from '../models/json_decode';
import type { LogoutService } from '../services/logout_service';

export class LogoutRepository {
  constructor(private readonly service: LogoutService) {}

  async logout(token: string): Promise<void> {
    const response = await this.service.logout(token);
    if (response.statusCode !== 200) throw new Error(`Failed to sign out on the server ${response.statusCode}`);
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error(readOptionalText(body, 'message') ?? 'Failed to sign out on the server');
  }
}
