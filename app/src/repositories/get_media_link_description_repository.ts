/*
 * Fetches the description kept for a content id and meta id together, and returns it as a string
 * under `LIST_ANSWER`.
 */
import { answerBody, LIST_ANSWER } from '../helpers/envelope';
import type { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';

export class GetMediaLinkDescriptionRepository {
  constructor(private readonly service: GetMediaLinkDescriptionService) {}

  async getDescription(contentId: number, metaId: number): Promise<string> {
    return answerBody(await this.service.getDescription(contentId, metaId), LIST_ANSWER);
  }
}
