import { parseJsonMap, type JsonMap } from '../models/json_decode';
import type { DeleteLinkMediaService } from '../services/delete_link_media_service';

export class DeleteLinkMediaRepository {
  constructor(private readonly service: DeleteLinkMediaService) {}

  async deleteLink(linkId: number): Promise<JsonMap> {
    const response = await this.service.deleteLink(linkId);
    if (response.statusCode !== 200) throw new Error(`Failed to delete link: ${response.body}`);
    return parseJsonMap(response.body);
  }
}
