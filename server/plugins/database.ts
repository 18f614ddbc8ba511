import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type OpenDatabase, openDatabase } from '../db/index.ts';
import { Repository } from '../db/repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    database: OpenDatabase;
    repository: Repository;
  }
}

/** The database the settings name, its schema brought up to date, closed with the app. */
export default fp(
  async function databasePlugin(app: FastifyInstance) {
    const database = await openDatabase(app.settings.databaseUrl, {
      statementTimeoutMs: app.settings.pgStatementTimeoutMs,
      onConnectionLost: (err) =>
        app.log.warn(
          { code: (err as { code?: unknown }).code },
          'database connection lost; reconnecting on demand',
        ),
    });
    app.decorate('database', database);
    app.decorate('repository', new Repository(database.db, database.writer));
    app.addHook('onClose', async () => database.close());
  },
  { name: 'database' },
);
