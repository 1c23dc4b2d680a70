import fp from 'fastify-plugin';
import { Conversations } from '../ai/conversation/conversations.ts';
import type {} from './assistant.ts'; // for app.assistant and app.assistantIndexer
import type {} from './database.ts'; // for app.tables
import type {} from './settings.ts'; // for app.settings
import type {} from './speech.ts'; // for app.speech

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat's topics answered: questions heard, answered and stored, replies spoken. */
    conversations: Conversations;
  }
}

export const conversationsPlugin = fp(
  async (app) => {
    const conversations = new Conversations({
      tables: app.tables,
      dataDir: app.settings.dataDir,
      assistant: app.assistant,
      catalogue: () => app.assistantIndexer.current(),
      speech: app.speech,
      warn: (error, message) => app.log.warn({ err: error }, message),
    });
    // Voices under way are finished before the speech engines close.
    app.addHook('preClose', () => conversations.close());
    app.decorate('conversations', conversations);
  },
  {
    name: 'kavrel-conversations',
    // Recordings go into the audio folder once its sweep of a stopped server's litter has run.
    dependencies: ['kavrel-settings', 'kavrel-database', 'kavrel-audio-store', 'kavrel-assistant', 'kavrel-speech'],
  },
);
