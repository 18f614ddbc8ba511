import type { BrowserContext, Page } from '@playwright/test';
import { COMMUNICATOR_PAGES, collectErrors, expect, test, workerControls } from './fixtures.ts';

const CACHE = 'mirelune-v1';
const ADMIN_KEY = process.env.E2E_ADMIN_KEY || 'e2e-admin-key-0123456789abcdef';

/** Paths (with query) stored in the offline cache, and the names of every cache of the site. */
const cached = (page: Page) =>
  page.evaluate(async (name) => {
    const names = await caches.keys();
    if (!names.includes(name)) return { names, paths: [] as string[] };
    const keys = await (await caches.open(name)).keys();
    return { names, paths: keys.map((r) => new URL(r.url).pathname + new URL(r.url).search) };
  }, CACHE);

/** A fetch from the page, reduced to what the page sees. */
const get = (page: Page, url: string, init?: RequestInit) =>
  page.evaluate(
    async ({ url, init }) => {
      try {
        const res = await fetch(url, init);
        return { status: res.status, body: await res.text() };
      } catch (e) {
        return { error: String(e) };
      }
    },
    { url, init },
  );

async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}

test.describe('offline worker', () => {
  test('installs the pre-cache list with every file the stored pages load', async ({ page, context }) => {
    const lines: string[] = [];
    context.on('console', (m) => lines.push(m.text()));
    await page.goto('/register.html');
    await workerControls(page);
    expect(lines).toContain('[SW] Caching core assets');

    const { names, paths } = await cached(page);
    expect(names).toEqual([CACHE]);
    expect(paths.slice(0, 7)).toEqual([
      '/',
      '/register.html',
      '/demo-her.html',
      '/demo-him.html',
      '/manifest.json',
      '/demo-clean.html',
      '/demo-clean-him.html',
    ]);
    // The pages carry their settings: nothing of this build loads the old settings script.
    expect(paths).not.toContain('/settings.js');
    // The scripts and styles of the pre-cached pages came along.
    const html = await (await page.request.get('/demo-him.html')).text();
    const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(paths).toContain(asset);
  });

  test('after one online visit the sign-in page reopens offline and its controls react', async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    await page.reload();
    await expect(page.locator('#loginCard')).toBeVisible();
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect(page.locator('#registerCard')).toBeVisible();
    await expect(page.locator('#loginCard')).toBeHidden();
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('a pre-cached communicator page opens offline and speaks', async ({ page, context }) => {
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    // Never visited: everything it needs came with the installation.
    await page.goto('/demo-him.html');
    await page.fill('#typeInput', '离线也能说');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toContain('离线也能说');
  });

  test('offline: the SOS alarm panel and the contacts editor, loaded on first use, still open', async ({
    page,
    context,
  }) => {
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    await page.clock.install();
    await page.goto('/demo-him.html');
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await page.locator('#contactListInput .contact-number').first().fill('13800000000');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect(page.locator('#sosConfigModal')).toBeHidden();
    await page.locator('#sosBar').hover();
    await page.mouse.down();
    await page.clock.runFor(3000);
    await expect(page.getByRole('link', { name: /发给紧急联系人/ })).toHaveAttribute(
      'href',
      /^sms:13800000000\?body=/,
    );
    await page.mouse.up();
  });

  test('offline: registering on a device that only opened the sign-in page lands on a working compact page', async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    // A home-screen install: the sign-in page is the only page this device ever opened online.
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.locator('#phoneReg').fill(`139${String(Date.now()).slice(-8)}`);
    await page.locator('#passwordReg').fill('secret1');
    await page.locator('#passwordReg2').fill('secret1');
    await page.getByRole('button', { name: '✅ 注册账号' }).click();
    await page.locator('#realName').fill('张三');
    await page.locator('#realIdCard').fill('110101199001011234');
    await page.getByRole('button', { name: '提交认证' }).click();
    await page.waitForURL(/\/demo-clean-him\.html$/);
    await expect(page).not.toHaveTitle('Mirelune · 登录');
    await page.fill('#speakInput', '离线注册后也能说');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toContain('离线注册后也能说');
    // A screen loaded on first use opens too.
    await page.locator('#navMy').click();
    await expect(page.getByRole('button', { name: /备份与恢复/ })).toBeVisible();
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('offline: a stored compact page opens its list editor, never loaded online', async ({
    page,
    context,
  }) => {
    // The compact pages are built apart from the pre-cached ones, so their editor may be a file of
    // their own. The worker stores the page at the first visit it controls.
    await page.goto('/demo-clean.html');
    await workerControls(page);
    await page.reload();
    await goOffline(context);
    await page.reload();
    await page.getByRole('button', { name: '＋ 编辑全部' }).click();
    await expect(page.getByRole('heading', { name: '✏️ 编辑所有快捷语' })).toBeVisible();
  });

  for (const p of COMMUNICATOR_PAGES) {
    test(`offline: ${p.path} opens the profile, its text size and look and the backup screen, never loaded online`, async ({
      page,
      context,
    }) => {
      // One online visit that never opens the profile: its code must come from the pre-cache.
      await page.goto(p.path);
      await workerControls(page);
      await page.reload();
      await goOffline(context);
      await page.reload();
      if (p.layout === 'compact') await page.locator('#navMy').click();
      else {
        await page.getByRole('button', { name: '个人资料' }).click();
        await expect(page.locator('#profileContent')).toHaveText('未登录');
      }
      await page.locator('#displayPanel').getByRole('radio', { name: '大', exact: true }).check();
      await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
      const entry = page.getByRole('button', { name: /备份与恢复/ });
      await expect(entry).toContainText('还没有备份过');
      await entry.click();
      await expect(page.getByRole('heading', { name: '💾 备份与恢复' })).toBeVisible();
    });
  }

  test('offline: a page never stored shows the sign-in page under its own address', async ({
    page,
    context,
  }) => {
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    await page.goto('/tts-test.html');
    expect(new URL(page.url()).pathname).toBe('/tts-test.html');
    await expect(page).toHaveTitle('Mirelune · 登录');
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect(page.locator('#registerCard')).toBeVisible();
  });

  test('offline: the site root forwards to the stored sign-in page; without it a navigation fails', async ({
    page,
    context,
  }) => {
    await page.goto('/register.html');
    await workerControls(page);
    await goOffline(context);
    await page.goto('/');
    await expect(page).toHaveURL(/\/register\.html$/);
    await expect(page.locator('#loginCard')).toBeVisible();

    await page.evaluate(async (name) => (await caches.open(name)).delete('/register.html'), CACHE);
    await expect(page.goto('/tts-test.html')).rejects.toThrow();
  });

  test('offline: a file never fetched gets 503 "Offline", a POST fails as a network error', async ({
    page,
    context,
  }) => {
    await page.goto('/demo-her.html');
    await workerControls(page);
    await goOffline(context);
    expect(await get(page, '/icon-512.png?never-fetched')).toEqual({ status: 503, body: 'Offline' });
    const post = await get(page, '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(post).toEqual({ error: expect.stringContaining('TypeError') });
  });

  test('stores each 200 answer as it goes, never an /api/ answer or an error status', async ({
    page,
    context,
  }) => {
    await page.goto('/demo-her.html');
    await workerControls(page);
    const admin = `/api/admin/users?key=${ADMIN_KEY}`;
    expect((await get(page, admin)).status).toBe(200);
    expect((await get(page, '/icon-192.png')).status).toBe(200);
    expect((await get(page, '/no-such-page.html')).status).toBe(404);
    // The copy is stored after the answer is handed over.
    await expect.poll(() => cached(page).then((c) => c.paths)).toContain('/icon-192.png');
    const { paths } = await cached(page);
    expect(paths.filter((p) => p.startsWith('/api/'))).toEqual([]);
    expect(paths).not.toContain('/no-such-page.html');

    await goOffline(context);
    const icon = await page.evaluate(async () => (await fetch('/icon-192.png')).status);
    expect(icon).toBe(200);
    expect(await get(page, admin)).toEqual({ status: 503, body: 'Offline' });
    expect(await get(page, '/no-such-page.html')).toEqual({ status: 503, body: 'Offline' });
    await page.goto('/no-such-page.html');
    expect(new URL(page.url()).pathname).toBe('/no-such-page.html');
    await expect(page.locator('body')).not.toHaveText('Offline');
  });

  test('installation fails as a whole when one entry answers 404, and the site works online', async ({
    page,
    context,
  }) => {
    // A worker whose list names one address the service answers with 404.
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      // The minifier writes the list as an array or as one comma-joined text: match the entry either way.
      const body = (await response.text()).replace(/([`,])\/manifest\.json([`,])/, '$1/no-such-entry.js$2');
      expect(body).toContain('/no-such-entry.js');
      await route.fulfill({ response, body });
    });
    await page.goto('/demo-her.html');
    const outcome = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      const worker = reg.installing ?? reg.waiting ?? reg.active;
      if (!worker) return 'none';
      if (worker.state === 'redundant' || worker.state === 'activated') return worker.state;
      return new Promise<string>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'redundant' || worker.state === 'activated') resolve(worker.state);
        }),
      );
    });
    expect(outcome).toBe('redundant');
    const { paths } = await cached(page);
    expect(paths).toEqual([]);

    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.fill('#typeInput', '没有离线也能用');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toContain('没有离线也能用');
  });

  test('a new version drops every other cache and takes over open pages without a reload', async ({
    page,
  }) => {
    await page.goto('/demo-her.html');
    await workerControls(page);
    await page.evaluate(async () => {
      await (await caches.open('mirelune-v0')).put('/old', new Response('old'));
      await (await caches.open('other')).put('/old', new Response('old'));
    });
    // A new script address installs a new worker, as a changed /sw.js would.
    const controller = await page.evaluate(async () => {
      const changed = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
      await changed;
      return navigator.serviceWorker.controller?.scriptURL;
    });
    expect(controller).toMatch(/\/sw\.js\?next$/);
    await expect.poll(() => cached(page).then((c) => c.names)).toEqual([CACHE]);
  });

  for (const path of ['/register.html', ...COMMUNICATOR_PAGES.map((p) => p.path)]) {
    test(`${path} registers the worker for the whole site`, async ({ page }) => {
      await page.goto(path);
      await workerControls(page);
      const registration = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return { scope: reg?.scope, script: reg?.active?.scriptURL };
      });
      expect(registration).toEqual({
        scope: new URL('/', page.url()).href,
        script: new URL('/sw.js', page.url()).href,
      });
    });
  }
});
