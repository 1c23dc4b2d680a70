import fp from 'fastify-plugin';
import { assistantFor } from '../ai/assistant/assistant.ts';
import type { Assistant } from '../ai/assistant/assistant_service.ts';
import { AssistantIndexer } from '../ai/assistant/indexer.ts';
import type { AnswerModels } from '../ai/assistant/meaning.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables
import type {} from './text_models.ts'; // for app.textModels

declare module 'fastify' {
  interface FastifyInstance {
    /** Keeps the assistant's index in step with the catalogue, from start until the app closes. */
    assistantIndexer: AssistantIndexer;
    /** The chat's assistant, answering from the indexer's current index. */
    assistant: Assistant;
  }
}

export const assistantPlugin = fp(
  async (app) => {
    const log = (message: string) => app.log.warn(message);
    const indexer = new AssistantIndexer(app.tables.assistantPassages, { dataDir: app.settings.dataDir, log });
    indexer.start();
    app.addHook('onClose', () => indexer.close());
    app.decorate('assistantIndexer', indexer);
    const { textModels } = app;
    // The reranker decides; embeddings add what words miss once they run.
    const models = (): AnswerModels | null => {
      const state = textModels.state();
      if (state.reranker !== 'ready') return null;
      return {
        embeddingsReady: state.embeddings === 'ready',
        embed: (texts, kind) => textModels.embed(texts, kind),
        rerank: (query, texts) => textModels.rerank(query, texts),
      };
    };
    app.decorate(
      'assistant',
      assistantFor(app.settings, () => indexer.current(), log, models),
    );
  },
  { name: 'kavrel-assistant', dependencies: ['kavrel-settings', 'kavrel-database', 'kavrel-text-models'] },
);
