/*
 * Fetches one media link's description through the shared admin read helper, picked out by content
 * id and meta id together.
 */
import { adminRead, type ApiResponse } from '../helpers/api_request';

export class GetMediaLinkDescriptionService {
  getDescription(contentId: number, metaId: number): Promise<ApiResponse> {
    return adminRead('/get_media_link_description.php', [
      ['content_id', contentId],
      ['meta_id', metaId],
    ]);
  }
}
