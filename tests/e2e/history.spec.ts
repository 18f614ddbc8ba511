import type { Page } from '@playwright/test';
import { COMMUNICATOR_PAGES, expect, expectToast, stored, storeThenGoOffline, test } from './fixtures.ts';

type FakeSpeech = { texts: string[] };
type Entry = { id: number; type: string; text: string; tag: string; time: string };

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: FakeSpeech }).__fakeSpeech.texts);
const TRICKY = `<b>粗</b> &#39; "双" '单' \\反`;

const ENTRIES: Entry[] = [
  { id: 7, type: 'out', text: '🆘 求救信号已发送', tag: '紧急求助', time: '2025/6/8 08:00:07' },
  { id: 6, type: 'treehole', text: '树洞里的话', tag: '', time: '2025/6/8 08:00:06' },
  { id: 5, type: 'out', text: '你好，我要挂号', tag: '医院挂号', time: '2025/6/8 08:00:05' },
  { id: 4, type: 'type', text: TRICKY, tag: '', time: '2025/6/8 08:00:04' },
];

/** Opens the history screen of either layout. */
async function openHistory(page: Page, compact: boolean) {
  if (compact) {
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /沟通记录/ }).click();
  } else {
    await page.locator('#tabHistory').click();
  }
  return page.locator(compact ? '#inner-history' : '#view-history');
}

async function setHistory(page: Page, entries: unknown[]) {
  await page.evaluate((e) => localStorage.setItem('mirel4_history', JSON.stringify(e)), entries);
}

test.describe('history list', () => {
  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: the sample history, in stored order, replay on "type" and "out" only`, async ({
      page,
    }) => {
      await page.goto(p.path);
      const screen = await openHistory(page, p.layout === 'compact');
      await expect(screen.locator('.hist-chip')).toHaveText([
        '全部',
        '⌨️ 打字',
        '🗣️ 我说',
        '👂 对方说',
        '🌳 树洞',
      ]);
      await expect(screen.locator('.hist-chip.active')).toHaveText('全部');
      const rows = screen.locator('.hist-row');
      await expect(rows.locator('.hist-badge')).toHaveText(['打字', '对方说', '我说']);
      await expect(rows.locator('.hist-text')).toHaveText([
        '你好，我听不见，请打字给我看',
        '好的，没问题，我打字给你看',
        '谢谢，你真好',
      ]);
      await expect(rows.locator('.hist-meta')).toHaveText([
        '2025/6/7 10:35:00',
        '2025/6/7 10:35:30',
        '2025/6/7 10:36:00',
      ]);
      await expect(rows.locator('.hist-tag')).toHaveCount(0);
      for (const [i, replay] of [true, false, true].entries()) {
        await expect(rows.nth(i).getByRole('button', { name: '再说一次' })).toHaveCount(replay ? 1 : 0);
      }
    });
  }

  test('filters keep the right entries; tags in gold; empty state for nothing left', async ({ page }) => {
    await page.goto('/demo-her.html');
    await setHistory(page, [
      ...ENTRIES,
      { id: 3, type: 'in', text: '对方的话', tag: '', time: '2025/6/8 08:00:03' },
      // A kind this version never writes: shown as the user's own words, without replay.
      { id: 2, type: 'note', text: '旧版本的记录', tag: '', time: '2025/6/8 08:00:02' },
    ]);
    const screen = await openHistory(page, false);
    const texts = screen.locator('.hist-text');
    await expect(texts).toHaveText([
      '🆘 求救信号已发送',
      '树洞里的话',
      '你好，我要挂号',
      TRICKY,
      '对方的话',
      '旧版本的记录',
    ]);
    await expect(screen.locator('.hist-tag')).toHaveText(['🏷 紧急求助', '🏷 医院挂号']);
    const gold = await screen
      .locator('.hist-tag')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(gold).not.toBe(
      await screen
        .locator('.hist-meta')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    );
    await expect(screen.locator('.hist-badge')).toHaveText([
      '我说',
      '树洞',
      '我说',
      '打字',
      '对方说',
      '我说',
    ]);
    await expect(screen.getByRole('button', { name: '再说一次' })).toHaveCount(3);

    const cases: [string, string[]][] = [
      ['⌨️ 打字', [TRICKY]],
      ['🗣️ 我说', ['🆘 求救信号已发送', '你好，我要挂号']],
      ['👂 对方说', ['对方的话']],
      ['🌳 树洞', ['树洞里的话']],
      ['全部', ['🆘 求救信号已发送', '树洞里的话', '你好，我要挂号', TRICKY, '对方的话', '旧版本的记录']],
    ];
    for (const [chip, expected] of cases) {
      await screen.getByRole('button', { name: chip }).click();
      await expect(texts, chip).toHaveText(expected);
      await expect(screen.locator('.hist-chip.active')).toHaveText(chip);
      await expect(screen.locator('.hist-chip[aria-pressed="true"]')).toHaveCount(1);
    }
    await setHistory(page, ENTRIES);
    await screen.getByRole('button', { name: '👂 对方说' }).click();
    await expect(screen.locator('.hist-row')).toHaveCount(0);
    await expect(screen.locator('.hist-empty')).toHaveText(/📋\s*还没有沟通记录/);
  });

  test('an empty or unreadable history shows the empty state', async ({ page }) => {
    await page.goto('/demo-clean.html');
    for (const raw of ['[]', '{', '"x"']) {
      await page.evaluate((v) => localStorage.setItem('mirel4_history', v), raw);
      const screen = await openHistory(page, true);
      await expect(screen.locator('.hist-empty'), raw).toContainText('还没有沟通记录');
      await screen.getByRole('button', { name: '返回' }).click();
    }
  });

  test('compact: the filter survives closing and reopening the page, not a reload', async ({ page }) => {
    await page.goto('/demo-clean-him.html');
    await setHistory(page, ENTRIES);
    let screen = await openHistory(page, true);
    await screen.getByRole('button', { name: '🌳 树洞' }).click();
    await screen.getByRole('button', { name: '返回' }).click();
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('mirel4_history')!);
      list.unshift({ id: 9, type: 'treehole', text: '新的树洞', tag: '', time: '2025/6/8 09:00:00' });
      localStorage.setItem('mirel4_history', JSON.stringify(list));
    });
    screen = await openHistory(page, true);
    await expect(screen.locator('.hist-text')).toHaveText(['新的树洞', '树洞里的话']);
    await expect(screen.locator('.hist-chip.active')).toHaveText('🌳 树洞');
    await page.reload();
    screen = await openHistory(page, true);
    await expect(screen.locator('.hist-chip.active')).toHaveText('全部');
    await expect(screen.locator('.hist-row')).toHaveCount(5);
  });

  test('replay speaks the exact text, adds a recent phrase and no history entry', async ({ page }) => {
    await page.goto('/demo-him.html');
    await setHistory(page, ENTRIES);
    const screen = await openHistory(page, false);
    await screen.locator('.hist-row').nth(3).getByRole('button', { name: '再说一次' }).click();
    await expectToast(page, '🔊 再说一次…');
    await expect.poll(() => stored(page, 'mirel4_recentTypes')).toEqual([TRICKY]);
    await screen.locator('.hist-row').nth(0).getByRole('button', { name: '再说一次' }).click();
    await expect.poll(() => stored(page, 'mirel4_recentTypes')).toEqual(['🆘 求救信号已发送', TRICKY]);
    expect(await spoken(page)).toEqual([TRICKY, '🆘 求救信号已发送']);
    expect(await stored(page, 'mirel4_history')).toEqual(ENTRIES);
    await expect(screen.locator('.hist-row')).toHaveCount(4);
    await page.locator('#tabType').click();
    await expect(page.locator('#recentTypeList button').first()).toHaveText('🆘 求救信号已发送');
  });
});

test.describe('a long history', () => {
  const LONG: Entry[] = Array.from({ length: 200 }, (_, i) => ({
    id: 10_000 - i,
    type: i % 4 === 2 ? 'in' : 'type',
    text: `第${i + 1}条`,
    tag: '',
    time: '2025/6/8 08:00:00',
  }));

  /** Scrolls the screen on until its last row stays the last: every kept entry is then drawn. */
  async function scrollToEnd(screen: ReturnType<Page['locator']>, count: number) {
    const rows = screen.locator('.hist-row');
    await expect
      .poll(async () => {
        await rows.last().scrollIntoViewIfNeeded();
        return rows.count();
      })
      .toBe(count);
  }

  for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[2]]) {
    test(`${p.path}: every entry is reached by scrolling, in order, each knowing its place`, async ({
      page,
    }) => {
      await page.goto(p.path);
      await setHistory(page, LONG);
      const screen = await openHistory(page, p.layout === 'compact');
      const rows = screen.locator('.hist-row');
      await expect(rows.first()).toHaveText(/第1条/);
      // Only the rows near the screen are drawn at first.
      expect(await rows.count()).toBeLessThan(200);
      await scrollToEnd(screen, 200);
      await expect(screen.locator('.hist-text')).toHaveText(LONG.map((e) => e.text));
      await expect(rows.last()).toHaveAttribute('aria-posinset', '200');
      await expect(rows.last()).toHaveAttribute('aria-setsize', '200');

      // A filter starts again from the top; its rows count among its own entries.
      await screen.getByRole('button', { name: '👂 对方说' }).click();
      await expect(rows.first()).toHaveText(/第3条/);
      await expect(rows.first()).toHaveAttribute('aria-setsize', '50');
      await scrollToEnd(screen, 50);
      await expect(rows.last()).toHaveText(/第199条/);
    });
  }
});

test.describe('offline', () => {
  /** One online visit under the offline worker, then the network goes. */
  async function visitThenGoOffline(page: Page, path: string) {
    await page.goto(path);
    await storeThenGoOffline(page);
    await page.reload();
  }

  test('full layout: history, the wall and the AI tab open offline', async ({ page }) => {
    await visitThenGoOffline(page, '/demo-her.html');
    await page.locator('#tabHistory').click();
    await expect(page.locator('#view-history .hist-row')).toHaveCount(3);
    await page.locator('#tabTreehole').click();
    await expect(page.locator('#treeholeList li')).toHaveCount(4);
    await page.locator('#tabAi').click();
    await expect(page.locator('#view-ai .ai-page')).toBeVisible();
  });

  test('compact layout: the wall tab and the history and AI pages open offline', async ({ page }) => {
    await visitThenGoOffline(page, '/demo-clean.html');
    await page.locator('#navTreehole').click();
    await expect(page.locator('#treeholeList li')).toHaveCount(4);
    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /沟通记录/ }).click();
    await expect(page.locator('#inner-history .hist-row')).toHaveCount(3);
    await page.locator('#inner-history').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /AI问答/ }).click();
    await expect(page.locator('#inner-ai .ai-page')).toBeVisible();
  });
});
