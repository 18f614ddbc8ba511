import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

type Headers = Record<string, string>;

/**
 * The headers helmet gives a page, worked out once at start: @fastify/helmet builds its middleware
 * anew for every response, which halved the requests a route could answer.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Headers> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const answer = await probe.inject('/');
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name]) => !own.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

const isDocument = (request: FastifyRequest, reply: FastifyReply) =>
  String(reply.getHeader('content-type') ?? '').startsWith('text/html') ||
  request.url.split('?')[0] === '/sw.js';

/**
 * Pages and the offline worker get the full set (CSP, framing, referrer, HSTS, …). Everything else
 * (scripts, styles, images, JSON) is never a document, so it keeps only what guards a
 * subresource: no sniffing, and no use by other sites; JSON answers add HSTS, since an account
 * service on its own host serves no page that would set it.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  options: FastifyHelmetOptions,
): Promise<void> {
  const page = await helmetHeaders(options);
  const subresource: Headers = {
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': page['cross-origin-resource-policy'] ?? 'same-origin',
  };
  const api: Headers = { ...subresource };
  if (page['strict-transport-security']) api['strict-transport-security'] = page['strict-transport-security'];
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(isDocument(request, reply) ? page : request.url.startsWith('/api/') ? api : subresource);
    return payload;
  });
}
