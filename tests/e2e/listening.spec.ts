import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { installRecognitionFake, type RecognitionFakeOptions, recognitionFake } from './fakes/recognition.ts';
import {
  collectErrors,
  expect,
  expectNotice,
  expectToast,
  heard,
  stored,
  storeThenGoOffline,
  test,
} from './fixtures.ts';

type Entry = { type: string; text: string; tag: string };

/** Opens a page with the recognition fake and an empty history, so every entry is this test's. */
async function open(page: Page, path: string, options: RecognitionFakeOptions = {}) {
  await installRecognitionFake(page, options);
  await page.goto(path);
  await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
  return recognitionFake(page);
}

/** The other person's lines of the conversation, one per utterance. */
const shownLines = (page: Page) => page.locator('#conversation .them');
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

/** Chooses listening mode; its panel (and the recognizer's code) has come once the area shows. */
async function listenMode(page: Page) {
  await page.getByRole('button', { name: '👂 听懂对方' }).click();
  await expect(page.locator('#micBar')).toBeVisible();
  await expect(page.locator('#sttResult')).toBeVisible();
}

/** Presses the hold-to-talk button with the mouse; returns the release. */
async function press(page: Page) {
  await page.locator('#sttBtn').hover();
  await page.mouse.down();
  return async () => {
    await page.mouse.up();
    await page.mouse.move(5, 5);
  };
}

test.describe('compact layout: hold to talk', () => {
  test('a hold shows the utterance in progress and records it once, whatever ends the hold', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const fake = await open(page, '/demo-clean.html', { expose: 'prefixed' });
    await expect(page.locator('#sttLabel')).toHaveText('按住说话，松开发送');
    await listenMode(page);
    await expect(page.locator('#sttResult')).toHaveText('对方说的话会出现在这里');
    await expect(page.locator('#speakMode')).toBeHidden();
    await expect(page.locator('#listenMode')).toBeVisible();
    await expect(page.locator('#sttActions')).toBeHidden();

    // Crossing the button without pressing does nothing.
    await page.locator('#sttBtn').hover();
    await page.mouse.move(5, 5);
    expect(await fake.count()).toBe(0);

    const release = await press(page);
    expect(await fake.info()).toMatchObject({
      lang: 'zh-CN',
      continuous: true,
      interimResults: true,
      maxAlternatives: 1,
      starts: 1,
    });
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    await expect(page.locator('#sttLabel')).toHaveText('正在聆听…请对方说话');

    await fake.result(0, ['你好']);
    await fake.result(0, ['你好，请稍等。']);
    await expect(shownLines(page)).toHaveText(['你好，请稍等。']);
    await expect(page.locator('#sttActions')).toBeVisible();
    // After a pause the second sentence begins; the first stays readable above it.
    await fake.result(1, ['请问']);
    await expect(shownLines(page)).toHaveText(['你好，请稍等。', '请问']);
    await fake.result(1, ['请问洗手间在哪里']);
    await expect(shownLines(page)).toHaveText(['你好，请稍等。', '请问洗手间在哪里']);
    // Still held: the label's changes never move the button away from the pointer.
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    expect(await heard(page)).toEqual([]);

    await release();
    await expect(page.locator('#sttBtn')).toHaveText('🎤');
    await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
    // One entry for the whole session, as shown.
    expect(await heard(page)).toEqual(['你好，请稍等。\n请问洗手间在哪里']);
    expect((await fake.info()).stops).toBe(1);
    // The service's end after the stop restarts nothing.
    await expect.poll(async () => (await fake.info()).running).toBe(false);
    expect((await fake.info()).starts).toBe(1);
    expect(await vibrations(page)).toEqual([50, 30]);

    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '💾 已保存到记录');
    expect(await heard(page)).toEqual([
      '你好，请稍等。\n请问洗手间在哪里',
      '你好，请稍等。\n请问洗手间在哪里',
    ]);
    expect(errors).toEqual([]);
  });

  test('an empty stop records nothing; a new hold keeps the old text and records only its own words', async ({
    page,
  }) => {
    const fake = await open(page, '/demo-clean-him.html');
    await listenMode(page);
    let release = await press(page);
    await release();
    await expect(page.locator('#sttLabel')).toHaveText('点击麦克风开始聆听');
    expect(await heard(page)).toEqual([]);

    release = await press(page);
    await fake.result(0, ['两位']);
    await release();
    release = await press(page);
    expect(await fake.count()).toBe(3);
    await expect(page.locator('#sttResult')).toHaveText('两位');
    await release();
    expect(await heard(page)).toEqual(['两位']);
  });

  test('a touch hold records once: no mouse events follow the touch', async ({ page }) => {
    const fake = await open(page, '/demo-clean.html');
    await listenMode(page);
    const box = await page.locator('#sttBtn').boundingBox();
    if (!box) throw new Error('no button');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    await fake.result(0, ['好的']);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
    // Input is handled in order: once a later event is through, any mouse events the tap made are too.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 1, y: 1 });
    expect(await fake.count()).toBe(1);
    await expect(page.locator('#sttBtn')).toHaveText('🎤');
    expect(await heard(page)).toEqual(['好的']);
  });

  test('speak mode and leaving the speak tab stop listening and record; the bar stays hidden', async ({
    page,
  }) => {
    const fake = await open(page, '/demo-clean.html');
    await listenMode(page);
    await page.locator('#sttBtn').focus();
    // Keyboard users hold Space.
    await page.keyboard.down(' ');
    await fake.result(0, ['一']);
    await page.getByRole('button', { name: '📢 我要说话' }).click();
    await expect(page.locator('#speakMode')).toBeVisible();
    await expect(page.locator('#micBar')).toBeHidden();
    await expect(page.locator('#listenMode')).toBeHidden();
    await page.keyboard.up(' ');
    expect(await heard(page)).toEqual(['一']);
    await expect(page.getByRole('button', { name: '📢 我要说话' })).toHaveAttribute('aria-pressed', 'true');

    await listenMode(page);
    const release = await press(page);
    await fake.result(0, ['二']);
    await expect(page.locator('#sttResult')).toHaveText('二');
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    expect(await heard(page)).toEqual(['一']);
    await page.locator('#navConvo').dispatchEvent('click');
    expect(await heard(page)).toEqual(['一', '二']);
    await release();
    expect(await heard(page)).toEqual(['一', '二']);
    await page.locator('#navSpeak').click();
    await expect(page.locator('#micBar')).toBeHidden();
  });

  test('axe: listening mode with text', async ({ page }) => {
    const fake = await open(page, '/demo-clean.html');
    await listenMode(page);
    const release = await press(page);
    await fake.result(0, ['你好']);
    await release();
    const results = await new AxeBuilder({ page }).include('#view-speak').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('full layout: listen tab', () => {
  async function openListen(page: Page, path = '/demo-her.html', options: RecognitionFakeOptions = {}) {
    const fake = await open(page, path, options);
    await page.locator('#tabListen').click();
    await expect(page.locator('#sttLabel')).toHaveText('点按开始听对方说话');
    return fake;
  }

  test('an end while listening restarts the same recognizer and keeps the text; a failed restart stops', async ({
    page,
  }) => {
    const fake = await openListen(page, '/demo-him.html');
    const button = page.locator('#sttBtn');
    await button.click();
    await expect(button).toHaveClass(/listening/);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await fake.result(0, ['请坐']);
    await fake.end();
    expect(await fake.info()).toMatchObject({ starts: 2, running: true });
    expect(await fake.count()).toBe(1);
    await expect(page.locator('#sttResult')).toHaveText('请坐');
    await expect(button).toHaveText('🎧');

    await fake.refuseStarts(1);
    await fake.end();
    await expect(button).toHaveText('🎤');
    await expect(button).not.toHaveClass(/listening/);
    expect(await heard(page)).toEqual(['请坐']);
    expect(await fake.count()).toBe(1);
  });

  for (const [code, toast, keyboard] of [
    ['no-speech', /^没有听到声音，请再试一次$/, false],
    ['network', /^语音识别出错: network\n这里连不上识别服务，请点下方“⌨️ 用输入法语音输入”/, true],
    [
      'not-allowed',
      /^语音识别出错: not-allowed\n请在设置里允许本页使用麦克风；也可以点下方“⌨️ 用输入法语音输入”/,
      true,
    ],
    ['audio-capture', /^语音识别出错: audio-capture\n找不到能用的麦克风/, true],
    ['bad-grammar', /^语音识别出错: bad-grammar$/, false],
  ] as const) {
    test(`error "${code}" ends listening with its message and no restart`, async ({ page }) => {
      const fake = await openListen(page);
      await page.locator('#sttBtn').click();
      await fake.error(code);
      // Advice that points to the keyboard's voice input stays in the panel beside it.
      if (keyboard) await expectNotice(page, toast);
      else await expectToast(page, toast);
      await expect(page.getByRole('button', { name: '⌨️ 用输入法语音输入' })).toBeVisible({
        visible: keyboard,
      });
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      await expect(page.locator('#sttLabel')).toHaveText('点按开始听对方说话');
      await expect.poll(async () => (await fake.info()).running).toBe(false);
      expect((await fake.info()).starts).toBe(1);
      expect(await heard(page)).toEqual([]);
    });
  }

  test('"aborted" stops quietly and records what was shown; a late result replaces the text only', async ({
    page,
  }) => {
    const fake = await openListen(page);
    await page.locator('#sttBtn').click();
    await fake.result(0, ['三号窗口']);
    await fake.error('aborted');
    await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
    await expect(page.locator('#toast')).toHaveText('');
    await fake.resultOn(0, 0, ['三号窗口办理']);
    await expect(page.locator('#sttResult')).toHaveText('三号窗口办理');
    expect(await heard(page)).toEqual(['三号窗口']);
  });

  test('a late error from a recognizer already let go of does not end the next session', async ({ page }) => {
    const fake = await openListen(page);
    const button = page.locator('#sttBtn');
    await button.click();
    await button.click();
    await button.click();
    expect(await fake.count()).toBe(2);
    await fake.errorOn(0, 'network');
    await expect(button).toHaveText('🎧');
    await expect(page.locator('#toast')).toHaveText('');
  });

  test('listening goes on across tabs; the entry is made at the stop', async ({ page }) => {
    const fake = await openListen(page);
    await page.locator('#sttBtn').click();
    await page.locator('#navHistory').click();
    await fake.result(0, ['请出示证件']);
    expect(await heard(page)).toEqual([]);
    await page.locator('#navListen').click();
    await expect(page.locator('#sttResult')).toHaveText('请出示证件');
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    await page.locator('#sttBtn').click();
    expect(await heard(page)).toEqual(['请出示证件']);
  });

  test('the result actions: copy, read aloud, clear while listening', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const fake = await openListen(page);
    await page.locator('#sttBtn').click();
    await fake.result(0, ['  一杯热水  ']);

    await page.getByRole('button', { name: '📋 复制' }).click();
    await expectToast(page, '✅ 已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('一杯热水');

    await page.getByRole('button', { name: '🔊 朗读' }).click();
    await expectToast(page, '🔊 朗读中…');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toEqual(['一杯热水']);
    // Listening pauses while the phone reads aloud and goes on after it.
    await expect(page.locator('#sttLabel')).toHaveText('正在聆听…请对方说话');

    await page.getByRole('button', { name: '✕ 清除' }).click();
    await expect(page.locator('#sttResult')).toHaveText('对方说的话会出现在这里');
    await expect(page.locator('#sttActions')).toBeHidden();
    await expect(page.locator('#sttLabel')).toHaveText('点按开始听对方说话');
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    // What was cleared stays away; the next words fill the area again.
    await fake.result(1, ['谢谢']);
    await expect(shownLines(page)).toHaveText(['谢谢']);
    await page.locator('#sttBtn').click();
    // Neither reading aloud nor copying made an entry; the stop made one.
    expect(await heard(page)).toEqual(['谢谢']);
    expect((await stored<Entry[]>(page, 'mirel4_history'))?.length).toBe(1);

    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await page.getByRole('button', { name: '📋 复制' }).click();
    await expectToast(page, '复制失败');
  });

  test('the recognised text is shown as text, never as markup', async ({ page }) => {
    const fake = await openListen(page);
    await page.locator('#sttBtn').click();
    await fake.result(0, ['<b>粗</b> & <img src=x>']);
    await expect(page.locator('#sttResult')).toHaveText('<b>粗</b> & <img src=x>');
    await expect(page.locator('#sttResult b, #sttResult img')).toHaveCount(0);
  });

  test('without recognition, or when the service refuses to start, listening stays off', async ({ page }) => {
    await openListen(page, '/demo-her.html', { absent: true });
    await page.locator('#sttBtn').click();
    await expectNotice(page, /^您的浏览器不支持语音识别，请使用 Chrome\n也可以点下方“⌨️ 用输入法语音输入”/);
    await expect(page.locator('#sttBtn')).toHaveText('🎤');
    await expect(page.locator('#sttLabel')).toHaveText('点按开始听对方说话');
  });

  test('a start the service refuses shows a message and leaves listening off', async ({ page }) => {
    const fake = await openListen(page);
    await fake.refuseStarts(1);
    await page.locator('#sttBtn').click();
    await expectToast(page, '语音识别暂时无法启动，请再试一次');
    await expect(page.locator('#sttBtn')).toHaveText('🎤');
    await page.locator('#sttBtn').click();
    await expect(page.locator('#sttBtn')).toHaveText('🎧');
    expect(await fake.count()).toBe(2);
  });

  test('the listening button pulses, but not under reduced motion', async ({ page }) => {
    await openListen(page);
    await page.locator('#sttBtn').click();
    await expect(page.locator('#sttBtn')).toHaveCSS('animation-name', 'stt-pulse');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(page.locator('#sttBtn')).toHaveCSS('animation-name', 'none');
    await expect(page.locator('#sttBtn')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  });

  test('axe: listening with text', async ({ page }) => {
    const fake = await openListen(page);
    await page.locator('#sttBtn').click();
    await fake.result(0, ['你好']);
    const results = await new AxeBuilder({ page }).include('#view-listen').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
});

test.describe('offline after one online visit', () => {
  for (const path of ['/demo-clean.html', '/demo-her.html']) {
    const compact = path.includes('clean');
    test(`${path}: listening, loaded on first use, opens and records; its advice still comes`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const fake = await open(page, path);
      await storeThenGoOffline(page);
      await page.reload();
      if (compact) {
        await listenMode(page);
        const release = await press(page);
        await fake.result(0, ['离线也能听']);
        await release();
      } else {
        await page.locator('#tabListen').click();
        await page.locator('#sttBtn').click();
        await fake.result(0, ['离线也能听']);
        await page.locator('#sttBtn').click();
      }
      await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
      expect(await heard(page)).toEqual(['离线也能听']);
      // A failure's advice and the keyboard's voice input load on their first use too.
      if (compact) {
        const release = await press(page);
        await fake.error('network');
        await release();
      } else {
        await page.locator('#sttBtn').click();
        await fake.error('network');
      }
      await expectNotice(page, /^语音识别出错: network\n这里连不上识别服务/);
      await page.getByRole('button', { name: '⌨️ 用输入法语音输入' }).click();
      await expect(page.locator('#kbVoiceInput')).toBeFocused();
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
