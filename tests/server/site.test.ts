import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let root: string;
let dist: string;

// A page that reads settings, long enough to be worth compressing, as the build leaves it.
const SETTINGS_PAGE = `<!doctype html><html><head><title>页</title>
<script type="application/json" id="mirelune-settings">{}</script>
<script type="module" crossorigin src="/assets/page-abc123.js"></script></head>
<body>${'<p>说话</p>'.repeat(200)}</body></html>`;
const PHONE = '400-1</script><script>alert(1)</script>';
const siteWith = (env: Record<string, string> = {}) =>
  startApp('sqlite', { env: { MIRELUNE_DIST_DIR: dist, MIRELUNE_SERVICE_PHONE: PHONE, ...env } });

function settingsIn(html: string): unknown {
  const block = /<script type="application\/json" id="mirelune-settings">([^<]*)<\/script>/.exec(html);
  return block ? JSON.parse(block[1] as string) : undefined;
}

beforeAll(async () => {
  // The site is built under a folder that is itself called "assets".
  root = mkdtempSync(join(tmpdir(), 'mirelune-site-'));
  dist = join(root, 'assets', 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  for (const file of ['index.html', 'register.html', 'sw.js', join('assets', 'page-abc123.js')]) {
    writeFileSync(join(dist, file), 'x');
  }
  // What the build leaves next to a hashed asset: its compressed copies (marked, to see which is sent).
  writeFileSync(join(dist, 'assets', 'start-def456.js'), 'plain');
  writeFileSync(join(dist, 'assets', 'start-def456.js.br'), 'brotli bytes');
  writeFileSync(join(dist, 'assets', 'start-def456.js.gz'), 'gzip bytes');
  writeFileSync(join(dist, 'demo-her.html'), SETTINGS_PAGE);
  // The build's compressed copies of it still hold the empty block: they must never be sent.
  precompress(dist);
  t = await siteWith();
});

afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});

test.each([
  ['/assets/page-abc123.js', 'public, max-age=31536000, immutable'],
  ['/sw.js', 'no-cache'],
  ['/register.html', 'no-cache'],
  ['/', 'no-cache'],
  ['/demo-her.html', 'no-cache'],
  // Still there for pages an offline worker stored before the settings moved into each page.
  ['/settings.js', 'no-cache'],
])('%s is cached as %s', async (url, cacheControl) => {
  const res = await t.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe(cacheControl);
});

test.each([
  ['br, gzip', 'brotli bytes', 'br'],
  ['gzip', 'gzip bytes', 'gzip'],
  ['identity', 'plain', undefined],
])(
  'a hashed asset asked for with %s is sent from the file the build compressed',
  async (accept, body, encoding) => {
    const res = await t.app.inject({
      url: '/assets/start-def456.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  },
);

test('assets and answers carry only the headers that guard a subresource; pages and the worker carry them all', async () => {
  const asset = await t.app.inject('/assets/page-abc123.js');
  expect(asset.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
  });
  for (const name of [
    'content-security-policy',
    'strict-transport-security',
    'x-frame-options',
    'referrer-policy',
  ]) {
    expect(asset.headers[name], name).toBeUndefined();
  }
  const api = await t.app.inject('/api/health');
  expect(api.headers['x-content-type-options']).toBe('nosniff');
  expect(api.headers['strict-transport-security']).toBeDefined();
  expect(api.headers['content-security-policy']).toBeUndefined();
  for (const url of ['/register.html', '/', '/sw.js', '/demo-her.html']) {
    const page = await t.app.inject(url);
    expect(page.headers['content-security-policy'], url).toContain("script-src 'self'");
    expect(page.headers['x-frame-options'], url).toBeDefined();
  }
});

describe('a page that reads settings', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])("asked for with %j carries this start's settings, sent as %s", async (accept, encoding, decode) => {
    const res = await t.app.inject({ url: '/demo-her.html', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Varies on what a page from disk varies on.
    const fromDisk = await t.app.inject({ url: '/register.html', headers: { 'accept-encoding': accept } });
    expect(res.headers.vary).toBe(fromDisk.headers.vary);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    const html = decode(res.rawPayload).toString('utf8');
    expect(settingsIn(html)).toMatchObject({ servicePhone: PHONE, accountBase: '' });
    // The value cannot close the block: the page keeps exactly its own two scripts.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).toContain('src="/assets/page-abc123.js"');
  });

  test('revalidation answers 304 for the tag of the form asked for, and 200 once it is stale', async () => {
    const first = await t.app.inject({ url: '/demo-her.html', headers: { 'accept-encoding': 'br' } });
    const plain = await t.app.inject({ url: '/demo-her.html', headers: { 'accept-encoding': 'identity' } });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"/);
    expect(plain.headers.etag).not.toBe(etag);
    expect(first.headers['last-modified']).toBeDefined();
    const ask = (headers: Record<string, string>) =>
      t.app.inject({ url: '/demo-her.html', headers: { 'accept-encoding': 'br', ...headers } });
    const same = await ask({ 'if-none-match': `"other", ${etag}` });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);
    expect((await ask({ 'if-modified-since': String(first.headers['last-modified']) })).statusCode).toBe(304);
    // A tag from another start (another setting) wins over a date that would still look fresh.
    const stale = await ask({
      'if-none-match': String(plain.headers.etag),
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(stale.statusCode).toBe(200);
    const head = await t.app.inject({ method: 'HEAD', url: '/demo-her.html' });
    expect(head.statusCode).toBe(200);
    expect(head.headers.etag).toBe(plain.headers.etag);
  });

  test('a setting changed before a restart shows in the page, under a new tag', async () => {
    const before = await t.app.inject('/demo-her.html');
    const again = await siteWith({ MIRELUNE_SERVICE_PHONE: '400-765-4321' });
    try {
      const after = await again.app.inject('/demo-her.html');
      expect(settingsIn(after.body)).toMatchObject({ servicePhone: '400-765-4321' });
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      await again.close();
    }
  });
});

test('the build compresses each text file once, leaving small and binary files plain', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-precompress-'));
  try {
    const script = 'console.log("你好，世界");\n'.repeat(200);
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    await precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script);
    // Zopfli's gzip is smaller than zlib's best, in the same format.
    expect(readFileSync(join(dir, 'app.js.gz')).length).toBeLessThan(gzipSync(script, { level: 9 }).length);
    expect(readFileSync(join(dir, 'app.js.br')).length).toBeLessThan(
      readFileSync(join(dir, 'app.js.gz')).length,
    );
    for (const skipped of ['tiny.css.br', 'tiny.css.gz', 'icon.png.br', 'icon.png.gz']) {
      expect(() => readFileSync(join(dir, skipped)), skipped).toThrow();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('site files are read once at start: served from memory with validators after the folder is gone', async () => {
  const own = mkdtempSync(join(tmpdir(), 'mirelune-memory-'));
  mkdirSync(join(own, 'assets'));
  writeFileSync(join(own, 'register.html'), '<!doctype html><title>r</title>');
  writeFileSync(join(own, 'assets', 'app-1a2b.js'), 'plain');
  writeFileSync(join(own, 'assets', 'app-1a2b.js.br'), 'brotli bytes');
  const site = await startApp('sqlite', { env: { MIRELUNE_DIST_DIR: own } });
  try {
    rmSync(own, { recursive: true, force: true });
    const asset = await site.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('brotli bytes');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Its tag is its one validator; a date would only lengthen the first load's answer.
    expect(asset.headers['last-modified']).toBeUndefined();
    expect((await site.app.inject('/register.html')).headers['last-modified']).toBeDefined();
    const again = await site.app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(asset.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const page = await site.app.inject('/register.html');
    expect(page.body).toContain('<title>r</title>');
    expect(page.headers.etag).toMatch(/^"/);
    const missing = await site.app.inject('/assets/missing.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ success: false });
  } finally {
    await site.close();
  }
});
