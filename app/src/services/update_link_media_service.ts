/*
 * Saves a new description for one media link through the shared admin save helper.
 */
import { adminSave, type ApiResponse } from '../helpers/api_request';

export class UpdateLinkMediaService {
  updateLink(linkId: number, description: string): Promise<ApiResponse> {
    return adminSave('/update_media_link.php', { id: linkId, description });
  }
}
