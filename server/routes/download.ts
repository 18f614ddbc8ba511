import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/** The packages the site root offers; only these names are ever looked up in the operator's folder. */
export const PACKAGES = ['Mirelune_v1.0_release.apk', 'app-debug.apk'] as const;

const DEFAULT_ICP_LINK = 'https://beian.miit.gov.cn/';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only an http(s) address may become the ICP link; anything else (javascript:, typos) falls back. */
function safeLink(link: string): string {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : DEFAULT_ICP_LINK;
  } catch {
    return DEFAULT_ICP_LINK;
  }
}

/** The built page carries {{name}} slots; each is filled with an escaped setting. */
export function fillDownloadPage(template: string, settings: Settings): string {
  const values: Record<string, string> = {
    servicePhone: settings.servicePhone,
    icpNumber: settings.icpNumber,
    icpLink: safeLink(settings.icpLink),
  };
  return template.replace(/\{\{(\w+)\}\}/g, (slot, name: string) =>
    name in values ? escapeHtml(values[name] as string) : slot,
  );
}

/**
 * A suffix range longer than the file asks for all of it, which is served as a 206 of the whole
 * file; the file server would refuse it as unsatisfiable.
 */
export function wholeSuffix(range: string, size: number): string {
  const suffix = /^\s*bytes\s*=\s*-\s*(\d+)\s*$/i.exec(range);
  return suffix && size > 0 && Number(suffix[1]) > size ? 'bytes=0-' : range;
}

/** The download page with its settings filled in, and the Android packages from the operator's folder. */
export default async function downloadRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  // Filled once per process: the built page and the settings do not change while the service runs.
  let page: Promise<string> | null = null;
  app.get('/download.html', async (_request, reply) => {
    page ??= readFile(join(settings.distDir, 'download.html'), 'utf8').then((t) =>
      fillDownloadPage(t, settings),
    );
    let html: string;
    try {
      html = await page;
    } catch {
      page = null; // not built yet: try again on the next request
      return reply.callNotFound();
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  // The operator fills the folder; having it exist (empty) keeps the file server from warning at start.
  await mkdir(settings.downloadsDir, { recursive: true }).catch(() => {});
  // Its own scope, so this folder's sendFile never mixes with the site's.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: settings.downloadsDir,
      serve: false,
      index: false,
      list: false,
      // The operator may replace a package in place: the header set below says revalidate, and the
      // file server must not put its own max-age over it.
      cacheControl: false,
    });
    for (const name of PACKAGES) {
      scope.get(`/${name}`, async (request, reply) => {
        const range = request.headers.range;
        if (range) {
          const size = await stat(join(settings.downloadsDir, name)).then(
            (info) => info.size,
            () => undefined,
          );
          if (size !== undefined) request.raw.headers.range = wholeSuffix(range, size);
        }
        return reply.header('cache-control', 'no-cache').download(name, name, { dotfiles: 'deny' });
      });
    }
  });
}
