/*
 * Deletes a link by posting its id. The path says "media_link", the reverse of the class name's
 * order.
 */
import { sendRequest, type ApiResponse } from '../helpers/api_request';

export class DeleteLinkMediaService {
  deleteLink(linkId: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/delete_media_link.php',
      method: 'POST',
      headers: ['Authorization', 'Content-Type'],
      json: { id: linkId },
      onSendFailure: { kind: 'propagate' },
    });
  }
}
