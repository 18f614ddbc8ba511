import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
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

/** A zip with no entries but the given central directory names, and the APK Signing Block if asked. */
function apk({ signingBlock = false, names = [] as string[], padding = 0 } = {}): Buffer {
  const body = Buffer.concat([
    Buffer.alloc(padding, 1),
    signingBlock ? Buffer.from('....APK Sig Block 42', 'latin1') : Buffer.alloc(0),
  ]);
  const entries = names.map((name) => {
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(Buffer.byteLength(name), 28);
    return Buffer.concat([entry, Buffer.from(name)]);
  });
  const directory = Buffer.concat(entries);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(body.length, 16);
  return Buffer.concat([body, directory, end]);
}

describe('the download card tells of the package as it is', () => {
  let ctx: { app: FastifyInstance; dir: string };
  const packagePath = () => join(ctx.dir, 'downloads', 'Mirelune_v1.0_release.apk');
  const page = (headers: Record<string, string> = {}) => ctx.app.inject({ url: '/download.html', headers });
  beforeAll(async () => {
    ctx = await appWith({});
  });
  afterAll(async () => {
    await ctx.app.close();
    rmSync(ctx.dir, { recursive: true, force: true });
  });

  test('without a package: not yet available, no link, no size and no signature claimed', async () => {
    const res = await page();
    expect(res.body).toContain('Android 版本暂未开放下载');
    expect(res.body).not.toContain('href="Mirelune_v1.0_release.apk"');
    expect(res.body).not.toMatch(/MB|KB|签名|扫码|\{\{/);
  });

  test.each([
    [
      'an APK Signing Block',
      apk({ signingBlock: true, padding: 3 * 1024 * 1024 }),
      '版本 1.0 · 3 MB · 已签名',
    ],
    [
      'a v1 signature file',
      apk({ names: ['AndroidManifest.xml', 'META-INF/CERT.RSA'] }),
      '版本 1.0 · 1 KB · 已签名',
    ],
    [
      'no signature',
      apk({ names: ['META-INF/MANIFEST.MF'], padding: 11 * 1024 * 1024 }),
      '版本 1.0 · 11 MB · 未签名',
    ],
    ['a file that is no zip', Buffer.alloc(4096, 7), '版本 1.0 · 4 KB · 未签名'],
  ])('a package with %s: its size and signature, read from the file', async (_label, bytes, caption) => {
    writeFileSync(packagePath(), bytes);
    const res = await page();
    expect(res.body).toContain(`<p class="caption">${caption}</p>`);
    expect(res.body).toContain('href="Mirelune_v1.0_release.apk"');
    expect(res.body).not.toContain('暂未开放');
    rmSync(packagePath());
  });

  test('the validators follow the package: 304 while it stays, a new page once it comes, changes or goes', async () => {
    const first = await page();
    const etag = first.headers.etag as string;
    expect(first.headers['last-modified']).toBeTruthy();
    expect((await page({ 'if-none-match': etag })).statusCode).toBe(304);

    writeFileSync(packagePath(), apk({ signingBlock: true }));
    const added = await page({ 'if-none-match': etag });
    expect(added.statusCode).toBe(200);
    expect(added.body).toContain('已签名');
    const addedTag = added.headers.etag as string;
    expect((await page({ 'if-none-match': addedTag })).statusCode).toBe(304);

    writeFileSync(packagePath(), apk({ signingBlock: true, padding: 2 * 1024 * 1024 }));
    const replaced = await page({ 'if-none-match': addedTag });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.body).toContain('2 MB');

    rmSync(packagePath());
    const removed = await page({ 'if-none-match': replaced.headers.etag as string });
    expect(removed.statusCode).toBe(200);
    expect(removed.body).toContain('暂未开放下载');
    expect(removed.headers.etag).toBe(etag);
  });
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
