import Fastify, { type FastifyInstance, type FastifySerializerCompiler, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Database } from './db/database.ts';
import { appVersionCheck } from './plugins/app_version.ts';
import { assistantPlugin } from './plugins/assistant.ts';
import { audioStore } from './plugins/audio_store.ts';
import { authentication } from './plugins/authentication.ts';
import { apiPrefix, clientFiles } from './plugins/client_files.ts';
import { connectionCap, connectionTimes } from './plugins/connections.ts';
import { crossOrigin } from './plugins/cross_origin.ts';
import { database } from './plugins/database.ts';
import { detectionPlugin } from './plugins/detection.ts';
import { clientErrorAnswer, envelopeAnswers, routerRefusal } from './plugins/envelope.ts';
import { documentStore } from './plugins/file_store.ts';
import { loginRateLimit } from './plugins/login_attempts.ts';
import { manualImport } from './plugins/manual_import.ts';
import { manualReading } from './plugins/manual_reading.ts';
import { labelDrawing } from './plugins/label_drawing.ts';
import { mediaStore } from './plugins/media_store.ts';
import { storedPdfCheck } from './plugins/pdf_sanitizer.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { settingsPlugin, type Settings } from './plugins/settings.ts';
import { speechPlugin } from './plugins/speech.ts';
import { textModelsPlugin } from './plugins/text_models.ts';
import { conversationsPlugin } from './plugins/conversations.ts';
import { uploadQuotas } from './plugins/uploads.ts';
import { apiRoutes } from './routes/index.ts';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  /** Turns the answer schemas into answers; Fastify's own when not given. */
  serializerCompiler?: FastifySerializerCompiler<unknown>;
  /** Told of every route as it is added, before any is ready. */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * The whole server: each concern is a plugin that starts its service when registered and stops it
 * when the app closes. A start-up that fails stops what had started and rejects with the cause.
 * `db`: an open database that the caller keeps and closes; without one the app opens the data
 * folder's and closes it with itself.
 */
export async function buildApp(settings: Settings, db?: Database, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: 'warn' },
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: routerRefusal,
    clientErrorHandler: clientErrorAnswer,
    // A large catalogue takes longer than Fastify's ten seconds to read into the assistant and
    // the recogniser's vocabulary; a start that slow is still a start.
    pluginTimeout: 300_000,
    ...connectionTimes(settings),
    // Client addresses come from the forwarded headers only when a trusted proxy sent them.
    trustProxy: settings.trustedProxies.length === 0 ? false : settings.trustedProxies,
  });
  if (options.serializerCompiler !== undefined) app.setSerializerCompiler(options.serializerCompiler);
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  try {
    await app.register(settingsPlugin, { settings });
    // Before the first connection: a client over its share is cut off before any request is read.
    await app.register(connectionCap);
    await app.register(database, { db });
    await app.register(envelopeAnswers);
    await app.register(securityHeaders);
    await app.register(crossOrigin);
    await app.register(loginRateLimit);
    // Registration order is check order: an outdated client hears "update" before "sign in again".
    await app.register(appVersionCheck);
    await app.register(authentication);
    await app.register(uploadQuotas);
    // The stores are swept before anything uploads, records or speaks.
    await app.register(mediaStore);
    await app.register(audioStore);
    await app.register(documentStore);
    await app.register(textModelsPlugin);
    await app.register(storedPdfCheck);
    await app.register(assistantPlugin);
    await app.register(speechPlugin);
    await app.register(conversationsPlugin);
    await app.register(detectionPlugin);
    await app.register(manualReading);
    await app.register(manualImport);
    await app.register(labelDrawing);

    await app.register(apiRoutes, { prefix: apiPrefix });
    await app.register(clientFiles);
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}
