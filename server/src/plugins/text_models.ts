import fp from 'fastify-plugin';
import { TextModels } from '../ai/models/text_models.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    /** Sentence embeddings and the reranker; they load in the background while the server answers. */
    textModels: TextModels;
  }
}

export const textModelsPlugin = fp(
  async (app) => {
    const { embeddingModel, rerankerModel, modelsDir, textModelWorkers } = app.settings;
    const textModels = new TextModels({
      embeddings: embeddingModel,
      reranker: rerankerModel,
      cacheDir: modelsDir,
      workers: textModelWorkers,
    });
    app.addHook('onClose', () => textModels.close());
    app.decorate('textModels', textModels);
  },
  { name: 'kavrel-text-models', dependencies: ['kavrel-settings'] },
);
