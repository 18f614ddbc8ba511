/*
 * Drives the demo pages in a browser and checks what typed text does: what reaches a fake speech
 * engine, what lands in the stored history and which toast the user sees. The tests type and click
 * as a user would, then read the fake through a window global and the history through page
 * storage. Much of this happens after the click returns, so results are mostly polled instead of
 * read once. Groups differ in how the fake is set up: utterances that finish by themselves or by
 * hand, voices that are present, late or missing, or no engine at all. The last group covers the
 * quick phrases, clipboard and cursor around the typing box.
 */
import type { Page } from '@playwright/test';
import { installSpeechFake } from './fakes/speech.ts';
import { expect, expectToast, gotoPaused, stored, test } from './fixtures.ts';

const NOT_SPOKEN = /没能说出声/;

type Entry = { type: string; text: string; tag: string };
/**
 * Newest entry comes first, so tests look at index 0 for what was just recorded.
 */
const history = (page: Page) => stored<Entry[]>(page, 'mirel4_history');
/**
 * The evaluate call returns a serialized copy, so each look at the engine needs a fresh call.
 * Silent utterances with volume 0 are in this list too.
 */
const speech = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __fakeSpeech: { utterances: Record<string, unknown>[] } }).__fakeSpeech
        .utterances,
  );
const spokenTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts);

/**
 * The default box is the one on demo-clean; tests on demo-her and demo-him must pass '#typeInput'.
 * The button's label is the same on all three pages.
 */
async function typeAndSpeak(page: Page, text: string, box = '#speakInput') {
  await page.fill(box, text);
  await page.getByRole('button', { name: '🔊 大声说出来' }).click();
}

test.describe('typing box on the web engine', () => {
  test('speaks the trimmed text once and records it after the utterance ends', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '  你好  ');
    await expectToast(page, '🔊 正在大声说出…');
    await expect
      .poll(() => history(page).then((h) => h?.[0]))
      .toMatchObject({ type: 'type', text: '你好', tag: '' });
    // Taking the first utterance and demanding an empty rest proves the text was spoken exactly
    // once.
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
    // Three entries are there before anything is spoken, so one success gives 4, while the failure
    // tests expect the count to stay at 3.
    expect((await history(page))?.length).toBe(4);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toContain(30);
    // Trimming applies to what is spoken and stored; the user's own input stays as typed, spaces
    // included.
    await expect(page.locator('#speakInput')).toHaveValue('  你好  ');
  });

  test('an empty or blank box speaks nothing', async ({ page }) => {
    await page.goto('/demo-her.html');
    for (const text of ['', '   ']) {
      await typeAndSpeak(page, text, '#typeInput');
      await expectToast(page, '请先输入要说的话');
    }
    expect(await speech(page)).toEqual([]);
  });

  test.describe('with utterances ended by hand', () => {
    // In manual mode an utterance stays open until the test calls end or fail, which lets a test
    // act while speech is still under way.
    test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });

    test('a failed utterance records nothing and tells the user', async ({ page }) => {
      await page.goto('/demo-clean.html');
      await typeAndSpeak(page, '你好');
      await page.evaluate(() =>
        (window as unknown as { __fakeSpeech: { fail: () => void } }).__fakeSpeech.fail(),
      );
      await expectToast(page, NOT_SPOKEN);
      expect((await history(page))?.length).toBe(3);
      // Null means the recent list was never written, so a failure leaves no trace there either.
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
      // Searches the whole history, not just the top, because the interrupted text could have been
      // recorded below the newer one.
      expect((await history(page))?.filter((e) => e.text === '第一句')).toEqual([]);
      // Being replaced by a newer text is not a failure, so the error toast must not appear.
      await expect(page.locator('#toast')).not.toHaveText(NOT_SPOKEN);
    });
  });

  test('a tap before the engine is ready is spoken once it becomes ready', async ({ page }) => {
    await gotoPaused(page, '/demo-clean.html');
    // The 500 ms timer has not fired: the button queues the text, the same click's trigger makes it ready.
    await typeAndSpeak(page, '早点说');
    // Fake time moves only when told to. These 100 ms are well under the timer's 500, so the click
    // itself has to have made the engine ready.
    await page.clock.runFor(100);
    await expect.poll(() => spokenTexts(page)).toEqual(['早点说']);
    // Carries the clock past the 500 ms timer, which must not speak the queued text a second time.
    await page.clock.runFor(1000);
    expect(await spokenTexts(page)).toEqual(['早点说']);
  });
});

test.describe('long texts on the web engine', () => {
  test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });

  // 300 characters with clause punctuation, the length of a letter to a doctor.
  const LONG = `${'请问去人民医院怎么走？我听不见，请您写下来，或者指给我看。谢谢您！'.repeat(9)}好的。`;

  /** Ends or fails the n-th spoken (not silent) utterance. */
  const settlePiece = (page: Page, n: number, how: 'end' | 'fail') =>
    page.evaluate(
      ([i, h]) => {
        const fake = (window as unknown as { __fakeSpeech: FakeSpeechControl }).__fakeSpeech;
        // Positions are taken before silent entries are dropped, so the result is an index into
        // the full list. With volumes 0, 1, 1 and n = 1, the map gives -1, 1, 2, the filter leaves
        // 1, 2, and index 2 is settled.
        const index = fake.utterances.map((u, k) => (u.volume === 0 ? -1 : k)).filter((k) => k >= 0)[i];
        fake[h](index);
      },
      [n, how] as const,
    );
  type FakeSpeechControl = {
    utterances: { volume: number }[];
    end: (i?: number) => void;
    fail: (i?: number) => void;
  };

  for (const [path, box] of [
    ['/demo-clean.html', '#speakInput'],
    ['/demo-him.html', '#typeInput'],
  ] as const) {
    test(`${path}: spoken in pieces of at most 50 characters, in order, recorded once after the last`, async ({
      page,
    }) => {
      await page.goto(path);
      await typeAndSpeak(page, LONG, box);
      const pieces: string[] = [];
      // Has no end condition of its own: it stops once the joined pieces equal the whole text,
      // which also proves that nothing was lost, trimmed or reordered. The break comes before the
      // settle call, so the last piece is still open after the loop.
      for (let n = 0; ; n++) {
        await expect.poll(async () => (await spokenTexts(page)).length).toBe(n + 1);
        const texts = await spokenTexts(page);
        pieces.push(texts[n]!);
        if (pieces.join('') === LONG) break;
        // Keeps a wrong split from looping on: a tenth piece must complete the text or the test
        // fails here.
        expect(pieces.length).toBeLessThan(10);
        await settlePiece(page, n, 'end');
        // One piece at a time: the next starts only after this one ended.
        await expect.poll(async () => (await spokenTexts(page)).length).toBe(n + 2);
        // Checked after every piece but the last, since a half-spoken text must not count as said.
        expect((await history(page))?.[0]?.text).not.toBe(LONG);
      }
      // 300 characters at 50 or fewer each need at least 6 pieces.
      expect(pieces.length).toBeGreaterThan(5);
      // Array.from counts code points, so a character outside the basic plane would count as one,
      // not two.
      for (const piece of pieces) expect(Array.from(piece).length).toBeLessThanOrEqual(50);
      await settlePiece(page, pieces.length - 1, 'end');
      await expect.poll(() => history(page).then((h) => h?.filter((e) => e.text === LONG).length)).toBe(1);
    });
  }

  test('a newer request cuts off the whole rest; a failed piece fails the request', async ({ page }) => {
    await page.goto('/demo-her.html');
    await typeAndSpeak(page, LONG, '#typeInput');
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(1);
    await settlePiece(page, 0, 'end');
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(2);
    await typeAndSpeak(page, '先等一下', '#typeInput');
    await expect.poll(async () => (await spokenTexts(page)).at(-1)).toBe('先等一下');
    // Piece numbers run on across requests: 0 and 1 came from the long text, so the short one is
    // 2.
    await settlePiece(page, 2, 'end');
    await expect.poll(() => history(page).then((h) => h?.[0]?.text)).toBe('先等一下');
    // Still three after the short text ended, so the remaining pieces of the long text were
    // dropped, not resumed.
    expect((await spokenTexts(page)).length).toBe(3);
    expect((await history(page))?.some((e) => e.text === LONG)).toBe(false);
    await expect(page.locator('#toast')).not.toHaveText(NOT_SPOKEN);

    await typeAndSpeak(page, LONG, '#typeInput');
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(4);
    await settlePiece(page, 3, 'end');
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(5);
    // Piece 3 ended well and piece 4 fails, so one failure midway is enough to fail the whole
    // request. The count below stays at 5 because no further piece is tried.
    await settlePiece(page, 4, 'fail');
    await expectToast(page, NOT_SPOKEN);
    expect((await spokenTexts(page)).length).toBe(5);
    expect((await history(page))?.some((e) => e.text === LONG)).toBe(false);
  });
});

test.describe('late and missing voices', () => {
  test.use({ speechOptions: { voices: [], mode: 'auto' } });

  test('waits for a late voice list and takes its Chinese voice', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await typeAndSpeak(page, '你好');
    // With no voices listed, nothing has been handed to the engine yet, not even a silent
    // utterance.
    expect(await speech(page)).toEqual([]);
    // English is listed first, so simply taking the first voice would fail. The expected one is
    // tagged cmn-CN, so matching only on a zh prefix would miss it, and the utterance takes over
    // that tag as its language.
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
    // The arrival of voices releases only the latest text; the earlier one never reaches the
    // engine.
    expect(await spokenTexts(page)).toEqual(['第二句']);
    expect((await history(page))?.map((e) => e.text)).not.toContain('第一句');
  });

  test('a platform that never lists voices still speaks, in zh-CN', async ({ page }) => {
    await page.goto('/demo-him.html');
    await typeAndSpeak(page, '你好', '#typeInput');
    // No voices ever arrive here, so the wait has to give up by itself and speak without a voice.
    // Silent utterances are filtered out because only the audible one matters.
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
    await expectToast(page, NOT_SPOKEN);
    expect((await history(page))?.length).toBe(3);
  });
});

test.describe('full layout typing row', () => {
  test('quick-type buttons replace the box and speak at once', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.fill('#typeInput', '旧的内容');
    // The button's label is shorter than the phrase it puts in the box, and the speak button is
    // never pressed in this test.
    await page.getByRole('button', { name: '👋 你好' }).click();
    await expect(page.locator('#typeInput')).toHaveValue('你好，我听不见，请打字给我看');
    await page.getByRole('button', { name: '🆘 帮帮我' }).click();
    await expect
      .poll(() => history(page).then((h) => h?.slice(0, 2).map((e) => e.text)))
      .toEqual(['帮帮我，我需要帮助！', '你好，我听不见，请打字给我看']);
  });

  test('clear and paste', async ({ page, context }) => {
    // Reading and writing the clipboard from a script needs these permissions in the test browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/demo-him.html');
    await page.fill('#typeInput', '留着');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expectToast(page, '剪贴板为空');
    // An empty clipboard must not wipe what the user already typed.
    await expect(page.locator('#typeInput')).toHaveValue('留着');
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的话'));
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expectToast(page, '✅ 已粘贴');
    await expect(page.locator('#typeInput')).toHaveValue('剪贴板里的话');
    await page.getByRole('button', { name: '✕ 清空' }).click();
    await expect(page.locator('#typeInput')).toHaveValue('');
    // Focus returns to the box so the user can type again straight away.
    await expect(page.locator('#typeInput')).toBeFocused();
  });

  test('typing inside the text keeps the cursor where it is, though every key draws the page', async ({
    page,
  }) => {
    await page.goto('/demo-her.html');
    const box = page.locator('#typeInput');
    await box.pressSequentially('abcd');
    await box.press('ArrowLeft');
    await box.press('ArrowLeft');
    // Two steps left from the end of abcd put the cursor between b and c. If a redraw after X
    // threw it to the end, Y would land there and give abXcdY.
    await box.pressSequentially('XY');
    await expect(box).toHaveValue('abXYcd');
  });

  test('a clipboard that cannot be read', async ({ page }) => {
    // Registered before navigation so that it runs ahead of the page's own scripts. The own
    // property on navigator hides the built-in clipboard, and every read is rejected as if
    // permission were denied.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        configurable: true,
      });
    });
    await page.goto('/demo-her.html');
    await page.getByRole('button', { name: '📋 粘贴' }).click();
    await expectToast(page, '无法访问剪贴板，请手动粘贴');
  });
});
