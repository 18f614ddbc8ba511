import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { settingsScript } from '../public-settings.ts';
import { servePagesWithSettings } from '../site-pages.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The built site: hashed assets cached for good, everything else revalidated on each visit. Files
 * are sent as the build compressed them (.br, .gz next to each), never compressed per request. The
 * pages that read settings are filled with them once at start and sent from memory.
 */
export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  // No page of today loads it; pages stored by an offline worker before the settings moved into each
  // page still do.
  const script = settingsScript(settings, app.recognition);
  app.get('/settings.js', async (_request, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', REVALIDATE);
    return script;
  });

  if (
    !existsSync(join(settings.distDir, 'index.html')) &&
    !existsSync(join(settings.distDir, 'register.html'))
  ) {
    app.log.warn({ distDir: settings.distDir }, 'the built site is missing; run "npm run build"');
  }

  // Fixed routes win over the file server's catch-all, so these pages never come from disk.
  servePagesWithSettings(app, REVALIDATE);

  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Judged inside the site only: a site built under some other folder named "assets" must not
      // make its pages and worker immutable.
      const hashed = relative(settings.distDir, path).startsWith(`assets${sep}`);
      res.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
