import { mkdir, readFile } from 'node:fs/promises';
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

/** The download page with its settings filled in, and the Android packages from the operator's folder. */
export async function registerDownloads(app: FastifyInstance, settings: Settings): Promise<void> {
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
    });
    for (const name of PACKAGES) {
      scope.get(`/${name}`, (_request, reply) =>
        // The operator may replace a package in place: revalidate instead of caching for good.
        reply.header('cache-control', 'no-cache').download(name, name, { dotfiles: 'deny' }),
      );
    }
  });
}
