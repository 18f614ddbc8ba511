import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { compressText } from './compress.ts';
import { fillSettingsBlock } from './public-settings.ts';
import type { Settings } from './settings.ts';
import { httpDate, type StoredAnswer, sendStored, storedAnswer } from './stored-answers.ts';

/** The site's pages that carry a settings block, filled with this start's settings, by address. */
function loadFilledPages(
  settings: Settings,
  cacheControl: string,
  now = new Date(),
  recognition = false,
): Map<string, StoredAnswer> {
  const pages = new Map<string, StoredAnswer>();
  let names: string[];
  try {
    names = readdirSync(settings.distDir).filter((name) => name.endsWith('.html'));
  } catch {
    return pages; // no build yet: the site routes warn about it
  }
  const lastModified = httpDate(now);
  for (const name of names) {
    const html = fillSettingsBlock(readFileSync(join(settings.distDir, name), 'utf8'), settings, recognition);
    if (html === null) continue;
    const plain = Buffer.from(html);
    const page = storedAnswer(plain, compressText(plain), {
      type: 'text/html; charset=utf-8',
      cacheControl,
      lastModified,
    });
    pages.set(`/${name}`, page);
    if (name === 'index.html') pages.set('/', page);
  }
  return pages;
}

/**
 * Serves the pages that read settings from memory, filled once at start: revalidated, varying by
 * encoding, with validators, as every other file of the site.
 */
export function servePagesWithSettings(app: FastifyInstance, cacheControl: string): void {
  for (const [url, page] of loadFilledPages(app.settings, cacheControl, new Date(), app.recognition)) {
    app.get(url, async (request, reply) => sendStored(request, reply, page));
  }
}
