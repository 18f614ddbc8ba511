import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import {
  COMMUNICATOR_PAGES,
  collectErrors,
  expect,
  expectToast,
  gotoPaused,
  stored,
  test,
} from './fixtures.ts';

const USER = {
  phone: '13812345678',
  gender: 'female',
  registeredAt: '2025-06-07T01:15:00.000Z',
  earlyUser: true,
  realnameVerified: false,
  realName: '李小兰',
  idCard: '110101199001011234',
};

async function setUser(page: Page, user: unknown) {
  await page.evaluate((u) => localStorage.setItem('mirel4_user', JSON.stringify(u)), user);
}

test.describe('start-up', () => {
  test('the first page seeds the samples once; a second page does not seed again', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/demo-clean.html');
    expect(await stored(page, 'mirel4_initialized')).toBe(true);
    expect((await stored<{ id: number }[]>(page, 'mirel4_treehole'))?.map((p) => p.id)).toEqual([
      1718000001, 1718000002, 1718000003, 1718000004,
    ]);
    expect((await stored<{ id: number }[]>(page, 'mirel4_history'))?.map((e) => e.id)).toEqual([
      1718000010, 1718000011, 1718000012,
    ]);
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['妈妈 138****1234', '爸爸 139****5678']);
    await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
    for (const p of COMMUNICATOR_PAGES.slice(1)) {
      await page.goto(p.path);
      expect(await stored(page, 'mirel4_history')).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: garbage under every key never stops the page`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(p.path);
      const keys = ['user', 'users', 'chips', 'scenes', 'memos', 'treehole', 'likedPosts', 'history'];
      const more = ['emergencyContacts', 'policeSms', 'recentTypes', 'initialized', 'admin'];
      const junk = ['{', 'null', '[1,', '42', '{"a":[1]}', '[null,{},"x",3]'];
      for (const [i, value] of junk.entries()) {
        await page.evaluate(
          ({ names, v }) => {
            for (const name of names) localStorage.setItem(`mirel4_${name}`, v);
          },
          { names: [...keys, ...more], v: value },
        );
        await page.reload();
        await expect(
          page.locator(p.layout === 'compact' ? '#speakInput' : '#typeInput'),
          `junk #${i}`,
        ).toBeVisible();
        await page.locator(p.layout === 'compact' ? '#navTreehole' : '#tabTreehole').click();
        await page.locator(p.layout === 'compact' ? '#navConvo' : '#tabHistory').click();
      }
      expect(errors).toEqual([]);
    });
  }

  test('the pages carry no inline handlers, and HTML answers forbid inline scripts', async ({
    page,
    request,
  }) => {
    for (const p of COMMUNICATOR_PAGES) {
      const answer = await request.get(p.path);
      const csp = answer.headers()['content-security-policy'] ?? '';
      const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
      expect(scriptSrc, p.path).toContain("'self'");
      expect(scriptSrc, p.path).not.toContain('unsafe-inline');
      expect(scriptSrc, p.path).not.toContain('unsafe-eval');
      await page.goto(p.path);
      const inline = await page.evaluate(() =>
        [...document.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName}[${a.name}]`),
        ),
      );
      expect(inline, p.path).toEqual([]);
    }
  });

  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: titles, accent and page head`, async ({ page }) => {
      await page.goto(p.path);
      const title = {
        'demo-clean.html': ['Mirelune', 'Mirelune'],
        'demo-clean-him.html': ['Mirelune', 'Mirelune · 他版'],
        'demo-her.html': ['Mirelune · 她版 · 无障碍沟通系统', '🎀 ✋ Mirelune · 她版'],
        'demo-him.html': ['Mirelune · 他版 · 无障碍沟通系统', '🔔 ✋ Mirelune · 他版'],
      }[p.path.slice(1)]!;
      await expect(page).toHaveTitle(title[0]!);
      await expect(page.locator('h1')).toHaveText(title[1]!);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#C23A32');
      await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
        'content',
        'yes',
      );
      await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
        'content',
        'default',
      );
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(p.layout === 'full' ? 1 : 0);
    });

    test(`${p.path}: axe finds no serious or critical violation`, async ({ page }) => {
      await page.goto(p.path);
      await expect(page.locator('#app main')).toBeVisible();
      const results = await new AxeBuilder({ page }).analyze();
      const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});

test.describe('navigation', () => {
  test('compact tabs and inner pages', async ({ page }) => {
    await page.goto('/demo-clean.html');
    for (const [button, view] of [
      ['#navConvo', '#view-convo'],
      ['#navTreehole', '#view-treehole'],
      ['#navMy', '#view-my'],
      ['#navSpeak', '#view-speak'],
    ]) {
      await page.locator(button!).click();
      await expect(page.locator(view!)).toBeVisible();
      await expect(page.locator('.view:visible')).toHaveCount(1);
      await expect(page.locator(button!)).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('.bottom-nav [aria-current="page"]')).toHaveCount(1);
    }
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /沟通记录/ }).click();
    await expect(page.locator('#inner-history')).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('overflow', 'hidden');
    await page.locator('#inner-history').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('#inner-history')).toBeHidden();
    await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden');
  });

  test('full layout: history and the wall draw when their tab is first shown, not at start', async ({
    page,
  }) => {
    await page.goto('/demo-her.html');
    // The first screen is drawn (the sample phrases are there) while the hidden tabs stay empty.
    await expect(page.locator('#emergencyChips .qchip').first()).toBeVisible();
    await expect(page.locator('#historyList')).toHaveCount(0);
    await expect(page.locator('#treeholeList')).toHaveCount(0);
    await page.locator('#navHistory').click();
    await expect(page.locator('#historyList .hist-row').first()).toBeVisible();
    await page.locator('#navTreehole').click();
    await expect(page.locator('#treeholeList').getByRole('button').first()).toBeVisible();
  });

  test('full layout: tab bar and bottom bar always mark the same tab; the listen tab folds the tab bar', async ({
    page,
  }) => {
    await page.goto('/demo-him.html');
    for (const name of ['Cards', 'Listen', 'Treehole', 'Ai', 'History', 'Memo', 'Type']) {
      await page.locator(`#nav${name}`).click();
      await expect(page.locator(`#view-${name.toLowerCase()}`)).not.toHaveAttribute('hidden');
      await expect(page.locator('main > .view:not([hidden])')).toHaveCount(1);
      await expect(page.locator(`#nav${name}`)).toHaveClass(/active/);
      const folded = name === 'Listen';
      await expect(page.locator('.tab-bar')).toHaveCount(folded ? 0 : 1);
      if (!folded) await expect(page.locator(`#tab${name}`)).toHaveClass(/active/);
      await expect(page.locator('.tab-btn.active, .nav-btn.active')).toHaveCount(folded ? 1 : 2);
    }
  });

  test('Ctrl+Enter speaks on the type tab and does nothing on the history tab', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.keyboard.press('Control+Enter');
    await expectToast(page, '请先输入要说的话');
    await page.fill('#typeInput', '快捷键');
    await page.keyboard.press('Control+Enter');
    await expect
      .poll(() => stored<{ text: string }[]>(page, 'mirel4_history').then((h) => h?.[0]?.text))
      .toBe('快捷键');
    await page.locator('#tabHistory').click();
    await page.evaluate(() => document.getElementById('toast')?.replaceChildren());
    await page.keyboard.press('Control+Enter');
    await expect(page.locator('#toast')).toHaveText('');
  });

  test.describe('swipe back', () => {
    test.use({ hasTouch: true });

    const swipe = (page: Page, x: number, dx: number, dy: number) =>
      page.evaluate(
        ([sx, ddx, ddy]) => {
          const touch = (x: number, y: number) =>
            new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y });
          document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(sx!, 300)], bubbles: true }));
          document.dispatchEvent(
            new TouchEvent('touchend', { changedTouches: [touch(sx! + ddx!, 300 + ddy!)], bubbles: true }),
          );
        },
        [x, dx, dy],
      );

    test('only a swipe from the left edge, far enough and mostly sideways, closes the inner page', async ({
      page,
    }) => {
      await page.goto('/demo-clean.html');
      await page.locator('#navMy').click();
      await page.getByRole('button', { name: /录音回忆/ }).click();
      for (const [x, dx, dy] of [
        [40, 100, 0],
        [10, 60, 0],
        [10, 100, 100],
        [10, -100, 0],
      ]) {
        await swipe(page, x!, dx!, dy!);
        await expect(page.locator('#inner-memo'), `${x},${dx},${dy}`).toBeVisible();
      }
      await swipe(page, 39, 61, -60);
      await expect(page.locator('#inner-memo')).toBeHidden();
      await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden');
    });

    test('closes one thing per swipe: the modal over a deck first, then the deck', async ({ page }) => {
      await page.goto('/demo-clean.html');
      await page.locator('#navConvo').click();
      await page.locator('#sceneGrid .scene-tile', { hasText: '医院挂号' }).click();
      await page.getByRole('button', { name: '修改第1张' }).click();
      await expect(page.locator('#modalOverlay')).toBeVisible();
      await swipe(page, 10, 100, 0);
      await expect(page.locator('#modalOverlay')).toBeHidden();
      await expect(page.locator('#deckCards')).toBeVisible();
      await swipe(page, 10, 100, 0);
      await expect(page.locator('#deckCards')).toBeHidden();
      await expect(page.locator('#sceneGrid')).toBeVisible();
    });
  });

  test('toasts: a newer one replaces the older at once and keeps its own full time', async ({ page }) => {
    await gotoPaused(page, '/demo-her.html');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await page.clock.runFor(1500);
    await page.fill('#typeInput', '');
    await page.keyboard.press('Control+Enter');
    await page.clock.runFor(1000);
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await page.clock.runFor(1100);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  // The code that shows messages comes at idle or with the first message: what is asked for before it
  // is in shows once it is, the newest only, in the live region the page held from the start.
  test('messages asked for before their code came: the newest shows once it is in, in the region already there', async ({
    page,
  }) => {
    const held: Route[] = [];
    await page.route(/\/assets\/toast-messages-[\w-]+\.js$/, (route) => void held.push(route));
    await page.goto('/demo-her.html');
    await page.evaluate(() => {
      (window as unknown as { region: unknown }).region = document.getElementById('toast');
    });
    await page.fill('#typeInput', '你好');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await page.fill('#typeInput', '');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => held.length).toBe(1);
    await expect(page.locator('#toast')).toHaveText('');
    for (const route of held) await route.continue();
    await expectToast(page, '请先输入要说的话');
    await expect(page.locator('#toast')).toHaveClass(/show/);
    const seen = await page.evaluate(() => ({
      log: (window as unknown as { __toasts: { log: string[] } }).__toasts.log,
      same: document.getElementById('toast') === (window as unknown as { region: unknown }).region,
    }));
    expect(seen).toEqual({ log: ['请先输入要说的话'], same: true });
  });
});

test('a screen whose code cannot come says so once, is not asked for again and again, and opens at the next try', async ({
  page,
}) => {
  // The listening panel's sheet, on a first visit whose network is gone.
  const sheet = /\/assets\/view-[\w-]+\.css$/;
  let asked = 0;
  await page.route(sheet, (route) => {
    asked += 1;
    return route.abort();
  });
  await page.goto('/demo-clean.html');
  await page.getByRole('button', { name: '👂 听懂对方' }).click();
  await expectToast(page, '⚠️ 这部分没能打开，请联网后再试');
  // Once everything else has come and the message has gone, the sheet was not asked for at every
  // drawing its own message made (that ran to a thousand a second).
  await page.waitForFunction(() => performance.getEntriesByName('prefetch-end').length > 0);
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  expect(asked).toBeLessThan(30);
  await page.unroute(sheet);
  await page.getByRole('button', { name: '📢 我要说话' }).click();
  await page.getByRole('button', { name: '👂 听懂对方' }).click();
  await expect(page.locator('#conversation')).toBeVisible();
});

test.describe('profile, customer service and logout', () => {
  test('compact phone line', async ({ page }) => {
    // The "我的" tab draws its lines when it is shown.
    const myPhone = async () => {
      await page.locator('#navMy').click();
      return page.locator('#myPhone');
    };
    await page.goto('/demo-clean.html');
    await expect(await myPhone()).toHaveText('未登录');
    await setUser(page, USER);
    await page.reload();
    await expect(await myPhone()).toHaveText('13812345678');
    await setUser(page, { ...USER, phone: '' });
    await page.reload();
    await expect(await myPhone()).toHaveText('未知手机号');
  });

  test('full profile popup', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.getByRole('button', { name: '个人资料' }).click();
    await expect(page.locator('#profilePopup .popup-box')).toBeFocused();
    await expect(page.locator('#profileContent')).toHaveText('未登录');
    await page.getByRole('button', { name: '关闭' }).last().click();
    await setUser(page, { ...USER, phone: '', gender: 'other', realName: '<b>李</b>' });
    await page.getByRole('button', { name: '个人资料' }).click();
    const lines = page.locator('#profileContent .profile-line');
    await expect(lines).toHaveText([
      '📱 手机号：-',
      '👤 姓名：<b>李</b>',
      '🆔 身份证：110101199001011234',
      '🎨 版本：-',
      /📅 注册时间：2025\/6\/7 \d\d:15:00/,
      '🛡️ 实名状态：⏳ 待审核',
    ]);
    await expect(page.locator('#profileContent b')).toHaveCount(0);
    // A tap on the dimmed layer outside the box closes it.
    await page.mouse.click(5, 5);
    await expect(page.locator('#profilePopup')).toBeHidden();
  });

  test('customer-service popup shows the configured number; only the compact layer closes by a tap', async ({
    page,
  }) => {
    for (const [path, closesOnLayer] of [
      ['/demo-clean.html', true],
      ['/demo-him.html', false],
    ] as const) {
      await page.goto(path);
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect(page.locator('#kfPopup .kf-number')).toHaveText('400-123-4567');
      await page.mouse.click(5, 5);
      await expect(page.locator('#kfPopup')).toBeVisible({ visible: !closesOnLayer });
      if (!closesOnLayer) {
        await page.locator('#kfPopup').getByRole('button', { name: '关闭' }).click();
        await expect(page.locator('#kfPopup')).toBeHidden();
      }
    }
  });

  test('logout asks first, then removes only the current user', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await setUser(page, USER);
    await page.locator('#navMy').click();
    page.once('dialog', (d) => {
      expect(d.message()).toBe('确定退出登录？');
      void d.dismiss();
    });
    await page.getByRole('button', { name: /退出登录/ }).click();
    expect(await stored(page, 'mirel4_user')).not.toBeNull();
    page.once('dialog', (d) => void d.accept());
    await Promise.all([
      page.waitForURL(/register\.html$/),
      page.getByRole('button', { name: /退出登录/ }).click(),
    ]);
    expect(await stored(page, 'mirel4_user')).toBeNull();
    expect(await stored(page, 'mirel4_initialized')).toBe(true);
    expect((await stored<unknown[]>(page, 'mirel4_history'))?.length).toBe(3);
  });
});

test.describe('storage that refuses', () => {
  test('a full storage is reported and nothing is shown as recorded', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.fill('#typeInput', '存不下');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await expectToast(page, '⚠️ 手机存储已满或被禁用，刚才的内容没有保存');
    expect((await stored<unknown[]>(page, 'mirel4_history'))?.length).toBe(3);
    await expect(page.locator('#recentTypeSection')).toBeHidden();
  });

  test('storage that cannot be opened leaves the page working on memory, with one warning', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await page.goto('/demo-clean.html');
    await expectToast(page, '⚠️ 本机存储不可用，关闭页面后内容不会保留');
    await page.fill('#speakInput', '还能说');
    await page.getByRole('button', { name: '🔊 大声说出来' }).click();
    await expectToast(page, '🔊 正在大声说出…');
    await page.locator('#navTreehole').click();
    expect(errors).toEqual([]);
  });
});

test('Escape closes the topmost overlay first', async ({ page }) => {
  await page.goto('/demo-clean.html');
  await page.getByRole('button', { name: '联系客服' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#kfPopup')).toBeHidden();
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /紧急联系人/ }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#inner-sos')).toBeHidden();
});

test('keyboard focus stays inside an open dialog', async ({ page }) => {
  const focusInside = (selector: string) =>
    page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);
  await page.goto('/demo-clean.html');
  await page.getByRole('button', { name: '联系客服' }).click();
  // The popup's code loads on this first press: the keys go to it once it is open.
  await expect(page.locator('#kfPopup')).toBeVisible();
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside('#kfPopup'), key).toBe(true);
  }
  await page.keyboard.press('Escape');
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /紧急联系人/ }).click();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 2 ? 'Tab' : 'Shift+Tab');
    expect(await focusInside('#inner-sos')).toBe(true);
  }
});
