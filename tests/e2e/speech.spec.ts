import type { Page } from '@playwright/test';
import { installSpeechFake } from './fakes/speech.ts';
import { expect, stored, test } from './fixtures.ts';

const NOT_SPOKEN = /没能说出声/;

type Entry = { type: string; text: string; tag: string };
const history = (page: Page) => stored<Entry[]>(page, 'mirel4_history');
const speech = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __fakeSpeech: { utterances: Record<string, unknown>[] } }).__fakeSpeech
        .utterances,
  );
const spokenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts);

async function typeAndSpeak(page: Page, text: string, box = '#speakInput') {
  await page.fill(box, text);
  await page.getByRole('button', { name: '🔊 大声说出来' }).click();
}

test.describe('typing box on the web engine', () => {
  test('speaks the trimmed text once and records it after the utterance ends', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '  你好  ');
    await expect(page.locator('#toast')).toHaveText('🔊 正在大声说出…');
    await expect
      .poll(() => history(page).then((h) => h?.[0]))
      .toMatchObject({ type: 'type', text: '你好', tag: '' });
    const [utterance, ...rest] = await speech(page);
    expect(rest).toEqual([]);
    expect(utterance).toMatchObject({
      text: '你好',
      lang: 'zh-CN',
      rate: 0.9,
      pitch: 1,
      volume: 1,
      voice: 'Fake Chinese',
    });
    expect((await stored<string[]>(page, 'mirel4_recentTypes'))?.[0]).toBe('你好');
    expect((await history(page))?.length).toBe(4);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toContain(30);
    await expect(page.locator('#speakInput')).toHaveValue('  你好  ');
  });

  test('an empty or blank box speaks nothing', async ({ page }) => {
    await page.goto('/demo-her.html');
    for (const text of ['', '   ']) {
      await typeAndSpeak(page, text, '#typeInput');
      await expect(page.locator('#toast')).toHaveText('请先输入要说的话');
    }
    expect(await speech(page)).toEqual([]);
  });

  test.describe('with utterances ended by hand', () => {
    test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });

    test('a failed utterance records nothing and tells the user', async ({ page }) => {
      await page.goto('/demo-clean.html');
      await typeAndSpeak(page, '你好');
      await page.evaluate(() =>
        (window as unknown as { __fakeSpeech: { fail: () => void } }).__fakeSpeech.fail(),
      );
      await expect(page.locator('#toast')).toHaveText(NOT_SPOKEN);
      expect((await history(page))?.length).toBe(3);
      expect(await stored(page, 'mirel4_recentTypes')).toBeNull();
    });

    test('a newer text cuts off the older one; only the one heard to the end is recorded', async ({
      page,
    }) => {
      await page.goto('/demo-her.html');
      await typeAndSpeak(page, '第一句', '#typeInput');
      await typeAndSpeak(page, '第二句', '#typeInput');
      await page.evaluate(() =>
        (window as unknown as { __fakeSpeech: { end: () => void } }).__fakeSpeech.end(),
      );
      await expect.poll(() => history(page).then((h) => h?.[0]?.text)).toBe('第二句');
      expect((await history(page))?.filter((e) => e.text === '第一句')).toEqual([]);
      await expect(page.locator('#toast')).not.toHaveText(NOT_SPOKEN);
    });
  });

  test('a tap before the engine is ready is spoken once it becomes ready', async ({ page }) => {
    await page.clock.install();
    await page.goto('/demo-clean.html');
    // The 500 ms timer has not fired: the button queues the text, the same click's trigger makes it ready.
    await typeAndSpeak(page, '早点说');
    await page.clock.runFor(100);
    await expect.poll(() => spokenTexts(page)).toEqual(['早点说']);
    await page.clock.runFor(1000);
    expect(await spokenTexts(page)).toEqual(['早点说']);
  });
});

test.describe('late and missing voices', () => {
  test.use({ speechOptions: { voices: [], mode: 'auto' } });

  test('waits for a late voice list and takes its Chinese voice', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '你好');
    expect(await speech(page)).toEqual([]);
    await page.evaluate(() =>
      (window as unknown as { __fakeSpeech: { setVoices: (v: unknown[]) => void } }).__fakeSpeech.setVoices([
        { name: 'English', lang: 'en-US' },
        { name: 'Mandarin', lang: 'cmn-CN' },
        { name: 'Chinese HK', lang: 'zh-HK' },
      ]),
    );
    await expect
      .poll(() => speech(page))
      .toEqual([expect.objectContaining({ voice: 'Mandarin', lang: 'cmn-CN' })]);
  });

  test('a newer text drops one still waiting for the voice list', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '第一句');
    await typeAndSpeak(page, '第二句');
    await page.evaluate(() =>
      (window as unknown as { __fakeSpeech: { setVoices: (v: unknown[]) => void } }).__fakeSpeech.setVoices([
        { name: 'Chinese', lang: 'zh-CN' },
      ]),
    );
    await expect.poll(() => history(page).then((h) => h?.[0]?.text)).toBe('第二句');
    expect(await spokenTexts(page)).toEqual(['第二句']);
    expect((await history(page))?.map((e) => e.text)).not.toContain('第一句');
  });

  test('a platform that never lists voices still speaks, in zh-CN', async ({ page }) => {
    await page.goto('/demo-him.html');
    await typeAndSpeak(page, '你好', '#typeInput');
    await expect
      .poll(() => speech(page).then((u) => u.filter((x) => x.volume !== 0)))
      .toEqual([expect.objectContaining({ text: '你好', lang: 'zh-CN', voice: null })]);
  });
});

test.describe('no speech engine at all', () => {
  test('says that nothing was spoken', async ({ page }) => {
    await installSpeechFake(page, { absent: true });
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '你好');
    await expect(page.locator('#toast')).toHaveText(NOT_SPOKEN);
    expect((await history(page))?.length).toBe(3);
  });
});

test.describe('full layout typing row', () => {
  test('quick-type buttons replace the box and speak at once', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.fill('#typeInput', '旧的内容');
    await page.getByRole('button', { name: '👋 你好' }).click();
    await expect(page.locator('#typeInput')).toHaveValue('你好，我听不见，请打字给我看');
    await page.getByRole('button', { name: '🆘 帮帮我' }).click();
    await expect
      .poll(() => history(page).then((h) => h?.slice(0, 2).map((e) => e.text)))
      .toEqual(['帮帮我，我需要帮助！', '你好，我听不见，请打字给我看']);
  });

  test('clear and paste', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/demo-him.html');
    await page.fill('#typeInput', '留着');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expect(page.locator('#toast')).toHaveText('剪贴板为空');
    await expect(page.locator('#typeInput')).toHaveValue('留着');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的话'));
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expect(page.locator('#toast')).toHaveText('✅ 已粘贴');
    await expect(page.locator('#typeInput')).toHaveValue('剪贴板里的话');
    await page.getByRole('button', { name: '✕ 清空' }).click();
    await expect(page.locator('#typeInput')).toHaveValue('');
    await expect(page.locator('#typeInput')).toBeFocused();
  });

  test('a clipboard that cannot be read', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        configurable: true,
      });
    });
    await page.goto('/demo-her.html');
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expect(page.locator('#toast')).toHaveText('无法访问剪贴板，请手动粘贴');
  });
});
