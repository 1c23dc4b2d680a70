/*
 * Removes a link by its id and returns the answer as a map. Here an HTTP failure's text ends with
 * the response body.
 */
import { answerMap, followedByBody } from '../helpers/envelope';
import type { JsonMap } from '../models/json_decode';
import type { DeleteLinkMediaService } from '../services/delete_link_media_service';

export class DeleteLinkMediaRepository {
  constructor(private readonly service: DeleteLinkMediaService) {}

  async deleteLink(linkId: number): Promise<JsonMap> {
    return answerMap(await this.service.deleteLink(linkId), { httpFailure: followedByBody('Failed to delete link: ') });
  }
}
