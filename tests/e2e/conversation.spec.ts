import type { Page } from '@playwright/test';
import { installRecognitionFake, recognitionFake } from './fakes/recognition.ts';
import { expect, gotoPaused, heard, startListening, stored, test } from './fixtures.ts';

// The listening screen is the conversation: the other person's words and the user's answers in
// order, in the largest area of a phone's screen, the answers one tap away while listening goes on.

test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true });

/** A hospital registration, as a clerk says it; the fifth is 56 characters long. */
const CLERK = [
  '您好，请问看什么科？',
  '请出示一下您的身份证和医保卡。',
  '您以前在我们医院看过病吗？',
  '第一次来的话需要先建档。',
  '好的，建档需要填写这张表格，姓名、出生日期、联系电话和家庭住址都要写清楚，写完交给我就行。',
  '内科今天的号还有，挂普通号还是专家号？',
  '普通号二十块，专家号五十块。',
  '请到二楼内科候诊区等候叫号。',
];

type Entry = { type: string; text: string; tag: string };
const typedEntries = async (page: Page) =>
  ((await stored<Entry[]>(page, 'mirel4_history')) ?? []).filter((e) => e.type === 'type').map((e) => e.text);
const listeningLabel = (page: Page) => expect(page.locator('#sttLabel')).toHaveText('正在聆听…请对方说话');

/** The conversation's lines as read, the user's marked "我说". */
const conversationLines = (page: Page) =>
  page
    .locator('#conversation .convo-line')
    .evaluateAll((lines) =>
      lines.map((l) =>
        l.classList.contains('me') ? `我说:${l.lastElementChild?.textContent}` : l.textContent,
      ),
    );

/** The conversation's share of the screen, and whether its newest line is in view and hit where it is. */
function newestInView(page: Page) {
  return page.evaluate(() => {
    const area = document.getElementById('conversation')!;
    const box = area.getBoundingClientRect();
    const line = [...area.querySelectorAll('.convo-line')].at(-1)!;
    const r = line.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, 20) / 2);
    return {
      share: box.height / window.innerHeight,
      inView: r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= window.innerHeight,
      hit: !!hit && line.contains(hit),
      scrolls: area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY === 'auto',
    };
  });
}

for (const path of ['/demo-clean.html', '/demo-her.html']) {
  const compact = path.includes('clean');
  for (const [size, least] of [
    ['standard', 0.55],
    ['xlarge', 0.45],
  ] as const) {
    test(`${path} at text size ${size}: eight sentences and two answers read in order, the newest in view, the conversation ≥ ${least * 100}% of the screen`, async ({
      page,
    }) => {
      await page.addInitScript(
        (textSize) => localStorage.setItem('mirel4_display', JSON.stringify({ textSize, theme: 'light' })),
        size,
      );
      await installRecognitionFake(page);
      await page.goto(path);
      await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
      const fake = recognitionFake(page);
      const say = async (from: number, to: number, first = 0) => {
        for (let i = from; i < to; i++) await fake.result(first + i - from, [CLERK[i]!]);
      };

      await startListening(page, compact);
      await say(0, 4);
      // One tap answers; the full layout listens on meanwhile, the compact one between holds.
      if (compact) await page.mouse.up();
      await page.getByRole('button', { name: '请说慢一点', exact: true }).click();
      await expect.poll(() => typedEntries(page)).toEqual(['请说慢一点']);
      if (compact) await startListening(page, true);
      await listeningLabel(page);
      await say(4, 8, compact ? 0 : 4);
      if (compact) await page.mouse.up();
      // Typed without leaving the screen: the keyboard's Enter sends.
      await page.getByLabel('打字回答').fill('好的，挂普通号');
      await page.getByLabel('打字回答').press('Enter');
      await expect.poll(() => typedEntries(page)).toEqual(['好的，挂普通号', '请说慢一点']);
      await expect(page.getByLabel('打字回答')).toHaveValue('');

      expect(await conversationLines(page)).toEqual([
        ...CLERK.slice(0, 4),
        '我说:请说慢一点',
        ...CLERK.slice(4),
        '我说:好的，挂普通号',
      ]);
      const view = await newestInView(page);
      expect(view.share).toBeGreaterThanOrEqual(least);
      expect(view).toMatchObject({ inView: true, hit: true, scrolls: true });
      // The SOS control stays reachable in the slim bar.
      const sos = page.locator(compact ? '#sosBtn' : '#sosBar');
      await expect(sos).toBeInViewport();

      if (!compact) await page.locator('#sttBtn').click();
      // One entry per stop with that session's words; the answers are entries of their own.
      expect(await heard(page)).toEqual(
        compact ? [CLERK.slice(0, 4).join('\n'), CLERK.slice(4).join('\n')] : [CLERK.join('\n')],
      );
    });
  }
}

test.describe('while the phone speaks an answer', () => {
  test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });

  test('one tap on a quick phrase speaks it, records it, shows it as "我说"; what the recognizer hears meanwhile is not the other person\'s', async ({
    page,
  }) => {
    await installRecognitionFake(page);
    await page.goto('/demo-her.html');
    await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
    const fake = recognitionFake(page);
    await startListening(page, false);
    await fake.result(0, ['请问您哪里不舒服？']);

    await page.getByRole('button', { name: '我听不见，请打字给我看', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __fakeSpeech: { texts: string[] } }).__fakeSpeech.texts),
      )
      .toEqual(['我听不见，请打字给我看']);
    await expect(page.locator('#sttLabel')).toHaveText('正在替你说话…说完接着听');
    // The recognizer hears the phone: its words are not the other person's.
    await fake.result(1, ['我听不见请打字给我看']);
    await expect
      .poll(() => conversationLines(page))
      .toEqual(['请问您哪里不舒服？', '我说:我听不见，请打字给我看']);

    await page.evaluate(() => (window as unknown as { __fakeSpeech: { end(): void } }).__fakeSpeech.end());
    await listeningLabel(page);
    await expect.poll(() => typedEntries(page)).toEqual(['我听不见，请打字给我看']);
    // Listening went on: the same recognizer, never stopped.
    expect(await fake.info()).toMatchObject({ starts: 1, stops: 0, running: true });
    expect(await fake.count()).toBe(1);
    await fake.result(2, ['那您写下来吧']);
    await expect
      .poll(() => conversationLines(page))
      .toEqual(['请问您哪里不舒服？', '我说:我听不见，请打字给我看', '那您写下来吧']);
    await expect(page.locator('#sttResult')).toHaveText('那您写下来吧');

    await page.locator('#sttBtn').click();
    expect(await heard(page)).toEqual(['请问您哪里不舒服？\n那您写下来吧']);
  });

  test('a hold begun while the phone still speaks hears only once it has finished', async ({ page }) => {
    await installRecognitionFake(page);
    await page.goto('/demo-clean.html');
    await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
    await page.getByRole('button', { name: '👂 听懂对方' }).click();
    await page.getByRole('button', { name: '请说慢一点', exact: true }).click();
    await expect(page.locator('#conversation .me')).toHaveText('我说 请说慢一点');
    await startListening(page, true);
    await expect(page.locator('#sttLabel')).toHaveText('正在替你说话…说完接着听');
    await recognitionFake(page).result(0, ['请说慢一点']);
    await page.evaluate(() => (window as unknown as { __fakeSpeech: { end(): void } }).__fakeSpeech.end());
    await listeningLabel(page);
    await recognitionFake(page).result(1, ['好的，我慢慢说']);
    await expect.poll(() => conversationLines(page)).toEqual(['我说:请说慢一点', '好的，我慢慢说']);
    await page.mouse.up();
    expect(await heard(page)).toEqual(['好的，我慢慢说']);
  });
});

test.describe('SOS while listening', () => {
  // Pressed with the mouse, as the SOS tests do.
  test.use({ hasTouch: false });
  for (const [path, control] of [
    ['/demo-clean.html', '#sosBtn'],
    ['/demo-her.html', '#sosBar'],
  ] as const) {
    test(`${path}: the SOS control in the listening screen's slim bar keeps its 3 s hold`, async ({
      page,
    }) => {
      await gotoPaused(page, path, new Date('2026-03-02T09:00:00'), new Date('2026-03-02T09:00:10'));
      if (path.includes('clean')) await page.getByRole('button', { name: '👂 听懂对方' }).click();
      else await page.locator('#navListen').click();
      await expect(page.locator('#conversation')).toBeVisible();
      const sosEntries = async () =>
        ((await stored<Entry[]>(page, 'mirel4_history')) ?? []).filter((e) => e.tag === '紧急求助');
      const before = (await sosEntries()).length;
      await page.locator(control).hover();
      await page.mouse.down();
      await page.clock.runFor(2900);
      expect(await sosEntries()).toHaveLength(before);
      await page.clock.runFor(100);
      await expect.poll(async () => (await sosEntries()).length).toBe(before + 1);
      await page.mouse.up();
    });
  }
});
