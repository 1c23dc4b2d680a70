import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openTables, type Database, type Tables } from './db/database.ts';
import { appVersionCheck } from './plugins/app_version.ts';
import { authentication } from './plugins/authentication.ts';
import { apiPrefix, clientFiles } from './plugins/client_files.ts';
import { capConnectionsPerAddress, connectionTimes, proxyTrust } from './plugins/connections.ts';
import { crossOrigin } from './plugins/cross_origin.ts';
import { clientErrorAnswer, envelopeAnswers, routerRefusal } from './plugins/envelope.ts';
import { loginRateLimit } from './plugins/login_attempts.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { uploadQuotas } from './plugins/uploads.ts';
import type { Settings } from './plugins/settings.ts';
import { apiRoutes } from './routes/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    tables: Tables;
  }
}

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(settings: Settings, db: Database, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: 'warn' },
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: routerRefusal,
    clientErrorHandler: clientErrorAnswer,
    ...connectionTimes(settings),
    // Client addresses come from the forwarded headers only when a trusted proxy sent them.
    trustProxy: settings.trustedProxies.length === 0 ? false : settings.trustedProxies,
  });
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, proxyTrust(settings.trustedProxies));
  const tables = openTables(db);
  app.decorate('settings', settings);
  app.decorate('tables', tables);

  envelopeAnswers(app);
  securityHeaders(app);
  await crossOrigin(app, settings.allowedOrigins);
  loginRateLimit(app, {
    maxAttempts: settings.loginMaxAttempts,
    windowMinutes: settings.loginWindowMinutes,
    inFlightPerAddress: settings.loginInFlightPerAddress,
    accountMaxAttempts: settings.loginAccountMaxAttempts,
    accountMaxDelaySeconds: settings.loginAccountMaxDelaySeconds,
  });
  // Registration order is check order: an outdated client hears "update" before "sign in again".
  appVersionCheck(app, settings.minAppVersion);
  authentication(app, tables.tokens);
  uploadQuotas(app, settings);

  await app.register(apiRoutes, { prefix: apiPrefix });
  await clientFiles(app, settings.appDir);
  return app;
}
