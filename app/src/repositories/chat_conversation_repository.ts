import { DecodeError, parseJsonMap, readInt, readMapIfPresent, readOptionalText } from '../models/json_decode';
import { ConversationModel } from '../models/conversation_model';
import { readOptionalList } from '../models/json_decode';
import type { ChatConversationService } from '../services/chat_conversation_service';

export interface ConversationsPage {
  /** Newest first, as the server sends them. */
  conversations: ConversationModel[];
  pagination: unknown;
}

export class ChatConversationRepository {
  constructor(private readonly service: ChatConversationService) {}

  async fetchConversations(topicId: number, page: number, limit: number): Promise<ConversationsPage> {
    const response = await this.service.fetchConversations(topicId, page, limit);
    if (response.statusCode !== 200) throw new Error('Failed to fetch conversations');
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error(`Failed to load conversations: ${readOptionalText(body, 'message') ?? ''}`);
    const result = readMapIfPresent(body, 'result') ?? {};
    const conversations = readOptionalList(result, 'conversations', ConversationModel.fromJson);
    if (!conversations) throw new DecodeError('"conversations" should be a list');
    return { conversations, pagination: result.pagination };
  }

  async sendMessage(topicId: number, text: string): Promise<void> {
    const response = await this.service.sendMessage(topicId, text);
    if (response.statusCode !== 200) throw new Error('Failed to send message');
    const body = parseJsonMap(response.body);
    if (readInt(body, 'status') !== 1) throw new Error(`Failed to send message: ${readOptionalText(body, 'message') ?? ''}`);
  }
}
