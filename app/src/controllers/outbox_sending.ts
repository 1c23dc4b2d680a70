// How the app's outbox reaches the server: through the issues conversation's own send, so that a
// waiting text goes as JSON and a waiting recording as the same multipart form.
import { Outbox } from '../helpers/outbox';
import type { OutgoingMessage } from '../models/outgoing_message';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { SendChatMessageService } from '../services/send_chat_message_service';

export async function sendWaitingMessage(topicId: number, message: OutgoingMessage): Promise<void> {
  await new SendChatMessageRepository(new SendChatMessageService()).sendMessage(topicId, message.text, message.audio);
}

/** The app's outbox; the app makes one and registers it, and the screens find it there. */
export function createAppOutbox(): Outbox {
  return new Outbox(sendWaitingMessage);
}
