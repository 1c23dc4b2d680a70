import { bodyOrThrow } from '../helpers/repository_rule';
import type { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';

export class GetMediaLinkDescriptionRepository {
  constructor(private readonly service: GetMediaLinkDescriptionService) {}

  async getDescription(contentId: number, metaId: number): Promise<string> {
    return bodyOrThrow(await this.service.getDescription(contentId, metaId), 'Failed to getList ');
  }
}
