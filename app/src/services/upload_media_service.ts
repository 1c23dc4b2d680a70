import { sendRequest, UPLOAD_FAILURE_MESSAGE, type ApiResponse, type UploadProgress } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

export class UploadMediaService {
  /** Stores one picked file in the media store, before any content refers to it. */
  async uploadMedia(file: PickedFile, onProgress?: UploadProgress): Promise<ApiResponse> {
    const bytes = await file.bytes();
    return sendRequest({
      path: '/upload_media.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      multipart: { fields: [], files: [{ field: 'file', file: bytes, filename: file.name }] },
      onSendFailure: { kind: 'fallback', message: UPLOAD_FAILURE_MESSAGE },
      onUploadProgress: onProgress,
    });
  }
}
