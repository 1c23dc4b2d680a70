/*
 * Passes the link entries to the service and gives the response to `answerMap`, so the caller
 * receives a map and an HTTP failure's text carries the body.
 */
import { answerMap, followedByBody } from '../helpers/envelope';
import type { JsonMap } from '../models/json_decode';
import type { CreateLinkMediaService, LinkEntry } from '../services/create_link_media_service';

export class CreateLinkMediaRepository {
  constructor(private readonly service: CreateLinkMediaService) {}

  async createLink(mediaList: readonly LinkEntry[]): Promise<JsonMap> {
    return answerMap(await this.service.createLink(mediaList), { httpFailure: followedByBody('Failed to create link: ') });
  }
}
