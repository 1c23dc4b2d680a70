/*
 * Deletes one media item by its id and returns the answer as a string. An HTTP failure's text ends
 * with the status code.
 */
import { answerBody, followedByStatusCode } from '../helpers/envelope';
import type { DeleteContentMediaService } from '../services/delete_content_media_service';

export class DeleteContentMediaRepository {
  constructor(private readonly service: DeleteContentMediaService) {}

  async deleteMedia(mediaId: number): Promise<string> {
    return answerBody(await this.service.deleteMedia(mediaId), { httpFailure: followedByStatusCode('Failed to delete media ') });
  }
}
