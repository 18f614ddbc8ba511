import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, gotoPaused, stored, test } from './fixtures.ts';

const ALARM =
  '✅ 已发送求救短信给 妈妈 138****1234、爸爸 139****5678\n📍 模拟定位：北京市朝阳区建国路88号（GPS: 39.9087, 116.4715）';
const EARLY = '需要按住3秒才能发送';

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
const sosEntries = async (page: Page) =>
  ((await stored<{ type: string; text: string; tag: string }[]>(page, 'mirel4_history')) ?? []).filter(
    (e) => e.text === '🆘 求救信号已发送',
  );
const toastText = (page: Page) => page.locator('#toast').evaluate((el) => el.textContent);

/** What the control shows: the compact label, or the full bar's text and countdown. */
async function display(page: Page, compact: boolean): Promise<string> {
  if (compact) return (await page.locator('#sosCount1').textContent()) ?? '';
  const text = await page.locator('#sosText').textContent();
  const countdown = page.locator('#sosCountdown');
  return (await countdown.isVisible()) ? `${text} ${await countdown.textContent()}` : (text ?? '');
}

async function press(page: Page, control: Locator) {
  await control.hover();
  await page.mouse.down();
}

/** Opens the page on a paused fake clock, so only runFor moves time and the steps are exact. */
async function openPaused(page: Page, path: string) {
  await gotoPaused(page, path, new Date('2026-03-02T09:00:00'), new Date('2026-03-02T09:00:10'));
}

const LAYOUTS = [
  { path: '/demo-clean.html', compact: true, control: '#sosBtn' },
  { path: '/demo-her.html', compact: false, control: '#sosBar' },
] as const;

for (const l of LAYOUTS) {
  test.describe(l.path, () => {
    test.beforeEach(async ({ page }) => {
      await openPaused(page, l.path);
    });

    test('holding counts 3-2-1, raises the alarm at 3 s and rests 2 s later', async ({ page }) => {
      const control = page.locator(l.control);
      const rest = l.compact ? '🆘' : '按住3秒发送求救短信';
      expect(await display(page, l.compact)).toBe(rest);
      await press(page, control);
      expect(await display(page, l.compact)).toBe(l.compact ? '3' : '不要松手… 3');
      expect(await vibrations(page)).toEqual([100]);
      await page.clock.runFor(1000);
      expect(await display(page, l.compact)).toBe(l.compact ? '2' : '不要松手… 2');
      await page.clock.runFor(1000);
      expect(await display(page, l.compact)).toBe(l.compact ? '1' : '不要松手… 1');
      expect(await sosEntries(page)).toEqual([]);
      await page.clock.runFor(1000);
      expect(await display(page, l.compact)).toBe(l.compact ? '📤' : '已发送！ 📤');
      expect(await toastText(page)).toBe(ALARM);
      expect(await vibrations(page)).toEqual([100, 50, 50, [200, 100, 200]]);
      expect(await sosEntries(page)).toEqual([expect.objectContaining({ type: 'out', tag: '紧急求助' })]);
      // The toast stays 3.5 s.
      await page.clock.runFor(3400);
      await expect(page.locator('#toast')).toHaveClass(/show/);
      await page.clock.runFor(200);
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
      expect(await display(page, l.compact)).toBe(rest);
      await page.mouse.up();
      expect(await toastText(page)).toBe(ALARM);
    });

    test('release at 2.9 s: the toast, back to rest, no alarm', async ({ page }) => {
      await press(page, page.locator(l.control));
      await page.clock.runFor(2900);
      await page.mouse.up();
      expect(await toastText(page)).toBe(EARLY);
      expect(await display(page, l.compact)).toBe(l.compact ? '🆘' : '按住3秒发送求救短信');
      await page.clock.runFor(5000);
      expect(await sosEntries(page)).toEqual([]);
      expect(await vibrations(page)).toEqual([100, 50, 50]);
    });
  });
}

test.describe('presses', () => {
  test('holding 10 s gives one alarm and one entry; a second press meanwhile changes nothing', async ({
    page,
  }) => {
    await openPaused(page, '/demo-clean-him.html');
    const control = page.locator('#sosBtn');
    await press(page, control);
    await page.clock.runFor(1500);
    await control.dispatchEvent('mousedown', { button: 0 });
    await page.clock.runFor(1500);
    expect(await sosEntries(page)).toHaveLength(1);
    await page.clock.runFor(7000);
    await page.mouse.up();
    expect(await sosEntries(page)).toHaveLength(1);
    expect(await vibrations(page)).toEqual([100, 50, 50, [200, 100, 200]]);
    expect(await toastText(page)).toBe(ALARM);
  });

  test('the compact corner button shows on the speak tab only', async ({ page }) => {
    await openPaused(page, '/demo-clean.html');
    await expect(page.locator('#sosBtn')).toBeVisible();
    await page.locator('#navTreehole').click();
    await expect(page.locator('#sosBtn')).toBeHidden();
  });

  test('moving the mouse off the control counts as a release', async ({ page }) => {
    await openPaused(page, '/demo-him.html');
    await press(page, page.locator('#sosBar'));
    await page.clock.runFor(1200);
    await page.mouse.move(200, 500);
    expect(await toastText(page)).toBe(EARLY);
    await expect(page.locator('#sosCountdown')).toBeHidden();
    await page.clock.runFor(5000);
    expect(await sosEntries(page)).toEqual([]);
  });

  test('a new press soon after an alarm runs its own countdown, undisturbed by the old return to rest', async ({
    page,
  }) => {
    await openPaused(page, '/demo-clean.html');
    const control = page.locator('#sosBtn');
    await press(page, control);
    await page.clock.runFor(3000);
    await page.mouse.up();
    await page.clock.runFor(1000);
    await page.mouse.down();
    expect(await display(page, true)).toBe('3');
    // The first alarm's return to rest would have landed here.
    await page.clock.runFor(1500);
    expect(await display(page, true)).toBe('2');
    await page.mouse.up();
    expect(await toastText(page)).toBe(EARLY);
    expect(await display(page, true)).toBe('🆘');
    expect(await sosEntries(page)).toHaveLength(1);
  });

  test('an empty contact list names "3位紧急联系人"', async ({ page }) => {
    await openPaused(page, '/demo-her.html');
    await page.evaluate(() => localStorage.setItem('mirel4_emergencyContacts', '[]'));
    await press(page, page.locator('#sosBar'));
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe(
      '✅ 已发送求救短信给 3位紧急联系人\n📍 模拟定位：北京市朝阳区建国路88号（GPS: 39.9087, 116.4715）',
    );
  });

  test.describe('touch', () => {
    test.use({ hasTouch: true });

    const touch = (page: Page, type: string, ids: number[], targetIds: number[]) =>
      page.evaluate(
        ([t, all, on]) => {
          const el = document.getElementById('sosBtn')!;
          const make = (id: number) => new Touch({ identifier: id, target: el, clientX: 10, clientY: 10 });
          const event = new TouchEvent(t as string, {
            touches: (all as number[]).map(make),
            targetTouches: (on as number[]).map(make),
            changedTouches: [make(0)],
            bubbles: true,
            cancelable: true,
          });
          el.dispatchEvent(event);
          return event.defaultPrevented;
        },
        [type, ids, targetIds] as const,
      );

    test('a touch suppresses the default; a second finger lifting is no release; touch-cancel is', async ({
      page,
    }) => {
      await openPaused(page, '/demo-clean.html');
      expect(await touch(page, 'touchstart', [1], [1])).toBe(true);
      await page.clock.runFor(500);
      await touch(page, 'touchstart', [1, 2], [1, 2]);
      await touch(page, 'touchend', [1], [1]);
      await page.clock.runFor(1000);
      expect(await display(page, true)).toBe('2');
      expect(await vibrations(page)).toEqual([100, 50]);
      await touch(page, 'touchcancel', [], []);
      expect(await toastText(page)).toBe(EARLY);
      expect(await display(page, true)).toBe('🆘');
    });
  });
});

test('keyboard: holding Space counts down, letting go early gives the toast', async ({ page }) => {
  await openPaused(page, '/demo-her.html');
  await page.locator('#sosBar').focus();
  await page.keyboard.press('Control+Enter');
  expect(await display(page, false)).toBe('按住3秒发送求救短信');
  await page.keyboard.down(' ');
  expect(await display(page, false)).toBe('不要松手… 3');
  await page.clock.runFor(1000);
  await page.keyboard.up(' ');
  expect(await toastText(page)).toBe(EARLY);
});

test.describe('contacts editor', () => {
  test('compact inner page: fields from storage, add, store trimmed, empty fields dropped', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    await page.evaluate(() =>
      localStorage.setItem(
        'mirel4_emergencyContacts',
        JSON.stringify(['妈妈 138****1234', '<b>"老王"</b> & 邻居']),
      ),
    );
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    const inner = page.locator('#inner-sos');
    await expect(inner.getByText('长按🆘按钮3秒将向这些联系人发送求救短信。')).toBeVisible();
    const fields = page.locator('#contactListInput input');
    await expect(fields).toHaveCount(2);
    await expect(fields.nth(0)).toHaveValue('妈妈 138****1234');
    await expect(fields.nth(1)).toHaveValue('<b>"老王"</b> & 邻居');
    await expect(fields.nth(0)).toHaveAttribute('placeholder', '联系人姓名或手机号');

    await inner.getByRole('button', { name: '＋ 添加联系人' }).click();
    await inner.getByRole('button', { name: '＋ 添加联系人' }).click();
    await expect(fields).toHaveCount(4);
    await expect(fields.nth(3)).toBeFocused();
    await fields.nth(3).fill('  小李 137  ');
    await fields.nth(0).fill('   ');
    await inner.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '✅ 紧急联系人已保存');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['<b>"老王"</b> & 邻居', '小李 137']);
    await expect(inner).toBeVisible();
    expect(await vibrations(page)).toEqual([15]);

    // Unsaved edits are lost: the next opening rebuilds from storage.
    await fields.nth(0).fill('没保存');
    await inner.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(fields).toHaveCount(2);
    await expect(fields.nth(0)).toHaveValue('<b>"老王"</b> & 邻居');

    const results = await new AxeBuilder({ page }).include('#inner-sos').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => v.id)).toEqual([]);
  });

  test('storing all-empty fields stores [], reopens with one empty field, the full layout counts 0', async ({
    page,
  }) => {
    await page.goto('/demo-clean-him.html');
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    const fields = page.locator('#contactListInput input');
    await expect(fields).toHaveCount(2);
    await fields.nth(0).fill('');
    await fields.nth(1).fill('  ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(fields).toHaveCount(1);
    await expect(fields).toHaveValue('');

    await page.goto('/demo-her.html');
    await expect(page.getByRole('button', { name: /配置紧急联系人/ })).toHaveText(
      '⚙️ 配置紧急联系人（当前 0 人）',
    );
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await expect(fields).toHaveCount(1);
    await expect(fields).toHaveValue('');
  });

  test('full modal: count, cancel keeps everything, save stores, counts and closes', async ({ page }) => {
    await page.goto('/demo-him.html');
    const open = page.getByRole('button', { name: /配置紧急联系人/ });
    await expect(open).toHaveText('⚙️ 配置紧急联系人（当前 2 人）');
    await expect(page.locator('#contactCount')).toHaveText('2');
    await open.click();
    const modal = page.locator('#sosConfigModal');
    await expect(modal).toBeVisible();
    await expect(modal.getByRole('heading', { name: '⚙️ 紧急联系人设置' })).toBeVisible();
    await expect(
      modal.getByText('设置后，长按顶部红色 SOS 栏 3 秒将向这些联系人发送求救短信。'),
    ).toBeVisible();
    const fields = page.locator('#contactListInput input');
    await fields.nth(0).fill('改了');
    await modal.getByRole('button', { name: '＋ 添加联系人' }).click();
    await fields.nth(2).fill('新增');
    await modal.getByRole('button', { name: '取消' }).click();
    await expect(modal).toBeHidden();
    await expect(open).toBeFocused();
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['妈妈 138****1234', '爸爸 139****5678']);
    await expect(page.locator('#contactCount')).toHaveText('2');

    await open.click();
    await expect(fields).toHaveCount(2);
    await expect(fields.nth(0)).toHaveValue('妈妈 138****1234');
    await modal.getByRole('button', { name: '＋ 添加联系人' }).click();
    await fields.nth(2).fill('  邻居 136  ');
    await modal.getByRole('button', { name: '💾 保存' }).click();
    await expect(modal).toBeHidden();
    await expectToast(page, '✅ 紧急联系人已保存');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual([
      '妈妈 138****1234',
      '爸爸 139****5678',
      '邻居 136',
    ]);
    await expect(page.locator('#contactCount')).toHaveText('3');

    // Escape leaves like "取消".
    await open.click();
    await fields.nth(0).fill('又改了');
    // A tap on the dimmed layer neither stores nor closes; Escape then leaves like "取消".
    await page.mouse.click(5, 5);
    await expect(modal).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toBeHidden();
    expect((await stored<string[]>(page, 'mirel4_emergencyContacts'))?.[0]).toBe('妈妈 138****1234');
  });

  test('full layout: the SOS bar stays in view on every tab while the page scrolls; axe is clean', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 500 });
    await page.goto('/demo-her.html');
    await page.locator('#tabTreehole').click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          window.scrollTo({ top: 2000, behavior: 'instant' });
          return window.scrollY;
        }),
      )
      .toBeGreaterThan(100);
    const box = await page.locator('#sosBar').boundingBox();
    expect(box?.y).toBe(0);
    await page.locator('#tabType').click();
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await expect(page.locator('#sosConfigModal')).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});
