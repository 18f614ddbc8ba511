/*
 * Drives text-to-speech in the app shell against a fake native plugin and compares two records:
 * the requests the plugin received, each with its state, and the texts the page wrote to its
 * history. A test opens a page through openShell, then submits text through typeAndSpeak. In
 * manual mode a request stays speaking until the test calls finish, so the calls in a test set the
 * order of events. Where the clock is installed, runFor moves the page's timers past start-up
 * triggers and time limits.
 */
import type { Page } from '@playwright/test';
import { installShell, type ShellOptions, shell, type TtsRequest } from './fakes/capacitor-shell.ts';
import { expect, expectToast, stored, test } from './fixtures.ts';

const NOT_SPOKEN = /没能说出声/;

type Entry = { type: string; text: string };

/**
 * Keeps stored order and counts a missing history as empty. An entry appears only once its speech
 * is done, so the tests read this list as proof of completion.
 */
const said = async (page: Page) =>
  ((await stored<Entry[]>(page, 'mirel4_history')) ?? []).filter((e) => e.type === 'type').map((e) => e.text);

/** Inside the shell, with an empty history; `clock` installs Playwright's clock first. */
async function openShell(page: Page, path: string, options: ShellOptions = {}, clock = false) {
  // The clock goes in before goto, so that the page's scripts already set their first timers on
  // it.
  if (clock) await page.clock.install();
  await installShell(page, options);
  await page.goto(path);
  // Storage belongs to the page's origin, so this can run only after goto.
  await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
  return shell(page);
}

/**
 * Must be given the path of the page already open: it only picks the selector and does not
 * navigate.
 */
const box = (path: string) => (path.startsWith('/demo-clean') ? '#speakInput' : '#typeInput');

async function typeAndSpeak(page: Page, text: string, path = '/demo-clean.html') {
  await page.locator(box(path)).fill(text);
  await page.getByRole('button', { name: '🔊 大声说出来' }).click();
}

/**
 * Warm-ups are sent with volume 0, so this leaves the requests a user would hear.
 */
const spoken = (requests: TtsRequest[]) => requests.filter((r) => r.volume !== 0);

test('speaks natively with the request parameters, warm-ups cut nothing off, and records once', async ({
  page,
}) => {
  const native = await openShell(page, '/demo-her.html', { tts: { mode: 'manual' } });
  // The start-up warm-up has to arrive first, or the finish below would have nothing to complete.
  await expect.poll(() => native.tts.requests()).toEqual([expect.objectContaining({ text: ' ', volume: 0 })]);
  await native.tts.finish();
  await typeAndSpeak(page, '你好', '/demo-her.html');
  // The click's own warm-up and the full layout's prime queue behind the speech instead of flushing it.
  await expect
    .poll(() => native.tts.requests())
    .toEqual([
      expect.objectContaining({
        text: ' ',
        lang: 'zh-CN',
        rate: 1,
        volume: 0,
        queueStrategy: 1,
        state: 'done',
      }),
      expect.objectContaining({
        text: '你好',
        lang: 'zh-CN',
        rate: 0.9,
        pitch: 1,
        volume: 1,
        state: 'speaking',
      }),
      expect.objectContaining({ text: ' ', volume: 0, queueStrategy: 1, state: 'queued' }),
      expect.objectContaining({ text: '', lang: 'zh-CN', volume: 0, queueStrategy: 1, state: 'queued' }),
    ]);
  // Completes 你好. The two finishes further down complete the silent requests queued behind it,
  // which must add nothing to the history.
  await native.tts.finish();
  await expect.poll(() => said(page)).toEqual(['你好']);
  await native.tts.finish();
  await native.tts.finish();
  expect(await said(page)).toEqual(['你好']);
});

test('a request that never settles ends in the silence warning within its limit; the next one speaks', async ({
  page,
}) => {
  const native = await openShell(page, '/demo-clean.html', {}, true);
  // Carries the page past its 500 ms start-up trigger. The warm-up must be done before the loss is
  // set, or it would be the request that gets lost.
  await page.clock.runFor(600);
  await expect.poll(() => native.tts.requests().then((r) => r[0]?.state)).toBe('done');
  await native.set('tts.lose', 1);
  await typeAndSpeak(page, '好');
  await page.clock.runFor(100);
  expect(spoken(await native.tts.requests())).toEqual([
    expect.objectContaining({ text: '好', state: 'lost' }),
  ]);
  // 5 s plus 0.5 s per character.
  await page.clock.runFor(5000);
  // One character gives a limit of 5,500 ms. About 100 + 5,000 = 5,100 ms have run here, so no
  // warning may show yet; the next 500 ms lead past the limit.
  await expect(page.locator('#toast')).not.toHaveText(NOT_SPOKEN);
  await page.clock.runFor(500);
  await expectToast(page, NOT_SPOKEN);
  expect(await said(page)).toEqual([]);

  await typeAndSpeak(page, '再说一次');
  await page.clock.runFor(100);
  await expect.poll(() => said(page)).toEqual(['再说一次']);
});

test('a request replaced by a newer one is cut off: no completion and no warning', async ({ page }) => {
  const native = await openShell(page, '/demo-clean.html', { tts: { mode: 'manual' } }, true);
  await page.clock.runFor(600);
  await expect.poll(() => native.tts.requests().then((r) => r.length)).toBe(1);
  await native.tts.finish();
  await typeAndSpeak(page, '第一句');
  // Sent while the first is still speaking, which is what turns that one to dropped.
  await typeAndSpeak(page, '第二句');
  await page.clock.runFor(100);
  expect(spoken(await native.tts.requests()).map((r) => [r.text, r.state])).toEqual([
    ['第一句', 'dropped'],
    ['第二句', 'speaking'],
  ]);
  await native.tts.finish();
  await page.clock.runFor(100);
  await expect.poll(() => said(page)).toEqual(['第二句']);
  // Well past the first request's limit.
  await page.clock.runFor(20_000);
  // Three characters give the first request a limit of 6.5 s, so a timer left running for it would
  // have fired within these 20 s.
  await expect(page.locator('#toast')).not.toHaveText(NOT_SPOKEN);
  expect(await said(page)).toEqual(['第二句']);
});

test.describe('a warm-up that fails leaves the choice to the next trigger', () => {
  // Both cases spoil only the start-up warm-up: one is refused at once, the other gets no answer
  // and has to run into its time limit.
  for (const [name, tts] of [
    ['refused while the engine is still starting', { started: false }],
    ['never answered', { lose: 1 }],
  ] as [string, ShellOptions['tts']][]) {
    test(`${name}: later requests are spoken`, async ({ page }) => {
      const native = await openShell(page, '/demo-clean.html', { tts }, true);
      await page.clock.runFor(6000);
      // The engine finishes starting only now, after the warm-up has already been refused.
      await native.tts.init();
      await typeAndSpeak(page, '你好');
      await page.clock.runFor(100);
      await expect.poll(() => said(page)).toEqual(['你好']);
      expect(spoken(await native.tts.requests())).toEqual([
        expect.objectContaining({ text: '你好', state: 'done' }),
      ]);
    });
  }

  test('with every trigger spent, the next request chooses again; what waited is told unspoken', async ({
    page,
  }) => {
    // Two losses cover the warm-up of the start-up trigger and that of the first click, so the
    // second click is the first to meet a working engine.
    const native = await openShell(page, '/demo-clean.html', { tts: { lose: 2 } }, true);
    await page.clock.runFor(600);
    await expect.poll(() => native.tts.requests().then((r) => r.length)).toBe(1);
    // The click's trigger sends the second warm-up, lost too; the request waits for the engine.
    await typeAndSpeak(page, '第一句');
    await expect.poll(() => native.tts.requests().then((r) => r.length)).toBe(2);
    await page.clock.runFor(5100);
    await expectToast(page, NOT_SPOKEN);
    await typeAndSpeak(page, '第二句');
    await page.clock.runFor(100);
    await expect.poll(() => said(page)).toEqual(['第二句']);
    // The first sentence is missing here because it was given up together with the warm-up, not
    // sent late once the engine answered.
    expect(spoken(await native.tts.requests()).map((r) => r.text)).toEqual(['第二句']);
  });
});

test('a 6,000-character text reaches the plugin in pieces of at most 4,000, one after another, and is recorded once', async ({
  page,
}) => {
  const native = await openShell(page, '/demo-her.html', { tts: { mode: 'manual' } });
  await expect.poll(() => native.tts.requests().then((r) => r.length)).toBe(1);
  await native.tts.finish();
  // The sentence has 16 characters, so 375 repeats make exactly 6,000 and the slice removes
  // nothing. A sentence also ends at 4,000 (250 × 16), the longest piece allowed.
  const sentence = '这是一句很长的话，用来检查分段。';
  const text = sentence.repeat(Math.ceil(6000 / sentence.length)).slice(0, 6000);
  await typeAndSpeak(page, text, '/demo-her.html');
  await expect.poll(() => native.tts.requests().then((r) => spoken(r).length)).toBe(1);
  // The second piece waits for the first to be spoken.
  await native.tts.finish(); // the first piece
  await expect.poll(() => native.tts.requests().then((r) => spoken(r).length)).toBe(2);
  // Half a text is not a spoken text: nothing is recorded until the last piece is done.
  expect(await said(page)).toEqual([]);
  // Silent requests can stand in the queue beside the second piece, so the loop finishes whatever
  // is left instead of counting on a fixed number.
  while ((await native.tts.requests()).some((r) => r.state === 'queued' || r.state === 'speaking')) {
    await native.tts.finish();
  }
  await expect.poll(() => said(page)).toEqual([text]);
  const pieces = spoken(await native.tts.requests());
  expect(pieces.map((p) => p.text).join('')).toBe(text);
  expect(pieces.every((p) => p.text.length <= 4000)).toBe(true);
  expect(pieces[0]?.text.endsWith('。')).toBe(true);
  // Strategy 0 flushes what is being spoken, as new speech should; 1 adds the next piece behind
  // it.
  expect(pieces.map((p) => p.queueStrategy)).toEqual([0, 1]);
});

test('a phone without a Chinese voice is told so and offered the installer', async ({ page }) => {
  const native = await openShell(page, '/demo-clean.html', { tts: { chinese: false } });
  const dialog = page.locator('#modal');
  await expect(dialog).toContainText('手机缺少中文语音');
  await expect(dialog).toContainText('文字转语音');
  await page.getByRole('button', { name: '⬇️ 安装中文语音' }).click();
  await expect.poll(() => native.tts.installs()).toBe(1);
  await page.getByRole('button', { name: '知道了' }).click();
  // Opening the installer has not added a voice, so this request must end in the toast and leave
  // no history entry.
  await typeAndSpeak(page, '你好');
  await expectToast(page, /手机没有中文语音/);
  expect(await said(page)).toEqual([]);
});

test.describe('beside a web synthesis (both engines present)', () => {
  test('a failed native request is spoken by the web engine and recorded once', async ({ page }) => {
    const native = await openShell(page, '/demo-clean.html', { keepWebSpeech: true });
    // The warm-up has to succeed first, so that the refusal hits the user's request and not the
    // engine's start.
    await expect.poll(() => native.tts.requests().then((r) => r[0]?.state)).toBe('done');
    // The engine went away: requests are refused as unavailable.
    await native.set('tts.started', false);
    await typeAndSpeak(page, '再说一次');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toEqual(['再说一次']);
    await expect.poll(() => said(page)).toEqual(['再说一次']);
  });

  test('when the warm-up fails, a queued request is spoken on the web engine', async ({ page }) => {
    const native = await openShell(
      page,
      '/demo-clean.html',
      { keepWebSpeech: true, tts: { started: false } },
      true,
    );
    // No time is run up to the 500 ms trigger first, so the text is queued behind a warm-up that
    // is then refused.
    await typeAndSpeak(page, '排队的话');
    await page.clock.runFor(50);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toEqual(['排队的话']);
    expect(spoken(await native.tts.requests())).toEqual([]);
  });

  test('the older engine of demo-him.html never uses the native service', async ({ page }) => {
    const native = await openShell(page, '/demo-him.html', { keepWebSpeech: true });
    await typeAndSpeak(page, '你好', '/demo-him.html');
    await expect.poll(() => said(page)).toEqual(['你好']);
    // Calls of any method count, so even a silent warm-up would fail this.
    expect(await native.calls('TextToSpeech')).toEqual([]);
  });
});

test.describe('first touch', () => {
  test.use({ hasTouch: true });

  test('a first touch on a hold control still starts the engine', async ({ page }) => {
    // Time stands still from before the load, so the 500 ms trigger cannot warm the engine up first.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
    const native = await openShell(page, '/demo-clean.html');
    const touch = { touches: [], targetTouches: [], changedTouches: [] };
    // Events dispatched by hand are not followed by a click, so the warm-up expected below can
    // come only from the touch events.
    await page.locator('#sosBtn').dispatchEvent('touchstart', touch);
    await page.locator('#sosBtn').dispatchEvent('touchend', touch);
    await expect
      .poll(() => native.tts.requests())
      .toEqual([expect.objectContaining({ text: ' ', volume: 0 })]);
  });
});
