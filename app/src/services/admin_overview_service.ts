/*
 * Reads the admin overview with one request that carries no parameters.
 */
import { adminRead, type ApiResponse } from '../helpers/api_request';

export class AdminOverviewService {
  getOverview(): Promise<ApiResponse> {
    return adminRead('/admin_overview.php', []);
  }
}
