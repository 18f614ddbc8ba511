import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressText } from './compress.ts';
import { fillSettingsBlock } from './public-settings.ts';
import type { Settings } from './settings.ts';

type Encoding = 'br' | 'gzip';

/** One page as it is sent: its forms by encoding and the validators of each. */
interface Form {
  body: Buffer;
  etag: string;
}
interface FilledPage {
  forms: { identity: Form } & { [E in Encoding]?: Form };
  lastModified: string;
}

/** The site's pages that carry a settings block, filled with this start's settings, by address. */
export function loadFilledPages(
  settings: Settings,
  now = new Date(),
  recognition = false,
): Map<string, FilledPage> {
  const pages = new Map<string, FilledPage>();
  let names: string[];
  try {
    names = readdirSync(settings.distDir).filter((name) => name.endsWith('.html'));
  } catch {
    return pages; // no build yet: the site routes warn about it
  }
  // Whole seconds, as the header carries them, so If-Modified-Since compares equal.
  const lastModified = new Date(Math.floor(now.getTime() / 1000) * 1000).toUTCString();
  for (const name of names) {
    const html = fillSettingsBlock(readFileSync(join(settings.distDir, name), 'utf8'), settings, recognition);
    if (html === null) continue;
    const plain = Buffer.from(html);
    const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
    const page: FilledPage = { forms: { identity: { body: plain, etag: `"${hash}"` } }, lastModified };
    for (const [encoding, body] of Object.entries(compressText(plain)) as [Encoding, Buffer][]) {
      page.forms[encoding] = { body, etag: `"${hash}-${encoding}"` };
    }
    pages.set(`/${name}`, page);
    if (name === 'index.html') pages.set('/', page);
  }
  return pages;
}

function notModified(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  // When both are sent the tag decides: the date of a start says nothing of a setting changed before it.
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && since >= Date.parse(lastModified);
}

/** The form the request accepts best, as the file server picks among precompressed files. */
function pick(page: FilledPage, acceptEncoding: string | undefined): { encoding: Encoding | null } & Form {
  const offered = (['br', 'gzip'] as const).filter((encoding) => page.forms[encoding]);
  const header = acceptEncoding?.toLowerCase().replace(/\*/g, 'gzip');
  const encoding = header ? (negotiate(header, offered) as Encoding | null) : null;
  const form = encoding ? page.forms[encoding] : undefined;
  return form ? { encoding, ...form } : { encoding: null, ...page.forms.identity };
}

/**
 * Serves the pages that read settings from memory, filled once at start: the same headers the file
 * server gives the other pages (revalidated, varying by encoding, with validators).
 */
export function servePagesWithSettings(app: FastifyInstance, cacheControl: string): void {
  for (const [url, page] of loadFilledPages(app.settings, new Date(), app.recognition)) {
    app.get(url, async (request: FastifyRequest, reply: FastifyReply) => {
      const { encoding, body, etag } = pick(page, request.headers['accept-encoding']);
      // Added to what the CORS plugin already varies on (Origin), as the file server does.
      const vary = reply.getHeader('vary');
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', cacheControl)
        .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
        .header('etag', etag)
        .header('last-modified', page.lastModified);
      if (notModified(request, etag, page.lastModified)) return reply.code(304).send();
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(body);
    });
  }
}
