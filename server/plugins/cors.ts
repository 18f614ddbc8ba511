import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ACCOUNT_PATHS } from '../routes/accounts.ts';

/** Only the account requests may come from another origin, and only from the allowed ones. */
export default fp(
  async function corsPlugin(app: FastifyInstance) {
    const allowed = new Set(app.settings.allowedOrigins);
    await app.register(cors, {
      delegator(request, callback) {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const origin = request.headers.origin;
        callback(null, {
          origin:
            ACCOUNT_PATHS.has(path) && typeof origin === 'string' && allowed.has(origin) ? origin : false,
          methods: ['POST'],
          allowedHeaders: ['Content-Type'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
