import { bodyOrThrow } from '../helpers/repository_rule';
import type { DeleteContentMediaService } from '../services/delete_content_media_service';

export class DeleteContentMediaRepository {
  constructor(private readonly service: DeleteContentMediaService) {}

  async deleteMedia(mediaId: number): Promise<string> {
    return bodyOrThrow(await this.service.deleteMedia(mediaId), 'Failed to delete media ');
  }
}
