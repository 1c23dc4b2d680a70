import fp from 'fastify-plugin';
import { assistantFor } from '../ai/assistant/assistant.ts';
import type { Assistant } from '../ai/assistant/assistant_service.ts';
import { AssistantIndexer } from '../ai/assistant/indexer.ts';
import type {} from './settings.ts'; // for app.settings
import type {} from './database.ts'; // for app.tables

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
    app.decorate(
      'assistant',
      assistantFor(app.settings, () => indexer.current(), log),
    );
  },
  { name: 'kavrel-assistant', dependencies: ['kavrel-settings', 'kavrel-database'] },
);
