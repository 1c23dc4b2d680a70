import { decide } from './answering.ts';
import type { Assistant, AssistantReply } from './assistant_service.ts';
import type { CatalogueIndex } from './catalogue_index.ts';
import { replyFor } from './replies.ts';

// The assistant without any service: the answer in the manuals' own sentences, with its sources.

export class OfflineAssistant implements Assistant {
  constructor(private readonly index: () => CatalogueIndex) {}

  async reply(question: string, earlier: string[] = []): Promise<AssistantReply> {
    return replyFor(decide(this.index(), question, earlier), question);
  }
}
