/*
 * Sends a chat message, with an optional audio file, and resolves with no value once the answer is
 * accepted.
 */
import { acceptedAnswer } from '../helpers/envelope';
import type { PickedFile } from '../platform/devices';
import type { SendChatMessageService } from '../services/send_chat_message_service';

export class SendChatMessageRepository {
  constructor(private readonly service: SendChatMessageService) {}

  /** A refusal reads as the server's own message. */
  async sendMessage(topicId: number, text: string, audioFile?: PickedFile): Promise<void> {
    acceptedAnswer(await this.service.sendMessage(topicId, text, audioFile), {
      httpFailure: 'Failed to send message',
      // A refusal without a message does not borrow the HTTP failure text.
      refused: (message) => message ?? '',
    });
  }
}
