import fp from 'fastify-plugin';
import { openDatabase, openTables, type Database, type Tables } from '../db/database.ts';
import { seedDemo } from '../scripts/seed.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    tables: Tables;
    /** What the demo seed has to tell the operator once the server listens; empty without a seed. */
    demoSignIns: string[];
  }
}

export interface DatabaseOptions {
  /** An open connection that the caller keeps and closes; without one, kavrel.db of the data folder is opened here and closed with the app. */
  db?: Database;
}

const dayMs = 24 * 60 * 60 * 1000;
/** Sessions that ended longer ago than this are forgotten at each start. */
const expiredTokensKeptMs = 30 * dayMs;

export const database = fp<DatabaseOptions>(
  async (app, options) => {
    const owned = options.db === undefined;
    const db = options.db ?? openDatabase(app.settings.dataDir);
    const tables = openTables(db);
    // Closed last, after every service that reads the tables has stopped (onClose runs in reverse order).
    app.addHook('onClose', async () => {
      // The products table searches on threads of its own.
      await tables.products.close();
      if (owned) db.close();
    });
    tables.tokens.forgetExpiredBefore(Date.now() - expiredTokensKeptMs);
    // Before any service starts, so the assistant's first index already holds the demo catalogue.
    app.decorate('demoSignIns', await seedDemo(db, app.settings));
    app.decorate('tables', tables);
  },
  { name: 'kavrel-database', dependencies: ['kavrel-settings'] },
);
