import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ACCOUNT_PATHS } from '../routes/accounts.ts';

/** Every answer may differ by the asking origin (the account ones do), so caches must keep them apart. */
function varyByOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Origin');
  else if (!/(^|,)\s*(origin|\*)\s*(,|$)/i.test(String(vary))) reply.header('vary', `${vary}, Origin`);
}

/**
 * Only the account requests may come from another origin, and only from the allowed ones: their
 * answers name the origin, and their preflights allow POST with a JSON body for 10 minutes. The
 * rule is fixed at start; @fastify/cors rebuilt its options for every request of every route, which
 * cost a post more than its validation.
 */
export default fp(
  async function corsPlugin(app: FastifyInstance) {
    const allowed = new Set(app.settings.allowedOrigins);
    app.addHook('onRequest', (request, reply, done) => {
      varyByOrigin(reply);
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !allowed.has(origin)) return done();
      const path = request.url.split('?')[0] ?? '';
      if (!ACCOUNT_PATHS.has(path)) return done();
      reply.header('access-control-allow-origin', origin);
      if (request.method !== 'OPTIONS') return done();
      if (!request.headers['access-control-request-method']) {
        reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      reply
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .header('content-length', '0')
        .send();
    });
    // A preflight the rule allows is answered above; every other OPTIONS request finds nothing.
    app.options('*', (_request, reply) => reply.callNotFound());
  },
  { name: 'cors' },
);
