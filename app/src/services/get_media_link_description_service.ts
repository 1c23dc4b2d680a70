import { ADMIN_TIMEOUT_MS, ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';

export class GetMediaLinkDescriptionService {
  getDescription(contentId: number, metaId: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/get_media_link_description.php',
      method: 'GET',
      headers: ALL_HEADERS,
      query: [
        ['content_id', contentId],
        ['meta_id', metaId],
      ],
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'propagate' },
    });
  }
}
