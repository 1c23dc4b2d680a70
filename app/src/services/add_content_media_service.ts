/*
 * Uploads one file to a chapter content as a multipart form, reporting progress if asked.
 */
import { sendRequest, UPLOAD_FAILURE_MESSAGE, type ApiResponse, type UploadProgress } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

export class AddContentMediaService {
  async uploadContentMedia(contentId: number, file: PickedFile, onProgress?: UploadProgress): Promise<ApiResponse> {
    // The file is read before the request starts, so a failed read rejects here and
    // `onSendFailure` does not apply.
    const bytes = await file.bytes();
    return sendRequest({
      path: '/add_content_media.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      multipart: { fields: [['chapter_content_id', String(contentId)]], files: [{ field: 'file', file: bytes, filename: file.name }] },
      onSendFailure: { kind: 'fallback', message: UPLOAD_FAILURE_MESSAGE },
      onUploadProgress: onProgress,
    });
  }
}
