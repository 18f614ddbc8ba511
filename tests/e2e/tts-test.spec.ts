/*
 * Checks the speech test page against a fake speechSynthesis, which the speechOptions fixture sets
 * up with a voice list and a mode, or leaves out altogether. Helpers read the fake's recorded
 * utterances and cancel count from window.__fakeSpeech and change its voices, while the tests
 * compare the page's #log with the expected text. The options apply to a describe group, so each
 * set of voices gets a group of its own.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { collectErrors, expect, test } from './fixtures.ts';

/**
 * What the fake keeps of an utterance. voice is the name of the chosen voice, or null when the
 * page set none and the default speaks.
 */
type Utterance = {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: string | null;
};
/**
 * The part of the fake that the helpers use from inside the page.
 */
type Control = {
  utterances: (Utterance & { state: string })[];
  cancels: number;
  setVoices(list: { name: string; lang: string }[]): void;
};
const control = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __fakeSpeech: Control }).__fakeSpeech;
    // evaluate returns serialised values, so only the data is picked and the method left behind.
    // The result is a snapshot: later utterances need another call.
    return { utterances: c.utterances, cancels: c.cancels };
  });
const utterances = (page: Page) => control(page).then((c) => c.utterances);
const setVoices = (page: Page, list: { name: string; lang: string }[]) =>
  page.evaluate((l) => (window as unknown as { __fakeSpeech: Control }).__fakeSpeech.setVoices(l), list);

/**
 * toHaveText reads the text content, where a br leaves nothing, so the lines join without a space,
 * as in 打开2.
 */
const CHECKLIST =
  '🔊 正在播放... 听不到？检查：1. 手机音量是否打开2. 媒体音量是否静音3. 设置里有没有装 TTS 引擎';
const speakButton = (page: Page) => page.getByRole('button', { name: '🎤 点我说「你好」' });
const listButton = (page: Page) => page.getByRole('button', { name: '📋 列出所有语音包' });

test.describe('speech test page with voices that load late', () => {
  test.use({ speechOptions: { voices: [], mode: 'auto' } });

  test('the empty-list advice turns into the loaded list by itself', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/tts-test.html');
    await expect(page.locator('#support')).toHaveText('speechSynthesis 支持：✅ 支持');
    await expect(page.locator('#support strong')).toHaveText('✅ 支持');
    await expect(page.locator('#log')).toHaveText(
      '⚠️ 语音包列表为空！需要等待加载...尝试：手机设置 → 语言和输入法 → 文字转语音 → 选择引擎',
    );
    // Nothing is clicked after this: the log has to follow the voice list on its own. The second
    // name carries markup to show that names are not parsed as HTML.
    await setVoices(page, [
      { name: 'Google 普通话', lang: 'zh-CN' },
      { name: '<b>Odd</b> voice', lang: 'en-US' },
    ]);
    await expect(page.locator('#log')).toHaveText(
      '✅ 加载完成！共 2 个语音包：Google 普通话 [zh-CN]<b>Odd</b> voice [en-US]',
    );
    // one voice per line, names as text
    await expect(page.locator('#log br')).toHaveCount(2);
    await expect(page.locator('#log b')).toHaveCount(0);

    // pressing the list button rewrites the log with the list as it is now
    await setVoices(page, [{ name: 'Only', lang: 'zh-HK' }]);
    await listButton(page).click();
    // This heading lacks 加载完成, which tells the button's listing from the automatic one above.
    await expect(page.locator('#log')).toHaveText('✅ 共 1 个语音包：Only [zh-HK]');
    expect(errors).toEqual([]);
  });
});

test.describe('speech test page speaking', () => {
  // Each row holds a title, the installed voices and the voice and tag the utterance must carry.
  // In the second row Cantonese wins over Mandarin because it comes first in the list, and lang
  // follows it to zh-HK.
  for (const [label, voices, expected] of [
    [
      'with no Chinese voice the default voice speaks zh-CN',
      [{ name: 'English', lang: 'en-US' }],
      { voice: null, lang: 'zh-CN' },
    ],
    [
      'the first voice tagged zh is used with its own tag, whatever its region',
      [
        { name: 'English', lang: 'en-US' },
        { name: 'Cantonese', lang: 'zh-HK' },
        { name: 'Mandarin', lang: 'zh-CN' },
      ],
      { voice: 'Cantonese', lang: 'zh-HK' },
    ],
  ] as const) {
    test.describe(label, () => {
      // as const makes the rows readonly, so the voices are copied into a fresh array.
      test.use({ speechOptions: { voices: [...voices], mode: 'auto' } });
      test('speaks the test sentence', async ({ page }) => {
        await page.goto('/tts-test.html');
        await speakButton(page).click();
        await expect(page.locator('#log')).toHaveText(CHECKLIST);
        // The outer array demands exactly one utterance; objectContaining leaves its state open,
        // since that depends on when it is read.
        expect(await utterances(page)).toEqual([
          expect.objectContaining({
            text: '你好，这是一条测试语音',
            rate: 0.9,
            pitch: 1,
            volume: 1,
            ...expected,
          }),
        ]);
      });
    });
  }

  test.describe('while the sentence is still being spoken', () => {
    // In manual mode the sentence stays in the speaking state until the test calls end(), which
    // leaves time for a second press.
    test.use({ speechOptions: { voices: [{ name: 'Mandarin', lang: 'zh-CN' }], mode: 'manual' } });
    test('pressing again stops it and starts over; the end of speech changes nothing', async ({ page }) => {
      await page.goto('/tts-test.html');
      await speakButton(page).click();
      await speakButton(page).click();
      await expect
        .poll(() => utterances(page).then((u) => u.map((x) => x.state)))
        .toEqual(['error', 'speaking']);
      // Two presses, two cancels: the page cancels before speaking each time, even on the first
      // press with nothing to stop.
      expect((await control(page)).cancels).toBe(2);
      await page.evaluate(() => (window as unknown as { __fakeSpeech: { end(): void } }).__fakeSpeech.end());
      await expect(page.locator('#log')).toHaveText(CHECKLIST);
    });
  });
});

test.describe('speech test page without speech synthesis', () => {
  test.use({ speechOptions: { absent: true } });

  test('says so, alerts on speaking and lists nothing', async ({ page }) => {
    const errors = collectErrors(page);
    // The fake clock must be in place before the page loads, so that timers the page sets are
    // under its control.
    await page.clock.install();
    await page.goto('/tts-test.html');
    await expect(page.locator('#support')).toHaveText('speechSynthesis 支持：❌ 不支持');
    // Runs timers due within 600 ms, so delayed work gets its chance to write to the log before it
    // is checked.
    await page.clock.runFor(600);
    await listButton(page).click();
    await expect(page.locator('#log')).toHaveText('');
    const alerts: string[] = [];
    // The listener must exist before the click and must accept the dialog, as an open alert blocks
    // the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await speakButton(page).click();
    await expect.poll(() => alerts).toEqual(['你的浏览器不支持语音播报']);
    await expect(page.locator('#log')).toHaveText('');
    expect(errors).toEqual([]);
  });
});

test('speech test page: no home-screen metas, no serious accessibility violations', async ({ page }) => {
  await page.goto('/tts-test.html');
  await expect(page).toHaveTitle('TTS 测试');
  await expect(page.locator('h1')).toHaveText('🔊 语音播报测试');
  // No speechOptions are set here, so the single voice comes from the fixture's defaults.
  await expect(page.locator('#voices')).toHaveText('语音包：共 1 个');
  // The comma-separated selector matches any of these tags, so a count of 0 rules out all of them
  // at once.
  await expect(
    page.locator(
      'link[rel="manifest"], meta[name="theme-color"], meta[name="apple-mobile-web-app-capable"], meta[name="mobile-web-app-capable"], meta[name="apple-mobile-web-app-status-bar-style"]',
    ),
  ).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});
