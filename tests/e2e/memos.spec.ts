import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { installRecognitionFake, type RecognitionFakeOptions, recognitionFake } from './fakes/recognition.ts';
import {
  collectErrors,
  expect,
  expectToast,
  gotoPaused,
  stored,
  storeThenGoOffline,
  test,
} from './fixtures.ts';
import { observePlaying, playing, putStoredAudio, storedAudio } from './memo-audio.ts';

type Memo = { id: string; tag: string; text: string; audioUrl: string; duration: number; time: number };

/**
 * Observers for the platform calls a memo makes: playback outcomes, released addresses, microphone
 * requests; `hold: true` keeps every microphone request pending until `window.__releaseMic()`.
 */
async function observe(page: Page, options: { hold?: boolean; refuseMic?: boolean } = {}) {
  await observePlaying(page);
  await page.addInitScript((opts) => {
    // biome-ignore lint/suspicious/noExplicitAny: test observers on window
    const w = window as any;
    w.__plays = [];
    w.__revoked = [];
    w.__micRequests = 0;
    w.__streams = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const result = play.call(this);
      result.then(
        () => w.__plays.push('ok'),
        () => w.__plays.push('failed'),
      );
      return result;
    };
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      w.__revoked.push(url);
      revoke(url);
    };
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    let gate: Promise<void> = Promise.resolve();
    if (opts.hold) gate = new Promise((resolve) => (w.__releaseMic = resolve));
    media.getUserMedia = async (constraints) => {
      w.__micRequests++;
      if (opts.refuseMic) throw new DOMException('denied', 'NotAllowedError');
      await gate;
      const stream = await getUserMedia(constraints);
      w.__streams.push(stream);
      return stream;
    };
  }, options);
}

const probe = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, T>)[n] as T, name);
const memos = async (page: Page) => (await stored<Memo[]>(page, 'mirel4_memos')) ?? [];

async function openMemosCompact(page: Page, path = '/demo-clean.html') {
  await page.goto(path);
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /录音回忆/ }).click();
  await expect(page.locator('#inner-memo')).toBeVisible();
}

async function record(page: Page) {
  await page.locator('#recordBtn').click();
  await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
}

async function stopAndSave(page: Page) {
  await page.locator('#recordBtn').click();
  await expectToast(page, '✅ 回忆已保存');
}

function fixtureMemo(i: number, extra: Partial<Memo> = {}): Memo {
  const time = new Date(2025, 5, 7, 9, 5).getTime() - i * 60_000;
  return {
    id: `memo_${time}`,
    tag: 'other',
    text: `第${i}条`,
    audioUrl: `blob:old-${i}`,
    duration: 0,
    time,
    ...extra,
  };
}

async function seedMemos(page: Page, list: Memo[]) {
  await page.goto('/demo-clean.html');
  await page.evaluate((l) => localStorage.setItem('mirel4_memos', JSON.stringify(l)), list);
}

test.describe('recording a memo', () => {
  test('compact: a real recording keeps the latest recognised text, its tag, and plays back', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await installRecognitionFake(page);
    await observe(page);
    await openMemosCompact(page);
    await expect(page.locator('#recordStatus')).toHaveText('点按开始录音 · 同步转文字');
    await expect(page.locator('#recordTimer')).toBeHidden();
    await expect(page.locator('#recordTagSelect')).toBeHidden();
    await expect(page.locator('#memoList')).toHaveText(/📭\s*还没有录音回忆\s*录音后自动转为文字保存/);

    await record(page);
    await expect(page.locator('#recordBtn')).toHaveText('⏹️');
    await expect(page.locator('#recordTimer')).toHaveText('00:00');
    await expect(page.locator('#recordTagSelect')).toBeVisible();
    // The recording started listening: what is recognised becomes the memo's text.
    const fake = recognitionFake(page);
    await expect.poll(() => fake.count()).toBe(1);
    await fake.result(0, ['挂号在二楼']);
    const tag = page.getByRole('button', { name: '🏥 看病' });
    await tag.click();
    await expect(tag).toHaveAttribute('aria-pressed', 'true');
    await expect(tag).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByRole('button', { name: '📌 其他' })).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );

    // A second of sound, so the recording played back after the reload has a length.
    await expect(page.locator('#recordTimer')).toHaveText('00:01');
    await stopAndSave(page);
    await expect(page.locator('#recordBtn')).toHaveText('🎙️');
    await expect(page.locator('#recordTimer')).toBeHidden();
    await expect(page.locator('#recordTagSelect')).toBeHidden();
    const [memo, ...rest] = await memos(page);
    expect(rest).toEqual([]);
    expect(Object.keys(memo ?? {})).toEqual(['id', 'tag', 'text', 'audioUrl', 'duration', 'time']);
    expect(memo).toMatchObject({ tag: 'hospital', text: '挂号在二楼', id: `memo_${memo?.time}` });
    expect(memo?.audioUrl).toMatch(/^blob:/);
    expect(await probe(page, '__vibrations')).toEqual(
      expect.arrayContaining([
        [80, 30, 80],
        [50, 30, 50],
      ]),
    );
    // Listening the recording started goes on after the stop.
    expect((await fake.info()).running).toBe(true);

    const card = page.locator('#memoList li');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('🏥 看病');
    await expect(card).toContainText('挂号在二楼');
    await card.getByRole('button', { name: '🔊 播放' }).click();
    await expect.poll(() => probe<string[]>(page, '__plays')).toEqual(['ok']);

    expect(errors).toEqual([]);

    // After a reload the recording is read back from the device and plays again.
    expect(Object.keys(await storedAudio(page))).toEqual([memo?.id]);
    await page.reload();
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /录音回忆/ }).click();
    await card.getByRole('button', { name: '🔊 播放' }).click();
    await expect.poll(() => playing(page)).toHaveLength(1);
    const [played] = await playing(page);
    expect(played?.duration).toBeGreaterThan(0);
    expect(played?.src).toMatch(/^blob:/);
    expect(played?.src).not.toBe(memo?.audioUrl);
    page.once('dialog', (d) => {
      expect(d.message()).toBe('确定删除？');
      void d.accept();
    });
    await card.getByRole('button', { name: '🗑️ 删除' }).click();
    await expectToast(page, '已删除');
    await expect(page.locator('#memoList')).toContainText('还没有录音回忆');
    expect(await memos(page)).toEqual([]);
    await expect.poll(() => storedAudio(page)).toEqual({});
  });

  test('a recording under way when the page is hidden is stopped and saved as a memo', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page);
    await openMemosCompact(page);
    await record(page);
    await expect(page.locator('#recordTimer')).toHaveText('00:01');
    // A call or another app: the page becomes hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expectToast(page, '✅ 回忆已保存');
    await expect(page.locator('#recordBtn')).toHaveText('🎙️');
    const [memo] = await memos(page);
    expect(memo?.duration).toBe(1);
    await expect.poll(async () => (await storedAudio(page))[memo?.id ?? ''] ?? 0).toBeGreaterThan(0);
  });

  test('a recording the device cannot keep still becomes a memo, and the user is told', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page);
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await openMemosCompact(page);
    await record(page);
    // Long enough to have sound to play.
    await expect(page.locator('#recordTimer')).toHaveText('00:01');
    await page.locator('#recordBtn').click();
    await expectToast(page, '⚠️ 回忆已保存，但录音存不进手机，离开页面后就不能播放了');
    expect(await memos(page)).toHaveLength(1);
    await expect(page.locator('#memoList li')).toHaveCount(1);
    // It still plays during this visit.
    await page.locator('#memoList li').getByRole('button', { name: '🔊 播放' }).click();
    await expect.poll(() => probe<string[]>(page, '__plays')).toEqual(['ok']);
  });

  test('full: the clock counts from 00:00; length and date show on the card; the tag stays chosen', async ({
    page,
  }) => {
    await installRecognitionFake(page);
    await gotoPaused(page, '/demo-him.html', new Date(2025, 5, 7, 9, 4, 0), new Date(2025, 5, 7, 9, 5, 0));
    await page.locator('#navMemo').click();
    await expect(page.getByRole('heading', { name: '录音回忆录' })).toBeVisible();
    await record(page);
    await page.clock.runFor(999);
    await expect(page.locator('#recordTimer')).toHaveText('00:00');
    await page.clock.runFor(1);
    await expect(page.locator('#recordTimer')).toHaveText('00:01');
    await page.clock.runFor(74_000);
    await expect(page.locator('#recordTimer')).toHaveText('01:15');
    await page.getByRole('button', { name: '🍜 点餐' }).click();
    await stopAndSave(page);
    // Nothing was recognised in this visit.
    await expect(page.locator('#memoList li').first()).toContainText('(录音已保存)');
    await expect(page.locator('#memoList .memo-meta').first()).toHaveText(`6/7 9:06 · 1'15"`);

    await record(page);
    await expect(page.locator('#recordTimer')).toHaveText('00:00');
    await expect(page.getByRole('button', { name: '🍜 点餐' })).toHaveAttribute('aria-pressed', 'true');
    await stopAndSave(page);
    const list = await memos(page);
    expect(list.map((m) => [m.tag, m.duration])).toEqual([
      ['restaurant', 0],
      ['restaurant', 75],
    ]);
    // Under a second: the separator shows, the length does not.
    expect(await page.locator('#memoList .memo-meta').first().textContent()).toBe('6/7 9:06 · ');
  });

  for (const [name, options, path] of [
    ['without recognition', { absent: true }, '/demo-her.html'],
    ['with recognition', {}, '/demo-clean-him.html'],
  ] as [string, RecognitionFakeOptions, string][]) {
    test(`${name}: the memo takes the latest text recognised earlier in the visit, or the fallback`, async ({
      page,
    }) => {
      await installRecognitionFake(page, options);
      await page.goto(path);
      const compact = path.includes('clean');
      if (!options.absent) {
        // Heard on the listening screen, then cleared: the memo still takes it.
        await page.getByRole('button', { name: '👂 听懂对方' }).click();
        await page.locator('#sttBtn').hover();
        await page.mouse.down();
        await recognitionFake(page).result(0, ['早上好']);
        await page.mouse.up();
        await page.getByRole('button', { name: '✕ 清除' }).click();
      }
      if (compact) {
        await page.locator('#navMy').click();
        await page.getByRole('button', { name: /录音回忆/ }).click();
      } else await page.locator('#navMemo').click();
      await page.locator('#recordBtn').click();
      if (options.absent) {
        await expectToast(page, /^您的浏览器不支持语音识别，请使用 Chrome\n/);
      }
      await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
      await stopAndSave(page);
      expect((await memos(page))[0]?.text).toBe(options.absent ? '(录音已保存)' : '早上好');
    });
  }

  test('a refused microphone shows "麦克风不可用" and stays at rest', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page, { refuseMic: true });
    await openMemosCompact(page);
    await page.locator('#recordBtn').click();
    await expectToast(page, '麦克风不可用');
    await expect(page.locator('#recordBtn')).toHaveText('🎙️');
    await expect(page.locator('#recordStatus')).toHaveText('点按开始录音 · 同步转文字');
    expect(await recognitionFake(page).count()).toBe(0);
  });

  test('taps while the microphone request is pending are ignored: one recorder only', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page, { hold: true });
    await openMemosCompact(page);
    await page.locator('#recordBtn').click();
    await page.locator('#recordBtn').click();
    await expect(page.locator('#recordStatus')).toHaveText('点按开始录音 · 同步转文字');
    await page.evaluate(() => (window as unknown as { __releaseMic: () => void }).__releaseMic());
    await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
    expect(await probe(page, '__micRequests')).toBe(1);
    await stopAndSave(page);
    expect(await memos(page)).toHaveLength(1);
  });
});

test('a microphone lost mid-recording ends the recording with its memo, and the screen rests', async ({
  page,
}) => {
  await installRecognitionFake(page);
  await observe(page);
  await page.goto('/demo-her.html');
  await page.locator('#navMemo').click();
  await record(page);
  await page.evaluate(() => {
    for (const s of (window as unknown as { __streams: MediaStream[] }).__streams) {
      for (const t of s.getTracks()) t.stop();
    }
  });
  await expectToast(page, '✅ 回忆已保存');
  await expect(page.locator('#recordStatus')).toHaveText('点按开始录音 · 同步转文字');
  await expect(page.locator('#recordBtn')).toHaveText('🎙️');
  expect(await memos(page)).toHaveLength(1);
  // The next tap starts a new recording rather than stopping a dead one.
  await record(page);
});

test.describe('the memo list', () => {
  test('texts and tags show literally; unknown tags show their key; an empty text shows "(无转写)"', async ({
    page,
  }) => {
    await seedMemos(page, [
      fixtureMemo(0, { text: '<b>药</b> & <img src=x onerror=alert(1)>', tag: 'errand' }),
      fixtureMemo(1, { text: '', tag: '<i>自定</i>', duration: 75, audioUrl: '' }),
      fixtureMemo(2, { tag: 'constructor' }),
    ]);
    await openMemosCompact(page);
    const cards = page.locator('#memoList li');
    await expect(cards.nth(0)).toContainText('📦 办事');
    await expect(cards.nth(0).locator('.memo-text')).toHaveText('<b>药</b> & <img src=x onerror=alert(1)>');
    await expect(cards.nth(1).locator('.memo-tag')).toHaveText('<i>自定</i>');
    await expect(cards.nth(1).locator('.memo-text')).toHaveText('(无转写)');
    await expect(cards.nth(1).locator('.memo-meta')).toHaveText(`6/7 9:04 · 1'15"`);
    await expect(cards.nth(2).locator('.memo-tag')).toHaveText('constructor');
    await expect(page.locator('#memoList b, #memoList img, #memoList i')).toHaveCount(0);
    await cards.nth(1).getByRole('button', { name: '🔊 播放' }).click();
    await expectToast(page, '无录音');
    // A memo saved before recordings were kept: its address is from a visit long gone.
    await cards.nth(0).getByRole('button', { name: '🔊 播放' }).click();
    await expectToast(page, '播放失败');

    const results = await new AxeBuilder({ page }).include('#inner-memo').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => v.id)).toEqual([]);
  });

  test('declining the delete question leaves the list untouched', async ({ page }) => {
    const list = [fixtureMemo(0), fixtureMemo(1)];
    await seedMemos(page, list);
    await page.goto('/demo-her.html');
    await page.locator('#navMemo').click();
    page.once('dialog', (d) => void d.dismiss());
    await page.locator('#memoList li').first().getByRole('button', { name: '🗑️ 删除' }).click();
    await expect(page.locator('#memoList li')).toHaveCount(2);
    expect(await memos(page)).toEqual(list);
  });

  test('the 31st memo drops the oldest, releases its address and deletes its recording', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page);
    const list = Array.from({ length: 30 }, (_, i) => fixtureMemo(i));
    await seedMemos(page, list);
    await putStoredAudio(page, list[29]!.id);
    await putStoredAudio(page, list[0]!.id);
    await page.goto('/demo-her.html');
    await page.locator('#navMemo').click();
    await record(page);
    await stopAndSave(page);
    const after = await memos(page);
    expect(after).toHaveLength(30);
    // The kept memos are stored as they were, a kept recording under this visit's address.
    expect(after.slice(1)).toEqual([
      { ...list[0], audioUrl: expect.stringMatching(/^blob:http/) },
      ...list.slice(1, 29),
    ]);
    await expect(page.locator('#memoList li')).toHaveCount(30);
    await expect
      .poll(async () => Object.keys(await storedAudio(page)).sort())
      .toEqual([after[0]!.id, list[0]!.id].sort());
    // The dropped memo's address was released (a stored one from this visit, not its old text).
    const revoked = await probe<string[]>(page, '__revoked');
    expect(revoked).toHaveLength(1);
    expect(revoked[0]).toMatch(/^blob:http/);
  });

  test('at start, a recording whose memo is gone is swept and the others stay', async ({ page }) => {
    await observe(page);
    const memo = fixtureMemo(0);
    await seedMemos(page, [memo]);
    await putStoredAudio(page, memo.id);
    await putStoredAudio(page, 'memo_1');
    await openMemosCompact(page);
    await expect.poll(async () => Object.keys(await storedAudio(page))).toEqual([memo.id]);
    // Stored records are left as they are until the list is next written.
    expect(await memos(page)).toEqual([memo]);
  });

  test('of two stored memos of one id, deleting the tapped one keeps the recording the other still holds', async ({
    page,
  }) => {
    const memo = fixtureMemo(0);
    await seedMemos(page, [memo, { ...memo, text: '同一个编号' }]);
    await putStoredAudio(page, memo.id);
    await openMemosCompact(page);
    page.once('dialog', (d) => void d.accept());
    await page.locator('#memoList li').nth(1).getByRole('button', { name: '🗑️ 删除' }).click();
    await expect(page.locator('#memoList li')).toHaveCount(1);
    // The tapped card is the one that goes.
    await expect(page.locator('#memoList li')).toContainText('第0条');
    expect(Object.keys(await storedAudio(page))).toEqual([memo.id]);
    await page.reload();
    await openMemosCompact(page);
    await expect.poll(async () => Object.keys(await storedAudio(page))).toEqual([memo.id]);
  });

  test('a memo storage refused is not shown as saved, nor is a deletion', async ({ page }) => {
    await installRecognitionFake(page);
    await observe(page);
    await seedMemos(page, [fixtureMemo(0)]);
    await openMemosCompact(page);
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'mirel4_memos') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await record(page);
    await page.locator('#recordBtn').click();
    await expectToast(page, '⚠️ 手机存储已满或被禁用，刚才的内容没有保存');
    await expect(page.locator('#memoList li')).toHaveCount(1);
    // The unsaved recording's address is released; the kept memo's is not.
    await expect
      .poll(() => probe<string[]>(page, '__revoked'))
      .toEqual([expect.stringMatching(/^blob:http/)]);
    page.once('dialog', (d) => void d.accept());
    await page.locator('#memoList li').getByRole('button', { name: '🗑️ 删除' }).click();
    await expect(page.locator('#memoList li')).toHaveCount(1);
    await expect(page.locator('#memoList li')).toContainText('第0条');
    expect(await probe<string[]>(page, '__revoked')).not.toContain('blob:old-0');
  });
});

const MEMO_SCREENS = [
  ['compact', '/demo-clean.html'],
  ['full', '/demo-her.html'],
] as const;

async function showMemoScreen(page: Page, path: string) {
  if (path.includes('clean')) {
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /录音回忆/ }).click();
  } else await page.locator('#navMemo').click();
  await expect(page.locator('#recordBtn')).toBeVisible();
}

test.describe('loading on first use', () => {
  for (const [layout, path] of MEMO_SCREENS) {
    test(`${layout}: nothing of memos runs at start; every stored memo shows with the screen, the recorder loads with the first press`, async ({
      page,
    }) => {
      await installRecognitionFake(page);
      const memo = fixtureMemo(0);
      await seedMemos(page, [memo, fixtureMemo(1)]);
      // A recording whose memo is gone: the first showing of the screen sweeps it.
      await putStoredAudio(page, 'memo_1');
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      expect(Object.keys(await storedAudio(page))).toEqual(['memo_1']);

      await showMemoScreen(page, path);
      await expect(page.locator('#memoList li')).toHaveText([/第0条/, /第1条/]);
      await expect.poll(async () => Object.keys(await storedAudio(page))).toEqual([]);
      const recorder = (list: string[]) => list.filter((s) => /\/recorder-[\w-]+\.js$/.test(s));
      expect(recorder(scripts)).toEqual([]);

      await record(page);
      expect(recorder(scripts)).toHaveLength(1);
      await stopAndSave(page);
      await expect(page.locator('#memoList li')).toHaveCount(3);
    });
  }

  test('a recorder that cannot load says so, and the next press tries again', async ({ page }) => {
    await installRecognitionFake(page);
    await page.route(/\/recorder-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/demo-her.html');
    await showMemoScreen(page, '/demo-her.html');
    await page.locator('#recordBtn').click();
    await expectToast(page, '⚠️ 这部分没能打开，请联网后再试');
    await expect(page.locator('#recordStatus')).toHaveText('点按开始录音 · 同步转文字');
    await page.unroute(/\/recorder-[\w-]+\.js$/);
    await record(page);
    await stopAndSave(page);
  });

  for (const [layout, path] of MEMO_SCREENS) {
    test(`${layout}: after one online visit the memo screen and the recorder open offline`, async ({
      page,
    }) => {
      await installRecognitionFake(page);
      await seedMemos(page, [fixtureMemo(0)]);
      await page.goto(path);
      // The worker stores a page it did not pre-cache at the first visit it controls.
      await storeThenGoOffline(page);
      await page.reload();
      await showMemoScreen(page, path);
      await expect(page.locator('#memoList li')).toHaveText([/第0条/]);
      await record(page);
      await stopAndSave(page);
      await expect(page.locator('#memoList li')).toHaveCount(2);
    });
  }
});
