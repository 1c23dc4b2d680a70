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
    const { embeddingModel, rerankerModel, readerModel, modelsDir, textModelWorkers, embeddingPrecision, rerankerPrecision } = app.settings;
    const textModels = new TextModels({
      embeddings: embeddingModel,
      reranker: rerankerModel,
      // Always in full precision: 8-bit layers lose too much of a reader's span scores.
      reader: readerModel,
      cacheDir: modelsDir,
      workers: textModelWorkers,
      prepare: { embeddings: { int8: embeddingPrecision === 'int8' }, reranker: { int8: rerankerPrecision === 'int8' } },
    });
    app.addHook('onClose', () => textModels.close());
    app.decorate('textModels', textModels);
  },
  { name: 'kavrel-text-models', dependencies: ['kavrel-settings'] },
);
