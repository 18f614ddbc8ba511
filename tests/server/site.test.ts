import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inlinePageStyles } from '../../scripts/inline-styles.ts';
import { precompress } from '../../scripts/precompress.ts';
import { startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let root: string;

beforeAll(async () => {
  // The site is built under a folder that is itself called "assets".
  root = mkdtempSync(join(tmpdir(), 'mirelune-site-'));
  const dist = join(root, 'assets', 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  for (const file of ['index.html', 'register.html', 'sw.js', join('assets', 'page-abc123.js')]) {
    writeFileSync(join(dist, file), 'x');
  }
  // What the build leaves next to a hashed asset: its compressed copies (marked, to see which is sent).
  writeFileSync(join(dist, 'assets', 'start-def456.js'), 'plain');
  writeFileSync(join(dist, 'assets', 'start-def456.js.br'), 'brotli bytes');
  writeFileSync(join(dist, 'assets', 'start-def456.js.gz'), 'gzip bytes');
  t = await startApp('sqlite', { env: { MIRELUNE_DIST_DIR: dist } });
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
  for (const url of ['/register.html', '/', '/sw.js']) {
    const page = await t.app.inject(url);
    expect(page.headers['content-security-policy'], url).toContain("script-src 'self'");
    expect(page.headers['x-frame-options'], url).toBeDefined();
  }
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

test('the build puts each page sheet into its page and out of the lazily loaded screens lists', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-inline-'));
  try {
    mkdirSync(join(dir, 'assets'));
    const link = (name: string) => `<link rel="stylesheet" crossorigin href="/assets/${name}">`;
    writeFileSync(join(dir, 'a.html'), `<head>${link('a-1.css')}</head>`);
    writeFileSync(join(dir, 'b.html'), `<head>${link('b-2.css')}</head>`);
    writeFileSync(join(dir, 'assets/a-1.css'), 'body{color:red}');
    writeFileSync(join(dir, 'assets/b-2.css'), 'body{color:blue}');
    writeFileSync(join(dir, 'assets/view-3.css'), '.v{}');
    // A's screen asks for A's sheet and its own; b's sheet is still named by a script.
    writeFileSync(
      join(dir, 'assets/a-x.js'),
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a-1.css","assets/view-3.css"])))=>i.map(i=>d[i]);' +
        'load(()=>import("./view.js"),__vite__mapDeps([0,1]));load(()=>import("./other.js"),__vite__mapDeps([0]));',
    );
    writeFileSync(join(dir, 'assets/b-x.js'), 'fetch("/assets/b-2.css")');

    expect([...inlinePageStyles(dir)]).toEqual(['/assets/a-1.css']);
    expect(readFileSync(join(dir, 'a.html'), 'utf8')).toBe('<head><style>body{color:red}</style></head>');
    expect(() => readFileSync(join(dir, 'assets/a-1.css'))).toThrow();
    const script = readFileSync(join(dir, 'assets/a-x.js'), 'utf8');
    expect(script).toContain('__vite__mapDeps([1])');
    expect(script).toContain('import("./other.js"),[]');
    expect(script).not.toContain('a-1.css');
    // A sheet a script still loads keeps its link and its file.
    expect(readFileSync(join(dir, 'b.html'), 'utf8')).toBe(`<head>${link('b-2.css')}</head>`);
    expect(readFileSync(join(dir, 'assets/b-2.css'), 'utf8')).toBe('body{color:blue}');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
