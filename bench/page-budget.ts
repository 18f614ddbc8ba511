// Prints, for each built page, what its first load really fetches: each page is opened cold in
// Chromium from the real service, and every script and style request until the load event and network
// quiet is counted, with the bytes that came over the wire gzip-encoded; styles inside the page count
// as CSS too, at their gzip size. Against the budget:
// communicator pages 20 KB and 5 script and style requests, every other page 15 KB. What the loaded
// modules import with import() (on first use) is printed beside it, and what the page fetches ahead once
// it is idle (the next screens' code, after its "prefetch-start" mark), which is not its first load.
// Last, each communicator page's own script as the service answers it in brotli, headers included,
// against the ten TCP segments a connection's first round trip carries: past them the script takes a
// second round trip, which the lighthouse bench shows as a step in the LCP.
// Builds first when dist is missing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { COMMUNICATOR_PAGES, chromiumPath, DIST, ensureBuilt, KB, QUIET_FLAGS, serveSite } from './_site.ts';

// The mark a page sets when it starts fetching the next screens' code at idle.
const PREFETCH_MARK = 'prefetch-start';
const COMMUNICATOR_BUDGET = { bytes: 20 * KB, requests: 5 };
const OTHER_BUDGET = { bytes: 15 * KB, requests: Number.POSITIVE_INFINITY };

interface FirstLoad {
  js: number;
  css: number;
  requests: number;
  /** Of those, the ones asked for before the load event. */
  byLoad: number;
  /** Site paths of the scripts and styles fetched (/settings.js among them). */
  assets: string[];
  failed: string[];
  /** Fetched ahead once the page was idle (the next screens' code): not part of the first load. */
  ahead: { requests: number; bytes: number };
}

/** Opens `url` in a fresh context (empty cache, no offline worker) and records its scripts and styles. */
async function firstLoad(browser: import('@playwright/test').Browser, url: string): Promise<FirstLoad> {
  // The offline worker's pre-cache runs after the load and is not the page's first load.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    isMobile: true,
    // The budget is in gzip: ask for what the service keeps as .gz beside each file.
    extraHTTPHeaders: { 'accept-encoding': 'gzip' },
  });
  const result: FirstLoad = {
    js: 0,
    css: 0,
    requests: 0,
    byLoad: 0,
    assets: [],
    failed: [],
    ahead: { requests: 0, bytes: 0 },
  };
  const fetched: { path: string; type: string; bytes: Promise<number> }[] = [];
  try {
    const page = await context.newPage();
    page.on('requestfailed', (request) => result.failed.push(request.url()));
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const bytes = request.sizes().then((sizes) => sizes.responseBodySize);
      fetched.push({ path: new URL(request.url()).pathname, type, bytes });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    // When each was asked for, by the page's own clock: the protocol's events carry no such order.
    // What the page fetches ahead once it is idle (its mark) is the next screens' code, not the first load.
    const started: [string, number, number][] = await page.evaluate(`(() => {
      const load = performance.getEntriesByType('navigation')[0].loadEventStart;
      const ahead = performance.getEntriesByName('${PREFETCH_MARK}')[0]?.startTime ?? Infinity;
      return performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime < load ? 1 : 0, e.startTime >= ahead ? 1 : 0]);
    })()`);
    const early = new Set(started.filter(([, before]) => before).map(([path]) => path));
    const later = new Set(started.filter(([, , ahead]) => ahead).map(([path]) => path));
    for (const { path, type, bytes } of fetched) {
      const size = await bytes;
      if (later.has(path)) {
        result.ahead.requests += 1;
        result.ahead.bytes += size;
        continue;
      }
      result.requests += 1;
      result.assets.push(path);
      if (type === 'script') result.js += size;
      else result.css += size;
    }
    // Styles the page carries inline come with the document, but they are the page's CSS all the
    // same: counted as their gzip size (the document is sent compressed).
    const inline: string = await page.evaluate(
      `[...document.querySelectorAll('style')].map((s) => s.textContent).join('')`,
    );
    if (inline) result.css += gzipSync(inline, { level: 9 }).length;
    result.byLoad = result.assets.filter((path) => early.has(path)).length;
  } finally {
    await context.close();
  }
  return result;
}

const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([^"'`]+\.(?:js|css))["'`]\s*\)/g;
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["'`]\.\/([^"'`]+\.(?:js|css))["'`]/g;
const PRELOAD_DEP = /["'`]assets\/([^"'`]+\.(?:js|css))["'`]/g;

/** What the loaded modules can still fetch on first use: their import() graph, read from the build. */
function onFirstUse(loaded: string[]): number {
  const seen = new Set(loaded);
  const queue: string[] = [];
  const follow = (asset: string, patterns: RegExp[]) => {
    if (!asset.startsWith('/assets/') || !asset.endsWith('.js')) return;
    const code = readFileSync(join(DIST, asset), 'utf8');
    for (const pattern of patterns) for (const m of code.matchAll(pattern)) queue.push(`/assets/${m[1]}`);
  };
  for (const asset of loaded) follow(asset, [DYNAMIC_IMPORT, PRELOAD_DEP]);
  let bytes = 0;
  while (queue.length > 0) {
    const asset = queue.pop()!;
    if (seen.has(asset)) continue;
    seen.add(asset);
    bytes += gzipSync(readFileSync(join(DIST, asset)), { level: 9 }).length;
    follow(asset, [STATIC_IMPORT, DYNAMIC_IMPORT, PRELOAD_DEP]);
  }
  return bytes;
}

/** The page's own script as the service answers it in brotli: its status line and headers, its body. */
async function entryAnswer(base: string, page: string): Promise<{ headers: number; body: number }> {
  const html = await (await fetch(`${base}/${page}`)).text();
  const src = html.match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
  if (!src) throw new Error(`no module script in ${page}`);
  const response = await fetch(`${base}${src}`, { headers: { 'accept-encoding': 'br' } });
  // Undici decodes the body: its length on the wire is the header's.
  const body = Number(response.headers.get('content-length'));
  let headers = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`.length + 2;
  for (const [name, value] of response.headers) headers += `${name}: ${value}\r\n`.length;
  await response.arrayBuffer();
  return { headers, body };
}

const FIRST_ROUND_TRIP = 10 * 1460;

ensureBuilt();
const pages = readdirSync(DIST)
  .filter((n) => n.endsWith('.html'))
  .sort();
const site = await serveSite();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
const rows: string[] = [];
let over = 0;
try {
  for (const name of pages) {
    const load = await firstLoad(browser, `${site.base}/${name}`);
    const budget = (COMMUNICATOR_PAGES as readonly string[]).includes(name)
      ? COMMUNICATOR_BUDGET
      : OTHER_BUDGET;
    const total = load.js + load.css;
    const within = total <= budget.bytes && load.requests <= budget.requests;
    if (!within) over += 1;
    const allowed = Number.isFinite(budget.requests) ? `≤ ${budget.requests}` : '   ';
    rows.push(
      `${name.padEnd(22)} js ${(load.js / KB).toFixed(1).padStart(5)} KB  css ${(load.css / KB).toFixed(1).padStart(4)} KB  total ${(total / KB).toFixed(1).padStart(5)} KB / ${budget.bytes / KB} KB  requests ${String(load.requests).padStart(2)} ${allowed} (${load.byLoad} by load)  ${within ? 'ok  ' : 'OVER'}  on first use ${(onFirstUse(load.assets) / KB).toFixed(1)} KB (${load.ahead.requests} fetched ahead at idle, ${(load.ahead.bytes / KB).toFixed(1)} KB)${load.failed.length ? `  failed: ${load.failed.join(' ')}` : ''}`,
    );
  }
} finally {
  await browser.close();
  await site.stop();
}
console.log(
  'first load in Chromium (gzip on the wire, JS + CSS, styles inside the page included; script and style requests)',
);
for (const row of rows) console.log(`  ${row}`);
console.log(over === 0 ? 'every page within its budget' : `${over} page(s) over budget`);

const served = await serveSite();
const answers: string[] = [];
try {
  for (const page of COMMUNICATOR_PAGES) {
    const { headers, body } = await entryAnswer(served.base, page);
    const total = headers + body;
    const verdict =
      total <= FIRST_ROUND_TRIP ? `ok, ${FIRST_ROUND_TRIP - total} B to spare` : 'PAST: a second round trip';
    answers.push(
      `${page.padEnd(22)} ${body} B brotli + ${headers} B headers = ${total} B / ${FIRST_ROUND_TRIP} B  ${verdict}`,
    );
  }
} finally {
  await served.stop();
}
console.log(
  "each communicator page's own script, answered in brotli, against a connection's first round trip",
);
for (const row of answers) console.log(`  ${row}`);
