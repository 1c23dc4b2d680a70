/*
 * Passes the service's overview answer through answerBody under LIST_ANSWER and returns the text
 * without parsing it here.
 */
import { answerBody, LIST_ANSWER } from '../helpers/envelope';
import type { AdminOverviewService } from '../services/admin_overview_service';

export class AdminOverviewRepository {
  constructor(private readonly service: AdminOverviewService) {}

  async getOverview(): Promise<string> {
    return answerBody(await this.service.getOverview(), LIST_ANSWER);
  }
}
