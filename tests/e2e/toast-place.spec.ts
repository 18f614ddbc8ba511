import type { Page } from '@playwright/test';
import { installRecognitionFake, recognitionFake } from './fakes/recognition.ts';
import { expect, expectNotice, expectToast, gotoPaused, startListening, test } from './fixtures.ts';

// A message never lies over what must be read: the conversation and its controls, the full-screen
// text, an open dialog's text and controls. Checked by hit-testing: with the message made to answer
// hit tests, points spread over each protected element must reach the element, not the message.
// The pages run on a standing clock, so a message stays on screen until the test has looked.

const PHONE = { width: 360, height: 640 };

/** Which of `guarded` the message covers, whether it is shown, turned, and above everything else. */
function toastOver(page: Page, guarded: string) {
  return page.evaluate((selector) => {
    const toast = document.getElementById('toast') as HTMLElement;
    const t = toast.getBoundingClientRect();
    const isToast = (hit: Element | null) => !!hit && (hit === toast || toast.contains(hit));
    // The points of each protected element that reach it with the message out of the way (the
    // message never takes taps); a part already under a fixed bar is not the message's doing.
    const points: [string, number, number][] = [];
    let checked = 0;
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      const [top, bottom] = [Math.max(r.top, 0), Math.min(r.bottom, innerHeight)];
      if (r.width < 2 || bottom - top < 2) continue;
      checked++;
      for (const fx of [0.05, 0.25, 0.5, 0.75, 0.95])
        for (const fy of [0.05, 0.5, 0.95]) {
          const [x, y] = [r.left + r.width * fx, top + (bottom - top) * fy];
          const hit = document.elementFromPoint(x, y);
          if (hit && el.contains(hit)) points.push([el.id || el.className || el.tagName, x, y]);
        }
    }
    // Now let the message answer hit testing for this one question.
    toast.style.pointerEvents = 'auto';
    const onTop = isToast(document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2));
    const covered = new Set<string>();
    for (const [name, x, y] of points) if (isToast(document.elementFromPoint(x, y))) covered.add(name);
    toast.style.pointerEvents = '';
    const shown = toast.classList.contains('show') && t.height > 0;
    const turned = /^matrix\(-1, /.test(getComputedStyle(toast).transform);
    return { shown, onTop, turned, checked: checked > 0, covered: [...covered] };
  }, guarded);
}

const clear = { shown: true, onTop: true, checked: true, covered: [] };

const EIGHT = [
  '您好，请问挂什么科？',
  '内科的话请先到一楼自助机上取号，然后到二楼候诊区等叫号，带好医保卡和身份证。',
  '今天内科的号还有，上午的已经满了，只能挂下午两点以后的。',
  '挂号费二十五元，可以用医保卡。',
  '请到三号窗口缴费。',
  '缴完费拿着单子到二楼。',
  '二楼左手边就是内科诊室。',
  '听到叫号就进去。',
];

for (const p of [
  { path: '/demo-clean.html', compact: true },
  { path: '/demo-her.html', compact: false },
]) {
  test.describe(p.path, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(PHONE);
    });

    test('messages while listening stay off the conversation and its controls', async ({ page }) => {
      await installRecognitionFake(page);
      await gotoPaused(page, p.path);
      await startListening(page, p.compact);
      const fake = recognitionFake(page);
      for (const [i, sentence] of EIGHT.entries()) await fake.result(i, [sentence]);
      await expect(page.locator('#sttResult')).toContainText(EIGHT[7] as string);
      if (p.compact) await page.mouse.up();
      const guarded =
        '#conversation, #sttActions button, .answer-row button, .answer-type input, .answer-type button';
      // One tap answers from the listening screen; its message leaves the conversation and the answers clear.
      await page.locator('.answer-chip').first().click();
      await expectToast(page, '🔊 正在说出…');
      expect(await toastOver(page, guarded)).toMatchObject(clear);
      await page.getByRole('button', { name: '🔊 朗读' }).click();
      await expectToast(page, '🔊 朗读中…');
      expect(await toastOver(page, guarded)).toMatchObject(clear);
      await page.getByRole('button', { name: p.compact ? '💾 保存' : '💾 保存到记录' }).click();
      await expectToast(page, '💾 已保存到记录');
      expect(await toastOver(page, guarded)).toMatchObject(clear);
    });

    test('a recognition failure that points to the keyboard is a notice in the panel; messages then stay off the keyboard box', async ({
      page,
    }) => {
      await installRecognitionFake(page, { startError: 'network' });
      await gotoPaused(page, p.path);
      if (p.compact) {
        await page.getByRole('button', { name: '👂 听懂对方' }).click();
        await page.locator('#sttBtn').hover();
        await page.mouse.down();
        await page.clock.runFor(1);
        await expectNotice(page, /^语音识别出错: network\n这里连不上识别服务/);
        await page.mouse.up();
      } else {
        await page.locator('#tabListen').click();
        await page.locator('#sttBtn').click();
        await page.clock.runFor(1);
        await expectNotice(page, /^语音识别出错: network\n这里连不上识别服务/);
      }
      // No timed message carries the advice: it does not go before the user has read it.
      const toasts = await page.evaluate(
        () => (window as unknown as { __toasts: { log: string[] } }).__toasts.log,
      );
      expect(toasts.filter((t) => t.includes('network'))).toEqual([]);
      await page.clock.runFor(10_000);
      await expect(page.locator('#sttNotice')).toBeVisible();

      await page.getByRole('button', { name: '⌨️ 用输入法语音输入' }).click();
      await expect(page.locator('#sttNotice')).toHaveCount(0);
      await page.locator('#kbVoiceInput').fill('请到三号窗口');
      await page.getByRole('button', { name: '🔊 朗读' }).click();
      await expectToast(page, '🔊 朗读中…');
      expect(await toastOver(page, '#conversation, #kbVoice button, #kbVoiceInput')).toMatchObject(clear);
    });

    test('a message over the full-screen text turns with it and leaves the text and its control clear', async ({
      page,
    }) => {
      await gotoPaused(page, p.path);
      const box = page.locator(p.compact ? '#speakInput' : '#typeInput');
      await box.fill('请给我一杯温水，谢谢您');
      await page.getByRole('button', { name: '🔊 大声说出来' }).click();
      await expectToast(page, '🔊 正在大声说出…');
      await page.getByRole('button', { name: '👀 给对方看' }).first().click();
      await expect(page.locator('#fullscreenText')).toHaveText('请给我一杯温水，谢谢您');
      const guarded = '#fullscreenText, #fullscreenTurn';
      expect(await toastOver(page, guarded)).toMatchObject({ ...clear, turned: false });
      await page.getByRole('button', { name: '🔄 转向对方' }).click();
      await expect.poll(async () => (await toastOver(page, guarded)).turned).toBe(true);
      expect(await toastOver(page, guarded)).toMatchObject({ ...clear, turned: true });
    });

    test('the alarm’s message lies above the alarm panel and off its text message and buttons', async ({
      page,
    }) => {
      await gotoPaused(page, p.path, new Date('2026-03-02T09:00:00'), new Date('2026-03-02T09:00:10'));
      await page.evaluate(() =>
        localStorage.setItem('mirel4_emergencyContacts', JSON.stringify(['妈妈 138 0000 0000'])),
      );
      await page.locator(p.compact ? '#sosBtn' : '#sosBar').hover();
      await page.mouse.down();
      await page.clock.runFor(3000);
      await expect(page.locator('#sosAlarm')).toBeVisible();
      await expectToast(page, /^✅ 求救短信已写好：给 妈妈/);
      expect(await toastOver(page, '#sosAlarm h2, #sosAlarm p, #sosAlarm a, #sosAlarm button')).toMatchObject(
        clear,
      );
      await page.mouse.up();
    });
  });
}

test('the compact hold-to-talk button never lies over a control, while holding and after', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await installRecognitionFake(page);
  await gotoPaused(page, '/demo-clean.html');
  await startListening(page, true);
  const fake = recognitionFake(page);
  for (const [i, sentence] of EIGHT.entries()) await fake.result(i, [sentence]);
  await expect(page.locator('#sttResult')).toContainText(EIGHT[7] as string);
  /** Controls whose centre the hold button (or its label) takes instead of them. */
  const underMic = () =>
    page.evaluate(() => {
      const bar = document.getElementById('micBar');
      const covered: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, textarea')) {
        if (!el.checkVisibility() || bar?.contains(el)) continue;
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (r.width < 2 || y < 0 || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && bar?.contains(hit))
          covered.push((el.textContent || el.getAttribute('aria-label') || '').trim());
      }
      return covered;
    });
  await expect(page.locator('#sttBtn')).toBeVisible();
  expect(await underMic(), 'holding').toEqual([]);
  await page.mouse.up();
  expect(await underMic(), 'let go').toEqual([]);
  await page.evaluate(() =>
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
  );
  expect(await underMic(), 'scrolled to the end').toEqual([]);
});
