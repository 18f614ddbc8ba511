import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, expectToast, gotoPaused, stored, test } from './fixtures.ts';

const ALARM = '✅ 求救短信已写好：给 妈妈、爸爸\n请点“📨 发给紧急联系人”，再在短信里按发送';
const NO_NUMBER_ALARM = '⚠️ 紧急联系人都没有手机号，求救短信发不出去\n请点“📝 去填手机号”';
const EARLY = '需要按住3秒才能发送';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };
const TWO_WITH_NUMBERS = ['妈妈 138 0000 0000', '爸爸 +86-139-0000-0000'];

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
const sosEntries = async (page: Page) =>
  ((await stored<{ type: string; text: string; tag: string }[]>(page, 'mirel4_history')) ?? []).filter(
    (e) => e.tag === '紧急求助',
  );
const toastText = (page: Page) => page.locator('#toast').evaluate((el) => el.textContent);

async function setContacts(page: Page, contacts: string[], police?: string) {
  await page.evaluate(
    ([list, number]) => {
      localStorage.setItem('mirel4_emergencyContacts', JSON.stringify(list));
      if (number !== undefined) localStorage.setItem('mirel4_policeSms', JSON.stringify({ number }));
    },
    [contacts, police] as const,
  );
}

const sendLink = (page: Page) => page.getByRole('link', { name: /📨 发给紧急联系人/ });

/** The recipients and the decoded body of an sms: link. */
async function smsOf(link: Locator): Promise<{ to: string; body: string }> {
  const href = (await link.getAttribute('href')) ?? '';
  const match = /^sms:([^?]*)\?body=(.*)$/.exec(href);
  expect(match, href).not.toBeNull();
  return { to: match![1]!, body: decodeURIComponent(match![2]!) };
}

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
      await setContacts(page, TWO_WITH_NUMBERS);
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
      expect(await display(page, l.compact)).toBe(l.compact ? '📤' : '求救短信已写好 📤');
      await expectToast(page, ALARM);
      expect(await vibrations(page)).toEqual([100, 50, 50, [200, 100, 200]]);
      await expect.poll(() => sosEntries(page)).toEqual([expect.objectContaining({ type: 'out' })]);
      // The toast stays 3.5 s.
      await page.clock.runFor(3400);
      await expect(page.locator('#toast')).toHaveClass(/show/);
      await page.clock.runFor(200);
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
      expect(await display(page, l.compact)).toBe(rest);
      await page.mouse.up();
      expect(await toastText(page)).toBe(ALARM);
      // The panel stays until it is closed.
      await expect(sendLink(page)).toBeVisible();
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
    // The alarm's code arrives on the network's time, not the paused clock's.
    await expect.poll(() => sosEntries(page)).toHaveLength(1);
    await page.clock.runFor(7000);
    await page.mouse.up();
    expect(await sosEntries(page)).toHaveLength(1);
    expect(await vibrations(page)).toEqual([100, 50, 50, [200, 100, 200]]);
    expect(await toastText(page)).toBe(NO_NUMBER_ALARM);
    await expect(page.locator('#sosAlarm .sos-alarm')).toHaveCount(1);
  });

  test('the alarm’s confirmation shows above the alarm panel, where it is announced', async ({ page }) => {
    await openPaused(page, '/demo-her.html');
    await setContacts(page, TWO_WITH_NUMBERS);
    await page.locator('#sosBar').focus();
    await page.keyboard.down(' ');
    await page.clock.runFor(3000);
    await expect(page.locator('#sosAlarm')).toBeVisible();
    await expectToast(page, ALARM);
    // A modal dialog makes all outside it inert (never hit, never announced): the toast must be hit
    // at its centre, above the panel.
    const onTop = await page.locator('#toast').evaluate((toast) => {
      const r = toast.getBoundingClientRect();
      toast.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      toast.style.pointerEvents = '';
      return hit === toast || toast.contains(hit);
    });
    expect(onTop).toBe(true);
    await page.keyboard.up(' ');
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
    await page.getByRole('button', { name: '关闭' }).click();
    await press(page, control);
    expect(await display(page, true)).toBe('3');
    // The first alarm's return to rest would have landed here.
    await page.clock.runFor(1500);
    expect(await display(page, true)).toBe('2');
    await page.mouse.up();
    expect(await toastText(page)).toBe(EARLY);
    expect(await display(page, true)).toBe('🆘');
    expect(await sosEntries(page)).toHaveLength(1);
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

test.describe('the alarm hands a real message to the message app', () => {
  test.describe('position allowed', () => {
    test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

    for (const l of LAYOUTS) {
      test(`${l.path}: both numbers, the coordinates and a map link; nothing claims "已发送"`, async ({
        page,
      }) => {
        await openPaused(page, l.path);
        await setContacts(page, TWO_WITH_NUMBERS);
        await press(page, page.locator(l.control));
        await page.clock.runFor(3000);
        await page.mouse.up();
        const link = sendLink(page);
        await expect(link).toBeVisible();
        await expect(link).toContainText('妈妈、爸爸');
        await expect(page.locator('.sos-alarm-where')).toContainText('纬度 31.23040，经度 121.47370');
        const { to, body } = await smsOf(link);
        expect(to).toBe('13800000000,13900000000');
        expect(body).toContain('听障或言语障碍人士');
        expect(body).toContain('纬度 31.23040，经度 121.47370（GPS，误差约 20 米）');
        // Amap places a WGS-84 fix on its GCJ-02 map itself when told the fix is WGS-84.
        expect(body).toContain('https://uri.amap.com/marker?position=121.47370,31.23040&coordinate=wgs84');
        expect(body).toContain('时间：2026/3/2 09:00:13');
        expect(body).not.toMatch(/模拟|建国路|位置未知/);
        await expect(page.locator('body')).not.toContainText('已发送');
        await expect
          .poll(() => sosEntries(page))
          .toEqual([
            expect.objectContaining({
              text: '🆘 求救短信已写好，待发给 妈妈、爸爸（纬度 31.23040，经度 121.47370（GPS，误差约 20 米））',
            }),
          ]);
        // No police number set: no police control.
        await expect(page.getByRole('link', { name: /发短信报警/ })).toHaveCount(0);
      });
    }

    test('the panel: focus inside, keyboard reaches every control, it stays until closed; axe is clean', async ({
      page,
    }) => {
      await openPaused(page, '/demo-her.html');
      await setContacts(page, TWO_WITH_NUMBERS, '12110 021');
      const bar = page.locator('#sosBar');
      await bar.focus();
      await page.keyboard.down(' ');
      await page.clock.runFor(3000);
      const panel = page.getByRole('alertdialog', { name: '🆘 求救短信已写好，还没有发出' });
      await expect(panel).toBeFocused();
      await page.keyboard.up(' ');
      await page.clock.runFor(10_000);
      await expect(panel).toBeVisible();
      const police = page.getByRole('link', { name: /🚓 发短信报警/ });
      expect((await smsOf(police)).to).toBe('12110021');
      expect((await smsOf(police)).body).toBe((await smsOf(sendLink(page))).body);
      // The message text first: at a large text size it scrolls, and the keyboard must reach it.
      const body = panel.getByRole('region', { name: '短信内容' });
      await page.keyboard.press('Tab');
      await expect(body).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(sendLink(page)).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(police).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(panel.getByRole('button', { name: '关闭' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(body).toBeFocused();
      for (const control of [sendLink(page), police, panel.getByRole('button', { name: '关闭' })]) {
        const box = await control.boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(56);
      }
      // axe runs on timers of its own; the alarm's toast, long gone by the clock, ends its fade first.
      await page.clock.resume();
      await expect(page.locator('#toast')).toHaveCSS('opacity', '0');
      const results = await new AxeBuilder({ page }).include('#sosAlarm').analyze();
      const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => v.id)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();
      await expect(bar).toBeFocused();
    });
  });

  test('position refused: the message says the position is unknown, the rest as before', async ({ page }) => {
    await openPaused(page, '/demo-clean.html');
    await setContacts(page, TWO_WITH_NUMBERS);
    await press(page, page.locator('#sosBtn'));
    await page.clock.runFor(3000);
    const { to, body } = await smsOf(sendLink(page));
    expect(to).toBe('13800000000,13900000000');
    expect(body).toContain('位置未知');
    expect(body).not.toMatch(/纬度|amap|模拟|建国路/);
    await expect(page.locator('.sos-alarm-where')).toContainText('位置未知');
    await expect(page.locator('body')).not.toContainText('已发送');
    await expect
      .poll(() => sosEntries(page))
      .toEqual([expect.objectContaining({ text: '🆘 求救短信已写好，待发给 妈妈、爸爸（位置未知）' })]);
  });

  test('position slow: the panel waits a few seconds for it, then writes "位置未知"', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await openPaused(page, '/demo-clean.html');
    await setContacts(page, TWO_WITH_NUMBERS);
    await press(page, page.locator('#sosBtn'));
    await page.clock.runFor(3000);
    await expect(page.locator('.sos-alarm-where')).toHaveText('📍 正在获取位置…');
    expect(await sosEntries(page)).toEqual([]);
    await page.clock.runFor(3000);
    await expect(page.locator('.sos-alarm-where')).toContainText('位置未知');
    expect((await smsOf(sendLink(page))).body).toContain('位置未知');
    await expect.poll(() => sosEntries(page)).toHaveLength(1);
  });

  test('no contact with a number: the confirmation says so and leads to the editor; the police control stays', async ({
    page,
  }) => {
    await openPaused(page, '/demo-clean.html');
    await setContacts(page, ['妈妈 138****1234', '王医生'], '12110021');
    await press(page, page.locator('#sosBtn'));
    await page.clock.runFor(3000);
    await expectToast(page, NO_NUMBER_ALARM);
    await expect(page.getByRole('alertdialog', { name: '🆘 紧急联系人都没有手机号' })).toBeVisible();
    await expect(sendLink(page)).toHaveCount(0);
    expect((await smsOf(page.getByRole('link', { name: /🚓 发短信报警/ }))).to).toBe('12110021');
    await page.mouse.up();
    await expect
      .poll(() => sosEntries(page))
      .toEqual([
        expect.objectContaining({ text: '🆘 求救短信已写好，待发给 报警短信 12110021（位置未知）' }),
      ]);
    await page.getByRole('button', { name: '📝 去填手机号' }).last().click();
    await expect(page.locator('#sosAlarm')).toBeHidden();
    await expect(page.locator('#inner-sos')).toBeVisible();
  });
});

test.describe('contacts editor', () => {
  const rows = (page: Page) => page.locator('#contactListInput .contact-row');
  const nameField = (page: Page, i: number) => rows(page).nth(i).locator('.contact-name');
  const numberField = (page: Page, i: number) => rows(page).nth(i).locator('.contact-number');

  test('an old list of plain texts reads: one number found, one contact without a number', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    await setContacts(page, ['妈妈 13800000000', '王医生']);
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(nameField(page, 0)).toHaveValue('妈妈');
    await expect(numberField(page, 0)).toHaveValue('13800000000');
    await expect(rows(page).nth(0).locator('.contact-warn')).toHaveCount(0);
    await expect(nameField(page, 1)).toHaveValue('王医生');
    await expect(numberField(page, 1)).toHaveValue('');
    await expect(rows(page).nth(1).locator('.contact-warn')).toHaveText(
      '⚠️ 没有可用的号码，求救短信发不到这里',
    );
    // Stored back unchanged, in the shape older pages read.
    await page.getByRole('button', { name: '💾 保存' }).click();
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['妈妈 13800000000', '王医生']);

    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.goto('/demo-clean.html');
    await page.clock.pauseAt(new Date('2026-03-02T09:00:10'));
    await press(page, page.locator('#sosBtn'));
    await page.clock.runFor(3000);
    await expect(sendLink(page)).toContainText('妈妈');
    expect((await smsOf(sendLink(page))).to).toBe('13800000000');
  });

  test('compact inner page: name and number per contact, add, store trimmed, empty rows dropped', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    await setContacts(page, ['妈妈 138****1234', '<b>"老王"</b> & 邻居']);
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    const inner = page.locator('#inner-sos');
    await expect(
      inner.getByText(
        '长按🆘按钮3秒，手机会写好一条带位置的求救短信；再点“📨 发给紧急联系人”，在短信里按发送，短信才会发给这些联系人。',
      ),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(nameField(page, 0)).toHaveValue('妈妈');
    await expect(numberField(page, 0)).toHaveValue('138****1234');
    await expect(rows(page).nth(0).locator('.contact-warn')).toBeVisible();
    await expect(nameField(page, 1)).toHaveValue('<b>"老王"</b> & 邻居');
    await expect(nameField(page, 0)).toHaveAttribute('placeholder', '姓名（如：妈妈）');
    await expect(numberField(page, 0)).toHaveAttribute('type', 'tel');

    await numberField(page, 0).fill('138 0000 0000');
    await expect(rows(page).nth(0).locator('.contact-warn')).toHaveCount(0);
    await inner.getByRole('button', { name: '＋ 添加联系人' }).click();
    await inner.getByRole('button', { name: '＋ 添加联系人' }).click();
    await expect(rows(page)).toHaveCount(4);
    await expect(nameField(page, 3)).toBeFocused();
    await nameField(page, 3).fill('  小李 ');
    await numberField(page, 3).fill(' 13700000000 ');
    await nameField(page, 1).fill('   ');
    await inner.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '✅ 紧急联系人已保存');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual([
      '妈妈 138 0000 0000',
      '小李 13700000000',
    ]);
    await expect(inner).toBeVisible();
    expect(await vibrations(page)).toEqual([15]);

    // Unsaved edits are lost: the next opening rebuilds from storage.
    await nameField(page, 0).fill('没保存');
    await inner.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(nameField(page, 0)).toHaveValue('妈妈');

    // The saved message, shown again in the reopened page, ends its fade first (axe would measure it
    // half transparent).
    await page
      .locator('#toast')
      .evaluate((toast) => Promise.all(toast.getAnimations().map((a) => a.finished)));
    const results = await new AxeBuilder({ page }).include('#inner-sos').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => v.id)).toEqual([]);
  });

  test('the police text-message number: explained, stored in its own key, warned when unusable', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    const police = page.getByLabel('🚓 短信报警号码');
    await expect(police).toHaveValue('');
    await expect(page.locator('#policeSmsHelp')).toContainText('12110');
    await police.fill('12110 abc');
    await expect(page.locator('#policeSmsWarn')).toBeVisible();
    await police.fill(' 12110021 ');
    await expect(page.locator('#policeSmsWarn')).toHaveCount(0);
    await page.getByRole('button', { name: '💾 保存' }).click();
    expect(await stored(page, 'mirel4_policeSms')).toEqual({ number: '12110021' });
    await page.goto('/demo-him.html');
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await expect(page.getByLabel('🚓 短信报警号码')).toHaveValue('12110021');
  });

  test('storing all-empty rows stores [], reopens with one empty row, the full layout counts 0', async ({
    page,
  }) => {
    await page.goto('/demo-clean-him.html');
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(rows(page)).toHaveCount(2);
    for (const i of [0, 1]) {
      await nameField(page, i).fill(' ');
      await numberField(page, i).fill('');
    }
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '✅ 紧急联系人已保存\n⚠️ 还没有可用的手机号，求救短信发不出去');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(nameField(page, 0)).toHaveValue('');
    await expect(numberField(page, 0)).toHaveValue('');

    await page.goto('/demo-her.html');
    await expect(page.getByRole('button', { name: /配置紧急联系人/ })).toHaveText(
      '⚙️ 配置紧急联系人（当前 0 人）',
    );
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await expect(rows(page)).toHaveCount(1);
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
      modal.getByText(
        '设置后，长按顶部红色 SOS 栏 3 秒，手机会写好一条带位置的求救短信；再点“📨 发给紧急联系人”，在短信里按发送，短信才会发给这些联系人。',
      ),
    ).toBeVisible();
    await expect(nameField(page, 0)).toBeFocused();
    await nameField(page, 0).fill('改了');
    await modal.getByRole('button', { name: '＋ 添加联系人' }).click();
    await nameField(page, 2).fill('新增');
    await modal.getByRole('button', { name: '取消' }).click();
    await expect(modal).toBeHidden();
    await expect(open).toBeFocused();
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['妈妈 138****1234', '爸爸 139****5678']);
    await expect(page.locator('#contactCount')).toHaveText('2');

    await open.click();
    await expect(rows(page)).toHaveCount(2);
    await expect(nameField(page, 0)).toHaveValue('妈妈');
    await modal.getByRole('button', { name: '＋ 添加联系人' }).click();
    await nameField(page, 2).fill('  邻居 ');
    await numberField(page, 2).fill('13600000000');
    await modal.getByRole('button', { name: '💾 保存' }).click();
    await expect(modal).toBeHidden();
    await expectToast(page, '✅ 紧急联系人已保存');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual([
      '妈妈 138****1234',
      '爸爸 139****5678',
      '邻居 13600000000',
    ]);
    await expect(page.locator('#contactCount')).toHaveText('3');

    await open.click();
    await nameField(page, 0).fill('又改了');
    // A tap on the dimmed layer neither stores nor closes; Escape then leaves like "取消".
    await page.mouse.click(5, 5);
    await expect(modal).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toBeHidden();
    expect((await stored<string[]>(page, 'mirel4_emergencyContacts'))?.[0]).toBe('妈妈 138****1234');
  });

  test('the position is asked when contacts with a number are saved, and again when a press starts', async ({
    page,
  }) => {
    // The machine shows no permission prompt: the permission reads as undecided and every request is recorded.
    await page.addInitScript(() => {
      const asked: PositionOptions[] = [];
      Object.defineProperty(window, '__positionAsks', { value: asked });
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === 'geolocation' ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d);
      navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
        asked.push(options ?? {});
        fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      };
    });
    const asks = () =>
      page.evaluate(() => (window as unknown as { __positionAsks: PositionOptions[] }).__positionAsks);
    await page.goto('/demo-her.html');
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect(page.locator('#toast')).toContainText('还没有可用的手机号');
    expect(await asks()).toEqual([]);
    await page.getByRole('button', { name: /配置紧急联系人/ }).click();
    await numberField(page, 0).fill('13800000000');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect.poll(asks).toHaveLength(1);
    await page.locator('#sosBar').hover();
    await page.mouse.down();
    await expect.poll(asks).toHaveLength(2);
    expect((await asks())[1]).toEqual(expect.objectContaining({ enableHighAccuracy: true, timeout: 6000 }));
    await page.mouse.up();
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
    await expect(rows(page)).toHaveCount(2);
    const results = await new AxeBuilder({ page }).analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('no SOS that reaches nobody', () => {
  const notes = (page: Page) => page.getByRole('note').filter({ hasText: '紧急联系人还没有可用的手机号' });

  test('compact: the masked samples leave the speak view and the profile saying so, until a number is saved', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    expect(await stored(page, 'mirel4_emergencyContacts')).toEqual(['妈妈 138****1234', '爸爸 139****5678']);
    await expect(page.locator('#view-speak').getByRole('note')).toBeVisible();
    await page.locator('#view-speak').getByRole('button', { name: '📝 去填手机号' }).click();
    await expect(page.locator('#inner-sos')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('#navMy').click();
    await expect(page.locator('#view-my').getByRole('note')).toBeVisible();
    await page.getByRole('button', { name: /紧急联系人/ }).click();
    await page.locator('#contactListInput .contact-number').first().fill('13800001234');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect(notes(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator('#sosBtn')).toBeVisible();
    await expect(notes(page)).toHaveCount(0);
  });

  test('full: under the SOS bar and in the profile popup, each leading to the editor', async ({ page }) => {
    await page.goto('/demo-her.html');
    await expect(notes(page)).toHaveCount(1);
    await page.getByRole('button', { name: '个人资料' }).click();
    const popup = page.locator('#profilePopup');
    await expect(popup.getByRole('note')).toBeVisible();
    await popup.getByRole('button', { name: '📝 去填手机号' }).click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#sosConfigModal')).toBeVisible();
    await page.locator('#contactListInput .contact-number').nth(1).fill('139-0000-5678');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expect(notes(page)).toHaveCount(0);
    await page.getByRole('button', { name: '个人资料' }).click();
    await expect(popup.getByRole('note')).toHaveCount(0);
  });
});
