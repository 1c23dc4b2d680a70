/*
 * Ends the session on the server and resolves with no value.
 */
import { acceptedAnswer, followedByStatusCode } from '../helpers/envelope';
import type { LogoutService } from '../services/logout_service';

export class LogoutRepository {
  constructor(private readonly service: LogoutService) {}

  async logout(token: string): Promise<void> {
    acceptedAnswer(await this.service.logout(token), {
      httpFailure: followedByStatusCode('Failed to sign out on the server '),
      // `??` replaces a null or undefined message; an empty one is kept as it is.
      refused: (message) => message ?? 'Failed to sign out on the server',
    });
  }
}
