import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { settingsScript } from '../public-settings.ts';
import { loadSiteFiles } from '../site-files.ts';
import { servePagesWithSettings } from '../site-pages.ts';
import { sendStored } from '../stored-answers.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The built site, held in memory from start: hashed assets cached for good, everything else
 * revalidated on each visit, each with its tag. Files are sent as the build compressed them (.br,
 * .gz next to each), never compressed per request. The pages that read settings are filled with
 * them once at start. A rebuilt site is served after the next start.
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

  servePagesWithSettings(app, REVALIDATE);
  // One fixed route per file; addresses another route serves (the filled pages, the download page)
  // keep their own.
  for (const [url, file] of loadSiteFiles(settings.distDir, { hashed: IMMUTABLE, other: REVALIDATE })) {
    if (app.hasRoute({ method: 'GET', url })) continue;
    app.get(url, async (request, reply) => sendStored(request, reply, file));
  }
}
