import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { loadSettings } from '../../server/settings.ts';

const PAGE_SOURCE = resolve(import.meta.dirname, '../../public/download.html');

async function appWith(env: Record<string, string>, options: { package?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-download-'));
  const dist = join(dir, 'dist');
  const downloads = join(dir, 'downloads');
  mkdirSync(dist);
  mkdirSync(downloads);
  // The page as it leaves the build: the build only rewrites its stylesheet link.
  copyFileSync(PAGE_SOURCE, join(dist, 'download.html'));
  writeFileSync(join(dist, 'secret.txt'), 'outside the downloads folder');
  if (options.package) writeFileSync(join(downloads, 'Mirelune_v1.0_release.apk'), Buffer.alloc(4096, 7));
  const settings = loadSettings(
    { MIRELUNE_DATA_DIR: dir, MIRELUNE_DIST_DIR: dist, MIRELUNE_DOWNLOADS_DIR: downloads, ...env },
    dir,
  );
  const app = await buildApp(settings);
  return { app, dir };
}

describe('download page', () => {
  const made: { app: FastifyInstance; dir: string }[] = [];
  afterAll(async () => {
    for (const { app, dir } of made) {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fills the customer-service number and the ICP footer from the settings, escaped', async () => {
    const made1 = await appWith({
      MIRELUNE_SERVICE_PHONE: '400-1<script>alert(1)</script>',
      MIRELUNE_ICP_NUMBER: '京ICP备"12345678"号',
      MIRELUNE_ICP_LINK: 'https://beian.example.cn/?a=1&b="x"',
    });
    made.push(made1);
    const res = await made1.app.inject({ url: '/download.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toMatch(/\{\{\w+\}\}/);
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('📞 客服：400-1&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toMatch(
      /<a href="https:\/\/beian\.example\.cn\/\?a=1&amp;b=%22x%22" target="_blank" rel="noopener noreferrer">京ICP备&quot;12345678&quot;号<\/a>/,
    );
  });

  it.each(['javascript:alert(1)', 'not a link'])(
    'falls back to the national lookup site for the ICP link %s',
    async (link) => {
      const made1 = await appWith({ MIRELUNE_ICP_LINK: link });
      made.push(made1);
      const res = await made1.app.inject({ url: '/download.html' });
      expect(res.body).toContain('href="https://beian.miit.gov.cn/"');
    },
  );
});

describe('packages', () => {
  let ctx: { app: FastifyInstance; dir: string };
  let empty: { app: FastifyInstance; dir: string };
  beforeAll(async () => {
    ctx = await appWith({}, { package: true });
    empty = await appWith({});
  });
  afterAll(async () => {
    for (const { app, dir } of [ctx, empty]) {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the release package from the operator folder as a download', async () => {
    const res = await ctx.app.inject({ url: '/Mirelune_v1.0_release.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="?Mirelune_v1\.0_release\.apk"?$/,
    );
    expect(res.rawPayload.length).toBe(4096);
    // Large files on phone networks: a broken download resumes instead of starting over.
    const part = await ctx.app.inject({
      url: '/Mirelune_v1.0_release.apk',
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    // The operator may replace the package in place: every copy is revalidated.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(part.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a suffix shorter than the file', 'bytes=-5', 206, 'bytes 4091-4095/4096', 5],
    ['a suffix longer than the file: all of it', 'bytes=-10000', 206, 'bytes 0-4095/4096', 4096],
    ['an open range', 'bytes=4000-', 206, 'bytes 4000-4095/4096', 96],
    ['an end past the file', 'bytes=4000-9999', 206, 'bytes 4000-4095/4096', 96],
  ])('serves %s', async (_label, range, status, contentRange, length) => {
    const res = await ctx.app.inject({ url: '/Mirelune_v1.0_release.apk', headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.rawPayload.length).toBe(length);
  });

  it.each(['bytes=4096-', 'bytes=-0'])(
    'refuses the unsatisfiable range %s with 416 in the JSON shape',
    async (range) => {
      const res = await ctx.app.inject({ url: '/Mirelune_v1.0_release.apk', headers: { range } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */4096');
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    },
  );

  it.each([
    ['a package the operator has not supplied', '/app-debug.apk', 'filled'],
    ['the release package when the folder is empty', '/Mirelune_v1.0_release.apk', 'empty'],
    ['an unknown package name', '/other.apk', 'filled'],
    ['a path out of the folder', '/..%2fdist%2fsecret.txt', 'filled'],
    ['an encoded traversal ending in the package name', '/..%2f..%2fMirelune_v1.0_release.apk', 'filled'],
  ] as const)('answers 404 for %s', async (_label, url, folder) => {
    const res = await (folder === 'filled' ? ctx : empty).app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the downloads folder');
  });
});
