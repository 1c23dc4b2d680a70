import { CheckStatus } from '../helpers/check_status';
import { bodyOrThrow } from '../helpers/repository_rule';
import type { UpdateLinkMediaService } from '../services/update_link_media_service';

export interface UpdateLinkRequest {
  id: number;
  description: string;
}

export class UpdateLinkMediaRepository {
  constructor(private readonly service: UpdateLinkMediaService) {}

  async updateLink(map: UpdateLinkRequest): Promise<string> {
    const response = await this.service.updateLink(map.id, map.description);
    if (response.statusCode !== 200 && response.statusCode !== 500) console.log(`StatusCode is ${response.statusCode}`);
    const body = bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
    if (response.statusCode === 200) CheckStatus.callerTag = 'update_link_media_repository';
    return body;
  }
}
