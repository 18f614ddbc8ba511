import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { collectErrors, expect, gotoPaused, stored, test } from './fixtures.ts';

// The running service's secrets (playwright.config.ts).
const ADMIN_KEY = process.env.E2E_ADMIN_KEY || 'e2e-admin-key-0123456789abcdef';
const ADMIN_PASSWORD = process.env.E2E_ADMIN_PASSWORD || 'e2e-admin-password-0123';
const DIST = resolve(process.env.MIRELUNE_DIST_DIR || 'dist');

const randomPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** Registers an account with the real service, so the admin lists have something of this test's own. */
async function registerUser(request: APIRequestContext, fields: { realName?: string } = {}) {
  const phone = randomPhone();
  const response = await request.post('/api/register', {
    data: {
      phone,
      password: 'secret-123',
      gender: 'female',
      registeredAt: new Date().toISOString(),
      earlyUser: false,
      realnameVerified: false,
      realName: fields.realName ?? '',
      idCard: '',
    },
  });
  expect(response.ok()).toBe(true);
  return phone;
}

async function signIn(page: Page, name: string, password: string) {
  await page.locator('#adminUser').fill(name);
  await page.locator('#adminPwd').fill(password);
  await page.locator('#adminPwd').press('Enter');
}

/** Every native dialog's message, accepted as it opens. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** A hashed admin record whose seal holds `sealedKey`, as an earlier visit of this browser would have stored it. */
function storedRecord(user: string, password: string, sealedKey: string) {
  const derive = (salt: Buffer) => pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 600_000, 32, 'sha256');
  const pwdSalt = randomBytes(16);
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derive(salt), iv);
  const data = Buffer.concat([cipher.update(sealedKey, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const b64 = (b: Buffer) => b.toString('base64');
  return {
    user,
    pwdSalt: b64(pwdSalt),
    pwdHash: b64(derive(pwdSalt)),
    seal: { kdf: 'PBKDF2-SHA256', iterations: 600_000, salt: b64(salt), iv: b64(iv), data: b64(data) },
  };
}

const isList = (kind: 'users' | 'treehole') => (url: URL) => url.pathname === `/api/admin/${kind}`;

function listFiles(dir: string): string[] {
  // Dot files (the build stamp) are not part of the site.
  return readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? listFiles(path) : [path];
    });
}

test('no served file, nor the stored admin record, holds the admin key or the default password', async ({
  page,
  request,
}) => {
  const paths = listFiles(DIST).map((file) => `/${relative(DIST, file).split('\\').join('/')}`);
  expect(paths).toContain('/admin.html');
  // The pages are checked as served, with this start's settings filled in; /settings.js stays for
  // pages an offline worker stored before.
  paths.push('/', '/settings.js', '/api/admin/seal');
  for (const path of paths) {
    const response = await request.get(path);
    expect(response.status(), path).toBeLessThan(400);
    const body = (await response.body()).toString('utf8');
    if (path === '/admin.html') expect(body, path).toMatch(/id="mirelune-settings">\{"accountBase"/);
    expect(body.includes(ADMIN_KEY), `${path} holds the admin key`).toBe(false);
    expect(body.includes(ADMIN_PASSWORD), `${path} holds the admin password`).toBe(false);
  }
  const seal = await (await request.get('/api/admin/seal')).json();
  expect(seal).toMatchObject({ success: true, seal: { kdf: 'PBKDF2-SHA256' } });

  // The record the settings dialog stores carries the key only sealed, the password only hashed.
  const seen = alerts(page);
  await page.goto('/admin.html');
  await signIn(page, 'admin', ADMIN_PASSWORD);
  await expect(page.locator('#panel')).toBeVisible();
  await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
  await page.locator('#editPwd').fill('another-password-9');
  await page.getByRole('button', { name: '💾 保存' }).click();
  await expect.poll(() => seen).toEqual(['✅ 账号信息已保存']);
  const raw = await page.evaluate(() => localStorage.getItem('mirel4_admin') ?? '');
  expect(Object.keys(JSON.parse(raw))).toEqual(['user', 'pwdSalt', 'pwdHash', 'seal']);
  for (const secret of [ADMIN_KEY, ADMIN_PASSWORD, 'another-password-9']) expect(raw).not.toContain(secret);
});

test.describe('sign-in', () => {
  test('the default account signs in; the tables fill from the service and show markup as text', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const name = `<b>王</b><img src=x>${Date.now()}`;
    const phone = await registerUser(request, { realName: name });
    const postText = `<script>alert(1)</script><i>树洞</i> ${phone}`;
    const posted = await request.post('/api/treehole', {
      data: {
        id: Date.now(),
        text: postText,
        time: '2025/6/7 09:15:00',
        hearts: 0,
        avatarColor: '#FF6B6B',
        avatarEmoji: '🐼',
      },
    });
    expect(posted.ok()).toBe(true);

    await page.goto('/admin.html');
    await expect(page).toHaveTitle('Mirelune · 后台管理');
    await expect(page.locator('#adminUser')).toHaveValue('admin');
    await expect(page.locator('#loginErr')).toBeHidden();
    await expect(page.locator('#panel')).toBeHidden();

    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#loginScreen')).toBeHidden();
    await expect(page.getByText('自动刷新中')).toBeVisible();
    const row = page.locator('#usersBody tr', { hasText: phone });
    await expect(row.locator('td')).toHaveText([
      phone,
      name,
      '-',
      '🎀 女',
      /^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/,
      '⏳ 待审核',
    ]);
    await expect(page.locator('#usersBody b, #usersBody img')).toHaveCount(0);
    await expect(page.locator('#treeholeTable')).toBeHidden();

    await page.locator('#tabTreehole').click();
    await expect(page.locator('#tabTreehole')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#usersTable')).toBeHidden();
    const post = page.locator('#treeholeBody tr', { hasText: phone });
    await expect(post.locator('td')).toHaveText(['🐼', postText, '2025/6/7 09:15:00']);
    await expect(page.locator('#treeholeBody script, #treeholeBody i')).toHaveCount(0);
    // Signing in writes nothing: the record belongs to the settings dialog.
    expect(await stored(page, 'mirel4_admin')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a wrong name or password shows the error line and keeps the fields', async ({ page }) => {
    await page.goto('/admin.html');
    for (const [name, password] of [
      ['admin', 'wrong-password'],
      ['Admin', ADMIN_PASSWORD],
      ['admin', ` ${ADMIN_PASSWORD}`],
    ] as const) {
      await signIn(page, name, password);
      await expect(page.locator('#loginErr')).toHaveText('账号或密码错误');
      await expect(page.locator('#loginErr')).toBeVisible();
      await expect(page.locator('#adminPwd')).toHaveValue(password);
      await expect(page.locator('#panel')).toBeHidden();
    }
    // The button signs in as well as the Enter key.
    await page.locator('#adminUser').fill('admin');
    await page.locator('#adminPwd').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('#panel')).toBeVisible();
  });

  test('with the service out of reach the default sign-in says so, and works once it answers', async ({
    page,
  }) => {
    await page.route('**/api/admin/seal', (route) => route.abort('connectionrefused'));
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#loginErr')).toHaveText('无法连接服务器，请检查网络');
    await page.unroute('**/api/admin/seal');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#panel')).toBeVisible();
  });

  test('the screens have no serious accessibility faults', async ({ page }) => {
    await page.goto('/admin.html');
    const serious = async () =>
      (await new AxeBuilder({ page }).analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
    await signIn(page, 'admin', 'wrong');
    await expect(page.locator('#loginErr')).toBeVisible();
    expect(await serious()).toEqual([]);
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#usersBody td').first()).not.toHaveText('加载中...');
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
    await expect(page.locator('#accountModal')).toBeVisible();
    expect(await serious()).toEqual([]);
  });
});

test.describe('account settings', () => {
  test('a new password replaces the old on this browser, and the tables still fill', async ({
    page,
    request,
  }) => {
    const phone = await registerUser(request);
    const seen = alerts(page);
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
    await expect(page.locator('#editUser')).toHaveValue('admin');
    await expect(page.locator('#editPwd')).toHaveValue('');

    // Refusals keep the dialog open with what was typed.
    await page.locator('#editUser').fill('   ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await page.locator('#editUser').fill('chief');
    // The password guards the public seal of the admin key: short, all-digit or repetitive ones are refused.
    const weak = '密码至少16位，不能全是数字，且至少含8个不同字符';
    for (const typed of [' 12345 ', '1234567890123456', 'abababababababab', 'short-pass-1234']) {
      await page.locator('#editPwd').fill(typed);
      await page.getByRole('button', { name: '💾 保存' }).click();
    }
    await expect.poll(() => seen).toEqual(['账号不能为空', weak, weak, weak, weak]);
    await expect(page.locator('#accountModal')).toBeVisible();
    await expect(page.locator('#editPwd')).toHaveValue('short-pass-1234');

    await page.locator('#editPwd').fill('  new-pass-7788-xyz  ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect.poll(() => seen).toEqual(['账号不能为空', weak, weak, weak, weak, '✅ 账号信息已保存']);
    await expect(page.locator('#accountModal')).toBeHidden();
    await expect(page.locator('#panel')).toBeVisible();

    await page.reload();
    for (const [name, password] of [
      ['admin', ADMIN_PASSWORD],
      ['chief', ADMIN_PASSWORD],
      ['chief', '  new-pass-7788-xyz  '],
    ] as const) {
      await signIn(page, name, password);
      await expect(page.locator('#loginErr')).toHaveText('账号或密码错误');
    }
    await signIn(page, 'chief', 'new-pass-7788-xyz');
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
    await expect(page.locator('.key-notice')).toHaveCount(0);

    // An empty password field changes the name alone.
    await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
    await expect(page.locator('#editUser')).toHaveValue('chief');
    await page.locator('#editUser').fill(' boss ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect.poll(() => seen).toHaveLength(7);
    expect(seen[6]).toBe('✅ 账号信息已保存');
    await page.reload();
    await signIn(page, 'boss', 'new-pass-7788-xyz');
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
  });

  test('cancel changes nothing', async ({ page }) => {
    // Key derivations wait for the test's word once it is given, so a cancel can land mid-derivation;
    // every crypto call is counted, so the test knows when the abandoned save has run to its end.
    await page.addInitScript(() => {
      const subtle = crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const gate = { held: false, waiting: [] as (() => void)[], pending: 0 };
      Object.defineProperty(window, '__derive', { value: gate });
      for (const name of ['importKey', 'deriveBits', 'encrypt', 'decrypt']) {
        const real = subtle[name]?.bind(subtle);
        if (!real) continue;
        subtle[name] = async (...args: unknown[]) => {
          gate.pending++;
          try {
            if (name === 'deriveBits' && gate.held) await new Promise<void>((go) => gate.waiting.push(go));
            return await real(...args);
          } finally {
            gate.pending--;
          }
        };
      }
    });
    type Gate = { held: boolean; waiting: (() => void)[]; pending: number };
    const gate = <T>(fn: (g: Gate) => T) =>
      page.evaluate(`(${fn.toString()})(window.__derive)`) as Promise<T>;
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
    await page.locator('#editUser').fill('someone');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#accountModal')).toBeHidden();
    expect(await stored(page, 'mirel4_admin')).toBeNull();
    await page.getByRole('button', { name: '⚙️ 账号设置' }).click();
    await expect(page.locator('#editUser')).toHaveValue('admin');
    // Cancelled while the new password's hash is still being derived: nothing is stored or confirmed.
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await gate((g) => {
      g.held = true;
    });
    await page.locator('#editPwd').fill('another-pass-1-xyz');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect.poll(() => gate((g) => g.waiting.length)).toBeGreaterThan(0);
    await page.getByRole('button', { name: '取消' }).click();
    await gate((g) => {
      g.held = false;
      for (const go of g.waiting.splice(0)) go();
    });
    // Every crypto step of the abandoned save has finished; a store would have followed in the same turn.
    await expect.poll(() => gate((g) => g.pending)).toBe(0);
    expect(await stored(page, 'mirel4_admin')).toBeNull();
    expect(alerts).toEqual([]);
  });

  test('an older plain record signs in with its pwd; when that opens no seal the default password unlocks the key', async ({
    page,
    request,
  }) => {
    const phone = await registerUser(request);
    await page.goto('/admin.html');
    await page.evaluate(() =>
      localStorage.setItem('mirel4_admin', JSON.stringify({ user: 'boss', pwd: 'old-custom' })),
    );
    await page.reload();
    await signIn(page, 'boss', 'old-custom');
    await expect(page.locator('#panel')).toBeVisible();
    await expect(page.locator('.key-notice')).toBeVisible();
    await expect(page.locator('#usersBody')).toHaveText('加载中...');

    await page.locator('#unlockPwd').fill('not-the-default');
    await page.getByRole('button', { name: '🔓 解锁' }).click();
    await expect(page.locator('#unlockErr')).toHaveText('默认管理员密码错误');
    await page.locator('#unlockPwd').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: '🔓 解锁' }).click();
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
    await expect(page.locator('.key-notice')).toHaveCount(0);

    // The key is now sealed under the password in effect, and the plain pwd is gone.
    const raw = await page.evaluate(() => localStorage.getItem('mirel4_admin') ?? '');
    expect(Object.keys(JSON.parse(raw))).toEqual(['user', 'pwdSalt', 'pwdHash', 'seal']);
    expect(raw).not.toContain('old-custom');
    await page.reload();
    await signIn(page, 'boss', 'old-custom');
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
    await expect(page.locator('.key-notice')).toHaveCount(0);
  });
  test('a stored seal whose key the service refuses asks for the default password and re-seals the current key', async ({
    page,
  }) => {
    const stale = 'a-key-this-service-never-had';
    const keys: (string | null)[] = [];
    await page.route(isList('users'), (route) => {
      const sent = route.request().headers()['x-admin-key'];
      const key = sent === undefined ? null : decodeURIComponent(sent);
      keys.push(key);
      return key === stale
        ? route.fulfill({ status: 401, json: { success: false, message: '管理密钥错误' } })
        : route.fulfill({ json: { success: true, data: [{ phone: '13800000007' }] } });
    });
    await page.goto('/admin.html');
    const record = storedRecord('admin', 'my-own-pass', stale);
    await page.evaluate((r) => localStorage.setItem('mirel4_admin', JSON.stringify(r)), record);
    await page.reload();
    await signIn(page, 'admin', 'my-own-pass');
    await expect(page.locator('.key-notice')).toContainText('服务不再接受');
    await expect(page.locator('#usersBody')).toHaveText('加载中...');

    await page.locator('#unlockPwd').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: '🔓 解锁' }).click();
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000007');
    await expect(page.locator('.key-notice')).toHaveCount(0);
    expect(keys).toEqual([stale, ADMIN_KEY]);
    const saved = await stored<typeof record>(page, 'mirel4_admin');
    // Same password, so the same hash; a new seal holding the key the service takes.
    expect(saved).toMatchObject({ user: 'admin', pwdSalt: record.pwdSalt, pwdHash: record.pwdHash });
    expect(saved?.seal.data).not.toBe(record.seal.data);
    await page.reload();
    await signIn(page, 'admin', 'my-own-pass');
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000007');
    expect(keys.at(-1)).toBe(ADMIN_KEY);
  });
});

test.describe('tables', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('users: gender, time and real-name badge rules', async ({ page }) => {
    await page.route(isList('users'), (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            {
              phone: '13800000001',
              realName: '',
              realnameVerified: true,
              gender: 'other',
              registeredAt: '2026-03-05T01:07:09.000Z',
            },
            {
              phone: '13800000002',
              realName: '张三',
              realnameVerified: false,
              gender: 'male',
              idCard: '110101199001011234',
            },
            { phone: '13800000003', realName: '', realnameVerified: false },
          ],
        },
      }),
    );
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    const rows = page.locator('#usersBody tr');
    await expect(rows.nth(0).locator('td')).toHaveText([
      '13800000001',
      '-',
      '-',
      'other',
      '2026/3/5 09:07:09',
      '✅ 已实名',
    ]);
    await expect(rows.nth(1).locator('td')).toHaveText([
      '13800000002',
      '张三',
      '110101199001011234',
      '🔔 男',
      '-',
      '⏳ 待审核',
    ]);
    await expect(rows.nth(2).locator('td')).toHaveText(['13800000003', '-', '-', '-', '-', '❌ 未实名']);
    await expect(page.locator('#usersTable th')).toHaveText([
      '手机号',
      '姓名',
      '身份证号',
      '性别',
      '注册时间',
      '实名状态',
    ]);
  });

  test('a long users list draws the rows on screen, tells their place in the whole, and follows the scroll and the polls', async ({
    page,
  }) => {
    const user = (i: number) => ({
      phone: `139${String(i).padStart(8, '0')}`,
      realName: '',
      realnameVerified: false,
    });
    let list = Array.from({ length: 1000 }, (_, i) => user(i));
    await page.route(isList('users'), (route) => route.fulfill({ json: { success: true, data: list } }));
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    const table = page.locator('#usersTable');
    const drawn = page.locator('#usersBody tr[aria-rowindex]');
    await expect(table).toHaveAttribute('aria-rowcount', '1001');
    await expect(drawn.first()).toHaveAttribute('aria-rowindex', '2');
    await expect(drawn.first().locator('td').first()).toHaveText(user(0).phone);
    expect(await drawn.count()).toBeLessThan(300);
    // The last row is where the whole list would put it.
    await page.evaluate('window.scrollTo(0, document.body.scrollHeight)');
    const last = page.locator('#usersBody tr[aria-rowindex="1001"]');
    await expect(last.locator('td').first()).toHaveText(user(999).phone);
    await expect(last).toBeInViewport();
    // A poll with one account more shifts every row by one; the one at the end is still the oldest.
    list = [user(5000), ...list];
    // Dispatched, not clicked: a click would first scroll the button (at the top) into view.
    await page.getByRole('button', { name: '🔄 手动刷新' }).dispatchEvent('click');
    await expect(table).toHaveAttribute('aria-rowcount', '1002');
    await expect(page.locator('#usersBody tr[aria-rowindex="1002"] td').first()).toHaveText(user(999).phone);
    await page.evaluate('window.scrollTo(0, 0)');
    await expect(drawn.first().locator('td').first()).toHaveText(user(5000).phone);
  });

  test('an answer after a tab switch fills its own table', async ({ page }) => {
    const held: Route[] = [];
    await page.route(isList('users'), (route) => void held.push(route));
    await page.route(isList('treehole'), (route) =>
      route.fulfill({ json: { success: true, data: [{ text: '先到的树洞', time: '2025/6/7 09:15:00' }] } }),
    );
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect.poll(() => held.length).toBe(1);
    await page.locator('#tabTreehole').click();
    await expect(page.locator('#treeholeBody td')).toHaveText(['🌳', '先到的树洞', '2025/6/7 09:15:00']);

    await held[0]?.fulfill({ json: { success: true, data: [{ phone: '13800000009' }] } });
    // The users table fills behind the treehole tab.
    await expect(page.locator('#usersBody tr').first().locator('td').first()).toHaveText('13800000009');
    await expect(page.locator('#usersTable')).toBeHidden();
    await expect(page.locator('#treeholeBody td').nth(1)).toHaveText('先到的树洞');
  });

  test('a refused key, a failure or a non-JSON answer leaves the rows; empty lists show their empty row', async ({
    page,
  }) => {
    // Failed answers carry rows of their own: a panel that ignored `success` would show them.
    const BAD = '13899999999';
    const refusals: ((route: Route) => Promise<void>)[] = [
      (r) =>
        r.fulfill({ status: 401, json: { success: false, message: '管理密钥错误', data: [{ phone: BAD }] } }),
      (r) => r.fulfill({ status: 200, json: { success: 'yes', data: [{ phone: BAD }] } }),
      (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
      (r) => r.abort('connectionrefused'),
    ];
    const queue: ((route: Route) => Promise<void>)[] = [refusals[0] as (route: Route) => Promise<void>];
    let answered = 0;
    await page.route(isList('users'), async (route) => {
      const next =
        queue.shift() ??
        ((r: Route) => r.fulfill({ json: { success: true, data: [{ phone: '13800000001' }] } }));
      await next(route);
      answered++;
    });
    const refreshErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('Refresh error:')) refreshErrors.push(m.text());
    });
    // Time stands still, so the 10 s refresh never takes an answer meant for a manual one.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    await page.goto('/admin.html');
    // Every text the users table ever shows, in order.
    await page.evaluate(() => {
      const body = document.getElementById('usersBody');
      const seen: string[] = [body?.textContent ?? ''];
      Object.assign(window, { seenUsers: seen });
      if (body)
        new MutationObserver(() => seen.push(body.textContent ?? '')).observe(body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
    });
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#panel')).toBeVisible();
    await expect.poll(() => answered).toBe(1);

    const manual = page.getByRole('button', { name: '🔄 手动刷新' });
    await manual.click();
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000001');
    // One refusal per refresh, each answered before the next click.
    queue.push(...refusals, (r) => r.fulfill({ json: { success: true, data: [] } }));
    for (const _ of refusals) {
      const before = answered;
      await manual.click();
      await expect.poll(() => answered).toBe(before + 1);
    }
    await expect.poll(() => refreshErrors.length).toBe(2);
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000001');
    await expect(page.getByText('自动刷新中')).toBeVisible();
    // An empty list shows the empty row; answers are handled in order, so every refusal was seen by now.
    await manual.click();
    await expect(page.locator('#usersBody td')).toHaveText(['暂无用户数据']);
    const seen = await page.evaluate(() =>
      (window as unknown as { seenUsers: string[] }).seenUsers.map((t) => t.trim()),
    );
    expect(seen.filter((t) => t.includes(BAD))).toEqual([]);
    // Before the first good answer the loading row stayed.
    expect(seen.find((t) => t !== '加载中...')).toContain('13800000001');
    await expect(page.locator('#usersBody td')).toHaveAttribute('colspan', '6');
  });

  test('the 10 s refresh runs while signed in, stops at sign-out, and rows survive until the next answer', async ({
    page,
  }) => {
    const asked: string[] = [];
    const held: Route[] = [];
    let hold = false;
    const keys: (string | undefined)[] = [];
    await page.route(isList('users'), (route) => {
      asked.push(route.request().url());
      keys.push(route.request().headers()['x-admin-key']);
      if (hold) held.push(route);
      else void route.fulfill({ json: { success: true, data: [{ phone: `1380000000${asked.length}` }] } });
    });
    await gotoPaused(page, '/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000001');
    // The key goes in a header: no poll's address holds it, so no proxy or history keeps it.
    expect(keys[0]).toBe(ADMIN_KEY);
    expect(new URL(asked[0] ?? '').search).toBe('');

    await page.clock.runFor(10_000);
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000002');
    await page.clock.runFor(10_000);
    await expect.poll(() => asked.length).toBe(3);
    expect(asked.filter((url) => new URL(url).search !== '')).toEqual([]);

    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect(page.locator('#adminPwd')).toHaveValue('');
    await expect(page.locator('#loginErr')).toBeHidden();
    await page.clock.runFor(60_000);

    hold = true;
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect.poll(() => held.length).toBe(1);
    // Nothing was asked while signed out: the next request is the new sign-in's.
    expect(asked).toHaveLength(4);
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000003');
    await held[0]?.fulfill({ json: { success: true, data: [{ phone: '13800000099' }] } });
    await expect(page.locator('#usersBody td').first()).toHaveText('13800000099');
  });
});

test.describe('list answers', () => {
  test('a poll sends back the ETag of the rows shown; an unchanged list answers 304 and the rows stay', async ({
    page,
    request,
  }) => {
    const phone = await registerUser(request);
    const polls: { sent: string | null; status: number; etag: string | null }[] = [];
    page.on('response', (response) => {
      if (!isList('users')(new URL(response.url()))) return;
      polls.push({
        sent: response.request().headers()['if-none-match'] ?? null,
        status: response.status(),
        etag: response.headers().etag ?? null,
      });
    });
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
    await expect.poll(() => polls.length).toBe(1);
    expect(polls[0]).toMatchObject({ sent: null, status: 200 });

    // Another test may register meanwhile: refresh until the service answers "unchanged".
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: '🔄 手动刷新' }).click();
        return polls.at(-1)?.status;
      })
      .toBe(304);
    const last = polls.at(-1);
    expect(last?.sent).toBe(polls.at(-2)?.etag);
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();

    const later = await registerUser(request);
    await page.getByRole('button', { name: '🔄 手动刷新' }).click();
    await expect(page.locator('#usersBody tr').first()).toContainText(later);
    await expect(page.locator('#usersBody tr', { hasText: phone })).toBeVisible();
  });

  test('an answer cut to the newest rows says how many of how many it shows', async ({ page }) => {
    let total = 5;
    await page.route(isList('treehole'), (route) =>
      route.fulfill({
        json: { success: true, total, data: [{ text: '最新的一条', time: '2025/6/7 09:15:00' }] },
      }),
    );
    await page.goto('/admin.html');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await page.locator('#tabTreehole').click();
    await expect(page.locator('#treeholeBody td').nth(1)).toHaveText('最新的一条');
    await expect(page.locator('#treeholePanel .list-note')).toHaveText('最近 1 条，共 5 条');
    await expect(page.locator('#usersPanel .list-note')).toHaveCount(0);

    total = 1;
    await page.getByRole('button', { name: '🔄 手动刷新' }).click();
    await expect(page.locator('#treeholePanel .list-note')).toHaveCount(0);
  });
});
