import { parseJsonMap, type JsonMap } from '../models/json_decode';
import type { CreateLinkMediaService, LinkEntry } from '../services/create_link_media_service';

export class CreateLinkMediaRepository {
  constructor(private readonly service: CreateLinkMediaService) {}

  async createLink(mediaList: readonly LinkEntry[]): Promise<JsonMap> {
    const response = await this.service.createLink(mediaList);
    if (response.statusCode !== 200) throw new Error(`Failed to create link: ${response.body}`);
    return parseJsonMap(response.body);
  }
}
