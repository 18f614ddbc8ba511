import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';

type Headers = Record<string, string>;

function contentSecurityPolicy(settings: Settings) {
  const accountOrigin = settings.accountBase ? [new URL(settings.accountBase).origin] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // lit-html and the pages set styles through the CSSOM only; inline style attributes stay allowed
      // because they cannot run code.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'", ...accountOrigin],
      fontSrc: ["'self'"],
      manifestSrc: ["'self'"],
      workerSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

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
async function installSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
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

export default fp(
  async function securityHeadersPlugin(app: FastifyInstance) {
    await installSecurityHeaders(app, {
      contentSecurityPolicy: contentSecurityPolicy(app.settings),
      // The pages are opened inside an Android web view and as a home-screen app: keep cross-origin
      // isolation headers off, they break loading the page's own audio blobs in some web views.
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'security-headers' },
);
