/*
 * Checks what a browser needs to install the site: the manifest's exact content, the icons'
 * pixels, Chromium's own verdict on installability, and the tags in each listed page's head. The
 * manifest and head tests only read HTTP responses, while the icon test decodes images in a page
 * and the install test starts a separate browser with an on-disk profile. The tests share no
 * state, so they can run in any order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMMUNICATOR_PAGES, expect, test } from './fixtures.ts';

test('the install manifest matches its table field for field', async ({ request }) => {
  const res = await request.get('/manifest.json');
  expect(res.status()).toBe(200);
  expect(await res.json()).toEqual({
    name: 'Mirelune',
    short_name: 'Mirelune',
    description: 'Mirelune - 无障碍沟通系统',
    start_url: '/register.html',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#C23A32',
    background_color: '#FFF8F0',
    lang: 'zh-CN',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  });
});

test('the icons are PNGs of their size, opaque, with the art inside the maskable safe zone', async ({
  page,
}) => {
  // The page must be on the site's own origin before the icons are drawn: a cross-origin image
  // would taint the canvas and make getImageData throw.
  await page.goto('/register.html');
  for (const size of [192, 512]) {
    const res = await page.request.get(`/icon-${size}.png`);
    expect(res.headers()['content-type']).toBe('image/png');
    const report = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const n = canvas.width;
      // The top-left pixel stands for the background. A corner is outside the safe circle, so art
      // reaching it would give a wrong colour here and fail the check on bg below.
      const bg = [data[0], data[1], data[2]];
      let translucent = 0;
      let artOutside = 0;
      let artInside = 0;
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          // Pixels are stored row by row, four bytes each (RGBA): at n = 192, x = 1, y = 2 starts
          // at (2 * 192 + 1) * 4 = 1540.
          const i = (y * n + x) * 4;
          if (data[i + 3] !== 255) translucent++;
          const isBg = data[i] === bg[0] && data[i + 1] === bg[1] && data[i + 2] === bg[2];
          // Maskable icons may be cropped to the central circle of radius 40% of the size.
          const inside = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) <= 0.4 * n;
          // Distance is measured from pixel centres, hence the 0.5. For the 192 icon the radius is
          // 76.8, so a single differing pixel beyond that fails the test.
          if (!isBg && !inside) artOutside++;
          if (!isBg && inside) artInside++;
        }
      }
      return { width: canvas.width, height: canvas.height, bg, translucent, artOutside, artInside };
    }, `/icon-${size}.png`);
    expect(report).toMatchObject({ width: size, height: size, translucent: 0, artOutside: 0 });
    expect(report.bg).toEqual([0xff, 0xf8, 0xf0]);
    // Guards against a blank icon, which would pass every check above: the 192 icon needs at least
    // 193 art pixels.
    expect(report.artInside).toBeGreaterThan(size);
  }
});

test('Chromium finds the site installable', async ({ browser }, testInfo) => {
  // Installability is never granted in an off-the-record profile, which ordinary test contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'mirelune-install-'));
  const { launchOptions, baseURL } = testInfo.project.use;
  // A context launched by hand doesn't get the project's settings, so baseURL is passed in for the
  // relative goto below.
  const context = await browser.browserType().launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/register.html');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(new URL('/manifest.json', page.url()).href);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // Close first: the running browser still uses the profile directory that is deleted next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('page heads', () => {
  const heads = [
    { path: '/register.html', manifest: true, homeScreen: true },
    ...COMMUNICATOR_PAGES.map((p) => ({ path: p.path, manifest: p.layout === 'full', homeScreen: true })),
    { path: '/admin.html', manifest: false, homeScreen: false },
    { path: '/download.html', manifest: false, homeScreen: false },
    { path: '/tts-test.html', manifest: false, homeScreen: false },
  ];
  for (const { path, manifest, homeScreen } of heads) {
    test(`${path}: manifest ${manifest ? 'linked' : 'absent'}, home-screen metas ${homeScreen ? 'present' : 'absent'}`, async ({
      request,
    }) => {
      const html = await (await request.get(path)).text();
      const head = html.slice(0, html.indexOf('</head>'));
      // Gives null for a missing tag, and matches only when name comes directly before content,
      // both in double quotes.
      const meta = (name: string) =>
        head.match(new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`))?.[1] ?? null;
      expect(/<link\s+rel="manifest"\s+href="\/manifest\.json"/.test(head)).toBe(manifest);
      if (homeScreen) {
        expect(meta('apple-mobile-web-app-capable')).toBe('yes');
        expect(meta('mobile-web-app-capable')).toBe('yes');
        expect(meta('apple-mobile-web-app-status-bar-style')).toBe('default');
        expect(meta('theme-color')).toBe('#C23A32');
      } else {
        // Looser than the patterns above on purpose of absence: any trace of these tags fails,
        // however the attributes are ordered.
        expect(/rel="manifest"|web-app-capable|status-bar-style|theme-color/.test(head)).toBe(false);
      }
    });
  }
});
