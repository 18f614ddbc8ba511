import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * What every answer shares: `/api/` answers are never cached, answers made per request are
 * compressed (the site's files come compressed from the build), and while shutting down answers close
 * their connection, so a keep-alive client does not hold the process open after its last answer.
 */
export default fp(
  async function responsesPlugin(app: FastifyInstance) {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
      if (closing) reply.header('connection', 'close');
      return payload;
    });
    await app.register(compress, { threshold: 1024 });
  },
  { name: 'responses' },
);
