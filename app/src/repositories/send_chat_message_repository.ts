import { parseJsonMap, readInt, readOptionalText } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { SendChatMessageService } from '../services/send_chat_message_service';

export class SendChatMessageRepository {
  constructor(private readonly service: SendChatMessageService) {}

  /** A refusal reads as the server's own message. */
  async sendMessage(topicId: number, text: string, audioFile?: PickedFile): Promise<void> {
    const response = await this.service.sendMessage(topicId, text, audioFile);
    if (response.statusCode !== 200) throw new Error('Failed to send message');
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error(readOptionalText(body, 'message') ?? '');
  }
}
