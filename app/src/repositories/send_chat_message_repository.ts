import { acceptedAnswer } from '../helpers/envelope';
import { SentExchange } from '../models/conversation_model';
import type { PickedFile } from '../platform/devices';
import type { SendChatMessageService } from '../services/send_chat_message_service';

export class SendChatMessageRepository {
  constructor(private readonly service: SendChatMessageService) {}

  /** A refusal reads as the server's own message; an acceptance answers the server's copy and the reply. */
  async sendMessage(topicId: number, text: string, audioFile?: PickedFile): Promise<SentExchange> {
    const answer = acceptedAnswer(await this.service.sendMessage(topicId, text, audioFile), {
      httpFailure: 'Failed to send message',
      refused: (message) => message ?? '',
    });
    return SentExchange.fromResult(answer.result);
  }
}
