import fp from 'fastify-plugin';
import { assistantFor } from '../ai/assistant/assistant.ts';
import { type Assistant, stillReadingReply } from '../ai/assistant/assistant_service.ts';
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
    // The embedder is given once its model has loaded: indexer.useEmbedder(...).
    const indexer = new AssistantIndexer(app.tables.assistantPassages, {
      dataDir: app.settings.dataDir,
      log,
      report: (message) => app.log.info(message),
    });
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
    // Passages are embedded in the background once the embedding model runs; a failed load leaves words and the reranker.
    void textModels
      .whenReady('embeddings')
      .then(() => {
        const { embeddingModelName, embeddingModelVersion, dimensions } = textModels;
        if (embeddingModelName === null || dimensions === null) return;
        indexer.useEmbedder({
          modelName: embeddingModelVersion === null ? embeddingModelName : `${embeddingModelName}@${embeddingModelVersion}`,
          dimensions,
          embed: (texts, kind) => textModels.embed(texts, kind),
        });
      })
      .catch(() => {});
    const answering = assistantFor(app.settings, () => indexer.current(), log, models);
    app.decorate('assistant', {
      // Until the first index is read, no answer would be honest.
      reply: (question: string, earlier?: string[]) =>
        indexer.state().ready ? answering.reply(question, earlier) : Promise.resolve(stillReadingReply()),
    });
  },
  { name: 'kavrel-assistant', dependencies: ['kavrel-settings', 'kavrel-database', 'kavrel-text-models'] },
);
