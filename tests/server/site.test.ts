import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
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
