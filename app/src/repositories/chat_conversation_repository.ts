/*
 * Turns the chat service's answers into models: a page of a topic's conversations, or the exchange
 * that sending a message produced. Both paths check the answer through the envelope helpers first,
 * with their own failure wording, and only then read its contents.
 */
import { acceptedAnswer, acceptedResult, followedByMessage } from '../helpers/envelope';
import { DecodeError, readOptionalList } from '../models/json_decode';
import { ConversationModel, SentExchange } from '../models/conversation_model';
import type { ChatConversationService } from '../services/chat_conversation_service';

export interface ConversationsPage {
  /** Newest first, as the server sends them. */
  conversations: ConversationModel[];
  pagination: unknown;
}

export class ChatConversationRepository {
  constructor(private readonly service: ChatConversationService) {}

  async fetchConversations(topicId: number, page: number, limit: number): Promise<ConversationsPage> {
    const result = acceptedResult(await this.service.fetchConversations(topicId, page, limit), {
      httpFailure: 'Failed to fetch conversations',
      refused: followedByMessage('Failed to load conversations: '),
    });
    const conversations = readOptionalList(result, 'conversations', ConversationModel.fromJson);
    // An empty array is truthy and passes as an empty page; an answer with no list fails here
    // instead of looking like a topic without messages.
    if (!conversations) throw new DecodeError('"conversations" should be a list');
    return { conversations, pagination: result.pagination };
  }

  /** Answers the server's copy of the message and the reply. */
  async sendMessage(topicId: number, text: string): Promise<SentExchange> {
    const answer = acceptedAnswer(await this.service.sendMessage(topicId, text), {
      httpFailure: 'Failed to send message',
      refused: followedByMessage('Failed to send message: '),
    });
    // acceptedAnswer gives the whole answer, unlike acceptedResult above, so `result` is taken out
    // here.
    return SentExchange.fromResult(answer.result);
  }
}
