/*
 * Deletes one media item by posting its id as JSON. A failed send uses the same message constant
 * as the media upload.
 */
import { sendRequest, UPLOAD_FAILURE_MESSAGE, type ApiResponse } from '../helpers/api_request';

export class DeleteContentMediaService {
  deleteMedia(mediaId: number): Promise<ApiResponse> {
    return sendRequest({
      path: '/delete_content_media.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version', 'Content-Type'],
      json: { media_id: mediaId },
      onSendFailure: { kind: 'error', message: UPLOAD_FAILURE_MESSAGE },
    });
  }
}
