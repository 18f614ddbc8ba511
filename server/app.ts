import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerDownloads } from './routes/download.ts';
import type { Settings } from './settings.ts';
import { registerSite } from './site.ts';

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
}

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

/** Builds the service from its settings; tests call this and use `inject` or a real listener. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // The pages are opened inside an Android web view and as a home-screen app: keep cross-origin
    // isolation headers off, they break loading the page's own audio blobs in some web views.
    crossOriginEmbedderPolicy: false,
  });
  await app.register(compress, { threshold: 1024 });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ success: false, message: '接口不存在' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await registerDownloads(app, settings);
  await registerSite(app, settings);
  return app;
}
