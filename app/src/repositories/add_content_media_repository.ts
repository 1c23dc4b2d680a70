/*
 * Uploads one picked file for a content entry through the service and reduces the answer to its
 * body text.
 */
import { answerBody, followedByStatusCode } from '../helpers/envelope';
import type { UploadProgress } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';
import type { AddContentMediaService } from '../services/add_content_media_service';

export class AddContentMediaRepository {
  constructor(private readonly service: AddContentMediaService) {}

  async uploadContentMedia(contentId: number, file: PickedFile, onProgress?: UploadProgress): Promise<string> {
    // The progress callback goes to the service untouched, and is undefined when the caller gives
    // none.
    return answerBody(await this.service.uploadContentMedia(contentId, file, onProgress), {
      httpFailure: followedByStatusCode('Failed to upload media '),
    });
  }
}
