import fp from 'fastify-plugin';
import type { ManualExtraction } from '../ai/manual/manual_extraction.ts';
import { OfflineManualExtraction } from '../ai/manual/offline_manual_extraction.ts';
import { noRefinement, ProviderRefinement, type Refinement } from '../ai/manual/provider_refinement.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads an uploaded PDF into chapters and contents, in a reader of its own; ended with the app. */
    manualExtraction: ManualExtraction;
    /** The provider's rewording of a read manual, or none without a provider. */
    manualRefinement: Refinement;
  }
}

export const manualReading = fp(
  async (app) => {
    const { manualProvider } = app.settings;
    const extraction = new OfflineManualExtraction();
    app.addHook('onClose', () => extraction.close());
    app.decorate('manualExtraction', extraction);
    app.decorate('manualRefinement', manualProvider === null ? noRefinement : new ProviderRefinement(manualProvider, app.log));
  },
  { name: 'kavrel-manual-reading', dependencies: ['kavrel-settings'] },
);
