import { ADMIN_TIMEOUT_MS, ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';

export class UpdateLinkMediaService {
  updateLink(linkId: number, description: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/update_media_link.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: { id: linkId, description },
      timeoutMs: ADMIN_TIMEOUT_MS,
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
