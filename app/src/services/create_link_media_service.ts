/*
 * Posts a batch of link descriptions in one request. Entries are rebuilt from `id` and
 * `description`, so extra properties on the caller's objects are not sent.
 */
import { sendRequest, type ApiResponse } from '../helpers/api_request';

export interface LinkEntry {
  id: number;
  description: string;
}

export class CreateLinkMediaService {
  createLink(mediaList: readonly LinkEntry[]): Promise<ApiResponse> {
    return sendRequest({
      path: '/create_link_media.php',
      method: 'POST',
      headers: ['Authorization', 'Content-Type'],
      json: { media_list: mediaList.map((entry) => ({ id: entry.id, description: entry.description })) },
      onSendFailure: { kind: 'propagate' },
    });
  }
}
