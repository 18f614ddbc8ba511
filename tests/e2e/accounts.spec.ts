import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { collectErrors, expect, stored, test } from './fixtures.ts';

type Json = Record<string, unknown>;

/** A phone number no other test (or earlier run against the same service) has used. */
let serial = 0;
function freshPhone(): string {
  serial += 1;
  const tail = `${Date.now() % 1e7}${serial}`.slice(-8).padStart(8, '0');
  return `15${(process.pid % 10).toString()}${tail}`;
}

const toast = (page: Page) => page.locator('#toast');

/** Captures the JSON bodies (as sent, key order kept) of the account copies. */
function captureCopies(page: Page): { path: string; text: string }[] {
  const sent: { path: string; text: string }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/'))
      sent.push({ path, text: request.postData() ?? '' });
  });
  return sent;
}

async function fillRegistration(page: Page, phone: string, password: string, confirmation = password) {
  await page.getByRole('button', { name: '注册账号' }).click();
  await page.locator('#phoneReg').fill(phone);
  await page.locator('#passwordReg').fill(password);
  await page.locator('#passwordReg2').fill(confirmation);
}

async function axeFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the site root forwards to the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/register\.html$/);
  await expect(page).toHaveTitle('Mirelune · 登录');
});

test('register, real-name step, communicator, logout, sign in again with the service', async ({ page }) => {
  const errors = collectErrors(page);
  const copies = captureCopies(page);
  const phone = freshPhone();
  await page.clock.install();
  await page.goto('/register.html');
  // Time stands still from here on except where the test moves it.
  await page.clock.pauseAt(new Date('2030-01-01T08:00:00Z'));

  // Blanks around the passwords are removed before comparing and sending.
  await fillRegistration(page, phone, '  secret1 ', 'secret1');
  await page.locator('#btnFemale').click();
  await expect(page.locator('#btnFemale')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#btnMale')).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: '✅ 注册账号' }).click();
  await expect(toast(page)).toHaveText('🎉 注册成功！');

  const modal = page.locator('#realnameModal');
  await page.clock.runFor(499);
  await expect(modal).toBeHidden();
  await page.clock.runFor(1);
  await expect(modal).toBeVisible();
  await expect(page.locator('#realName')).toBeFocused();

  const record = await stored<Json>(page, 'mirel4_user');
  expect(Object.keys(record ?? {})).toEqual([
    'phone',
    'gender',
    'registeredAt',
    'earlyUser',
    'realnameVerified',
    'realName',
    'idCard',
  ]);
  expect(record).toMatchObject({ phone, gender: 'female', earlyUser: true, realnameVerified: false });
  expect(record?.registeredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(await stored(page, 'mirel4_users')).toEqual([record]);

  const registration = copies.find((c) => c.path === '/api/register');
  expect(Object.keys(JSON.parse(registration?.text ?? '{}'))).toEqual([
    'phone',
    'password',
    'gender',
    'registeredAt',
    'earlyUser',
    'realnameVerified',
    'realName',
    'idCard',
  ]);
  expect(JSON.parse(registration?.text ?? '{}')).toMatchObject({ phone, password: 'secret1' });

  // Tapping beside the sheet does nothing; the empty checks come in order.
  await page.mouse.click(10, 10);
  await expect(modal).toBeVisible();
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page)).toHaveText('请输入姓名');
  await page.locator('#realName').fill(' 王小明 ');
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page)).toHaveText('请输入身份证号');
  await page.locator('#realIdCard').fill('110101199001011234');
  const realnameSent = page.waitForRequest((r) => r.url().endsWith('/api/realname'));
  const realnameAnswered = page.waitForResponse((r) => r.url().endsWith('/api/realname'));
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(modal).toBeHidden();
  await expect(toast(page)).toHaveText('已提交，等待管理员审核');
  const realname = JSON.parse((await realnameSent).postData() ?? '{}');
  expect(Object.keys(realname).slice(0, 2)).toEqual(['phone', 'password']);
  expect(realname).toMatchObject({
    phone,
    password: 'secret1',
    realName: '王小明',
    idCard: '110101199001011234',
  });
  expect((await realnameAnswered).ok()).toBe(true);
  expect(await stored(page, 'mirel4_users')).toEqual([await stored(page, 'mirel4_user')]);

  await page.clock.runFor(799);
  await expect(page).toHaveURL(/\/register\.html$/);
  await page.clock.runFor(1);
  await expect(page).toHaveURL(/\/demo-clean\.html$/);

  page.on('dialog', (d) => d.accept());
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/register\.html$/);
  await expect(page.locator('#phoneLogin')).toHaveValue('');

  await page.locator('#phoneLogin').fill(phone);
  await page.locator('#passwordLogin').fill(' secret1 ');
  await page.getByRole('button', { name: '✋ 开始使用' }).click();
  await expect(page).toHaveURL(/\/demo-clean\.html$/);
  const signedIn = await stored<Json>(page, 'mirel4_user');
  expect(signedIn).toMatchObject({ phone, gender: 'female', realName: '王小明' });
  expect(signedIn).not.toHaveProperty('password');
  expect(errors).toEqual([]);
});

test('a slow registration answer: the real-name copy follows it, and the page waits for the copy to leave', async ({
  page,
}) => {
  const order: string[] = [];
  let answerRegistration = () => {};
  const registrationHeld = new Promise<void>((resolve) => {
    answerRegistration = resolve;
  });
  await page.route('**/api/register', async (route) => {
    await registrationHeld;
    await route.fulfill({ response: await route.fetch() });
    order.push('register answered');
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/api/realname')) order.push('realname sent');
  });
  await page.clock.install();
  await page.goto('/register.html');
  await page.clock.pauseAt(new Date('2030-01-01T08:00:00Z'));
  const phone = freshPhone();
  await fillRegistration(page, phone, 'secret1');
  await page.getByRole('button', { name: '✅ 注册账号' }).click();
  await page.clock.runFor(500);
  await page.locator('#realName').fill('王小明');
  await page.locator('#realIdCard').fill('110101199001011234');
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page)).toHaveText('已提交，等待管理员审核');
  // Past the usual redirect: the page stays while the registration is unanswered.
  await page.clock.runFor(800);
  await expect(page).toHaveURL(/\/register\.html$/);
  answerRegistration();
  await expect(page).toHaveURL(/\/demo-clean-him\.html$/);
  expect(order).toEqual(['register answered', 'realname sent']);
  // The service took the copy: the account it signs in carries the real name.
  await expect
    .poll(async () => {
      const answer = await page.request.post('/api/login', { data: { phone, password: 'secret1' } });
      return (await answer.json()).user?.realName;
    })
    .toBe('王小明');
});

test('the service down: sign-in stores nothing, registration still works on the device', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/register.html');
  const phone = freshPhone();
  await page.locator('#phoneLogin').fill(phone);
  await page.locator('#passwordLogin').fill('secret1');
  await page.getByRole('button', { name: '✋ 开始使用' }).click();
  await expect(toast(page)).toHaveText('无法连接服务器，请检查网络');
  await expect(page.locator('#phoneLogin')).toHaveValue(phone);
  expect(await stored(page, 'mirel4_user')).toBeNull();
  expect(await stored(page, 'mirel4_users')).toBeNull();

  await fillRegistration(page, phone, 'secret1');
  await page.getByRole('button', { name: '✅ 注册账号' }).click();
  await expect(toast(page)).toHaveText('🎉 注册成功！');
  await expect(page.locator('#realnameModal')).toBeVisible();
  expect(await stored(page, 'mirel4_user')).toMatchObject({ phone, gender: 'male' });
  expect(await stored<Json[]>(page, 'mirel4_users')).toHaveLength(1);
});

test.describe('sign-in answers', () => {
  const PHONE = '13800138000';
  const cases: {
    name: string;
    status: number;
    body: string;
    toast?: string;
    lands?: string;
    modal?: boolean;
  }[] = [
    {
      name: 'a real name without verification lands at once; the password in the answer is dropped',
      status: 200,
      body: JSON.stringify({
        success: true,
        user: { phone: PHONE, password: 'leak', gender: 'female', realnameVerified: false, realName: '李' },
      }),
      lands: 'demo-clean.html',
    },
    {
      name: 'verified without a gender lands on the male edition',
      status: 200,
      body: JSON.stringify({ success: true, user: { phone: PHONE, realnameVerified: true, realName: '' } }),
      lands: 'demo-clean-him.html',
    },
    {
      name: 'no real name yet opens the real-name step',
      status: 200,
      body: JSON.stringify({ success: true, user: { phone: PHONE, gender: 'male', password: 'leak' } }),
      modal: true,
    },
    {
      name: 'a refusal shows its message',
      status: 401,
      body: JSON.stringify({ success: false, message: '手机号或密码错误' }),
      toast: '手机号或密码错误',
    },
    {
      name: 'a refusal without message',
      status: 403,
      body: '{"success":false,"message":""}',
      toast: '登录失败',
    },
    {
      name: 'an answer that is not JSON',
      status: 502,
      body: '<html>Bad gateway</html>',
      toast: '无法连接服务器，请检查网络',
    },
    {
      name: 'success without a user',
      status: 200,
      body: '{"success":true}',
      toast: '无法连接服务器，请检查网络',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.route('**/api/login', (route) =>
        route.fulfill({ status: c.status, contentType: 'application/json', body: c.body }),
      );
      await page.goto('/register.html');
      const users = [{ phone: '13900000000', password: 'old', gender: 'male' }];
      await page.evaluate((u) => localStorage.setItem('mirel4_users', JSON.stringify(u)), users);
      await page.locator('#phoneLogin').fill(PHONE);
      await page.locator('#passwordLogin').fill('secret1');
      await page.getByRole('button', { name: '✋ 开始使用' }).click();
      if (c.lands) await expect(page).toHaveURL(new RegExp(`/${c.lands.replace('.', '\\.')}$`));
      if (c.modal) await expect(page.locator('#realnameModal')).toBeVisible();
      if (c.toast) {
        await expect(toast(page)).toHaveText(c.toast);
        expect(await stored(page, 'mirel4_user')).toBeNull();
      } else {
        const user = await stored<Json>(page, 'mirel4_user');
        expect(user).toMatchObject({ phone: PHONE });
        expect(user).not.toHaveProperty('password');
      }
      // Sign-in neither reads nor rewrites the device's users list.
      expect(await stored(page, 'mirel4_users')).toEqual(users);
    });
  }
});

test('opened while signed in: the phone is pre-filled and the page stays', async ({ page }) => {
  await page.goto('/register.html');
  await page.evaluate(() => localStorage.setItem('mirel4_user', JSON.stringify({ phone: '13712345678' })));
  await page.reload();
  await expect(page.locator('#phoneLogin')).toHaveValue('13712345678');
  await expect(page).toHaveURL(/\/register\.html$/);
  await page.evaluate(() => localStorage.setItem('mirel4_user', '{broken'));
  await page.reload();
  await expect(page.locator('#phoneLogin')).toHaveValue('');
});

test('policy overlays show the texts with their lines and close again', async ({ page }) => {
  await page.goto('/register.html');
  const overlay = page.locator('#policyModal');
  await expect(overlay).toBeHidden();
  for (const [link, title, lines] of [
    ['《用户协议》', '用户协议', 24],
    ['《隐私政策》', '隐私政策', 26],
  ] as const) {
    await page.getByRole('button', { name: link }).click();
    await expect(overlay).toBeVisible();
    await expect(page.locator('#policyTitle')).toHaveText(title);
    const shown = await page.locator('#policyBody').innerText();
    expect(shown.split('\n').filter((l) => l.trim())).toHaveLength(lines);
    expect(shown).toContain('Mirelune');
    // What the product does today: SOS writes the phone's position into the text message it prepares.
    expect(shown).not.toContain('演示');
    if (title === '隐私政策') expect(shown).toMatch(/SOS[^\n]*精确位置[^\n]*求助短信[^\n]*不会上传/);
    await expect(page.getByRole('button', { name: '关闭' })).toBeFocused();
    if (title === '用户协议') await page.getByRole('button', { name: '关闭' }).click();
    else await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    await expect(page.getByRole('button', { name: link })).toBeFocused();
  }
});

test('customer service and ICP footer come from the settings', async ({ page }) => {
  await page.goto('/register.html');
  await expect(page.getByText('📱 400-123-4567')).toBeVisible();
  const icp = page.locator('footer a');
  await expect(icp).toHaveAttribute('href', 'https://beian.miit.gov.cn/');
  await expect(icp).toHaveAttribute('target', '_blank');
});

test('no serious accessibility findings; the real-name step keeps the focus inside', async ({ page }) => {
  await page.goto('/register.html');
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page.locator('#phoneReg')).toBeFocused();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await fillRegistration(page, freshPhone(), 'secret1');
  await page.getByRole('button', { name: '✅ 注册账号' }).click();
  await expect(page.locator('#realName')).toBeFocused();
  expect(await axeFindings(page)).toEqual([]);
  await expect(page.getByRole('dialog', { name: '实名认证' })).toBeVisible();
  const inside = () => page.evaluate(() => !!document.activeElement?.closest('#realnameModal'));
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#realnameModal')).toBeVisible();
});
