/*
 * Builds the speech engines from the settings at start-up, puts a configured provider in front of
 * the local transcriber, and shares the result as app.speech until the app closes.
 */
import fp from 'fastify-plugin';
import { ProviderTranscriber } from '../ai/speech/provider_transcriber.ts';
import { speechEngines } from '../ai/speech/speech.ts';
import type { SpeechEngines } from '../ai/speech/speech_service.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    /** The engines that speak replies and hear recordings; either is null when this server has none. */
    speech: SpeechEngines;
  }
}

export const speechPlugin = fp(
  async (app) => {
    const { speechSynthesis, speechTranscription, transcriptionProvider, speechModel, voiceModel, modelsDir } = app.settings;
    const speech = await speechEngines({
      synthesis: speechSynthesis,
      transcription: speechTranscription,
      speechModel,
      voiceModel,
      modelsDir,
    });
    // The wrapper is given the transcriber built above, which may be null, before taking its
    // place. With transcription off, a configured provider is left unused.
    if (transcriptionProvider !== null && speechTranscription !== 'off') {
      speech.transcriber = new ProviderTranscriber(transcriptionProvider, speech.transcriber, (message) => app.log.warn(message));
    }
    app.addHook('onClose', async () => {
      await Promise.all([speech.synthesizer?.close(), speech.transcriber?.close()]);
    });
    app.decorate('speech', speech);
  },
  { name: 'kavrel-speech', dependencies: ['kavrel-settings'] },
);
