import { decide } from './answering.ts';
import type { Assistant, AssistantReply } from './assistant_service.ts';
import type { CatalogueIndex } from './catalogue_index.ts';
import { type AnswerModels, decideByMeaning } from './meaning.ts';
import { replyFor } from './replies.ts';

// The assistant without any service: the answer in the manuals' own sentences, with its sources.
// With the text models it finds and picks them by meaning; without them (still loading, off, or
// failed) by words, as before.

export type ModelsNow = () => AnswerModels | null;

export class OfflineAssistant implements Assistant {
  constructor(
    private readonly index: () => CatalogueIndex,
    private readonly models: ModelsNow = () => null,
    private readonly log: (message: string) => void = () => {},
  ) {}

  async reply(question: string, earlier: string[] = []): Promise<AssistantReply> {
    const index = this.index();
    const models = this.models();
    if (models !== null) {
      try {
        return replyFor(await decideByMeaning(index, models, question, earlier), question);
      } catch (error) {
        // The words still answer when a model fails on one question.
        this.log(`assistant models failed, answered by words: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return replyFor(decide(index, question, earlier), question);
  }
}
