import { bodyOrThrow } from '../helpers/repository_rule';
import type { PickedFile } from '../platform/devices';
import type { AddContentMediaService } from '../services/add_content_media_service';

export class AddContentMediaRepository {
  constructor(private readonly service: AddContentMediaService) {}

  async uploadContentMedia(contentId: number, file: PickedFile): Promise<string> {
    return bodyOrThrow(await this.service.uploadContentMedia(contentId, file), 'Failed to upload media ');
  }
}
