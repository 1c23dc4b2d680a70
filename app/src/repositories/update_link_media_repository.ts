/*
 * Saves a link's description and returns the answer as a string, logging unusual status codes.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import type { UpdateLinkMediaService } from '../services/update_link_media_service';

export interface UpdateLinkRequest {
  id: number;
  description: string;
}

export class UpdateLinkMediaRepository {
  constructor(private readonly service: UpdateLinkMediaService) {}

  async updateLink(map: UpdateLinkRequest): Promise<string> {
    const response = await this.service.updateLink(map.id, map.description);
    // Logged before `answerBody`, which may throw: a 404 is logged, while 200 and 500 are not.
    if (response.statusCode !== 200 && response.statusCode !== 500) console.log(`StatusCode is ${response.statusCode}`);
    return answerBody(response, SAVE_ANSWER);
  }
}
