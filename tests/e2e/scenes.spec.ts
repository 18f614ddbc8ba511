import type { Page } from '@playwright/test';
import { expect, expectToast, gotoPaused, stored, storeThenGoOffline, test } from './fixtures.ts';

type FakeSpeech = { texts: string[]; end(): void; fail(): void };
type Scene = {
  id: string;
  icon: string;
  name: string;
  color?: string;
  cards: { text: string; tag: string }[];
};
type Entry = { type: string; text: string; tag: string };

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: FakeSpeech }).__fakeSpeech.texts);
const endSpeech = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: FakeSpeech }).__fakeSpeech.end());
const scenes = (page: Page) => stored<Scene[]>(page, 'mirel4_scenes');
const history = (page: Page) => stored<Entry[]>(page, 'mirel4_history');
const deckTexts = (page: Page) => page.locator('#deckCards .deck-text').allTextContents();

const IDS = ['hospital', 'bank', 'police', 'delivery', 'restaurant', 'supermarket'];
const NAMES = ['医院挂号', '银行办事', '派出所', '取快递', '餐厅点餐', '超市购物'];
const TRICKY = `<b>粗</b> &#39; "双" '单' \\反`;

async function openCompactScene(page: Page, name: string) {
  await page.locator('#navConvo').click();
  await page.locator('#sceneGrid .scene-tile', { hasText: name }).click();
}

async function openFullScene(page: Page, name: string) {
  await page.locator('#tabCards').click();
  await page.locator('#sceneGrid .scene-tile', { hasText: name }).click();
}

test.describe('scene lists and seeding', () => {
  test('the compact layout seeds without colour; the full layout decks use those, its tiles its own table', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    await page.locator('#navConvo').click();
    await expect(page.locator('#sceneGrid .scene-name')).toHaveText(NAMES);
    const seeded = await scenes(page);
    expect(seeded?.map((s) => s.id)).toEqual(IDS);
    expect(seeded?.map((s) => s.cards.length)).toEqual([6, 5, 5, 4, 5, 4]);
    expect(seeded?.every((s) => !('color' in s))).toBe(true);
    expect(Object.keys(seeded![0]!)).toEqual(['id', 'icon', 'name', 'cards']);
    expect(seeded?.[0]?.cards[2]).toEqual({
      text: '我最近【头痛/发烧/咳嗽】，已经持续【3天】了',
      tag: '说症状',
    });
    await expect(page.locator('#convoHome .section-title')).toHaveText('选择沟通场景');

    // Change a stored deck; the full page shows that deck, while its tiles keep the built-in counts.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('mirel4_scenes')!);
      list[1].cards = [{ text: '只有一张', tag: '测试' }];
      localStorage.setItem('mirel4_scenes', JSON.stringify(list));
    });
    await page.goto('/demo-her.html');
    await page.locator('#tabCards').click();
    await expect(page.locator('#sceneGrid .scene-count')).toHaveText(
      [6, 5, 5, 4, 5, 4].map((n) => `${n} 张对话卡`),
    );
    const tint = await page
      .locator('#sceneGrid .scene-tile')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(tint).toBe('rgba(255, 240, 240, 0.125)');
    await page.locator('#sceneGrid .scene-tile', { hasText: '银行办事' }).click();
    expect(await deckTexts(page)).toEqual(['只有一张']);
    expect((await scenes(page))?.[0]).not.toHaveProperty('color');
  });

  test('the full layout seeds its own table, with colour, when nothing readable is stored', async ({
    page,
  }) => {
    await page.goto('/demo-him.html');
    for (const junk of ['{', '42', '[null,{},"x",3]']) {
      await page.evaluate((v) => localStorage.setItem('mirel4_scenes', v), junk);
      await openFullScene(page, '派出所');
      const seeded = await scenes(page);
      expect(
        seeded?.map((s) => s.color),
        junk,
      ).toEqual(['#FFF0F0', '#FFF8E1', '#E8F0FE', '#FFF0E8', '#F0F9F0', '#FFF5F0']);
      await expect(page.locator('#deckTitle')).toHaveText('🚔 派出所');
      expect(await deckTexts(page)).toHaveLength(5);
    }
  });

  test('with the scenes write refused, the compact list tries it once when first drawn and warns once', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const attempts: string[] = [];
      Object.defineProperty(window, '__sceneWrites', { value: attempts });
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key !== 'mirel4_scenes') return setItem.call(this, key, value);
        attempts.push(key);
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    const writes = () =>
      page.evaluate(() => (window as unknown as { __sceneWrites: string[] }).__sceneWrites.length);
    const warnings = async () =>
      (await page.evaluate(() => (window as unknown as { __toasts: { log: string[] } }).__toasts.log)).filter(
        (t) => t.includes('手机存储已满或被禁用'),
      ).length;
    await page.goto('/demo-clean.html');
    await expect(page.locator('#navConvo')).toBeVisible();
    expect(await writes()).toBe(0);

    await page.locator('#navConvo').click();
    await expect(page.locator('#sceneGrid .scene-name')).toHaveText(NAMES);
    await expectToast(page, '⚠️ 手机存储已满或被禁用，刚才的内容没有保存');
    for (let round = 0; round < 3; round += 1) {
      await page.getByRole('button', { name: '联系客服', exact: true }).click();
      await expect(page.getByRole('heading', { name: '📞 联系客服' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: '📞 联系客服' })).toBeHidden();
      await page.locator('#navSpeak').click();
      await page.locator('#navConvo').click();
      await expect(page.locator('#sceneGrid .scene-name')).toHaveText(NAMES);
    }
    // The list is drawn from the built-in table all the same, and a deck opens from it.
    await openCompactScene(page, '银行办事');
    await expect(page.locator('#deckTitle')).toContainText('银行办事');
    expect(await writes()).toBe(1);
    expect(await warnings()).toBe(1);
  });

  test('a fresh full-layout page stores no scenes until one is opened', async ({ page }) => {
    await page.goto('/demo-her.html');
    await page.locator('#tabCards').click();
    await expect(page.locator('#sceneGrid .scene-name')).toHaveText(NAMES);
    expect(await scenes(page)).toBeNull();
    await page.locator('#sceneGrid .scene-tile', { hasText: '派出所' }).click();
    await expect(page.locator('#deckTitle')).toHaveText('🚔 派出所');
    expect((await scenes(page))?.map((s) => s.color)).toEqual([
      '#FFF0F0',
      '#FFF8E1',
      '#E8F0FE',
      '#FFF0E8',
      '#F0F9F0',
      '#FFF5F0',
    ]);
  });

  test('a full-layout tile whose scene is not stored opens nothing', async ({ page }) => {
    await page.goto('/demo-her.html');
    const bank = { id: 'bank', icon: '🏦', name: '银行办事', cards: [{ text: '只有银行', tag: '测试' }] };
    await page.evaluate((list) => localStorage.setItem('mirel4_scenes', JSON.stringify(list)), [bank]);
    await openFullScene(page, '医院挂号');
    await expect(page.locator('#cardsHome')).toBeVisible();
    await expect(page.locator('#cardsDeck')).toBeHidden();
    expect(await deckTexts(page)).toEqual([]);
    expect(await scenes(page)).toEqual([bank]);
    await page.locator('#sceneGrid .scene-tile', { hasText: '银行办事' }).click();
    expect(await deckTexts(page)).toEqual(['只有银行']);
  });
});

test.describe('decks', () => {
  test('compact: a tap highlights and speaks the card; recorded as "out" with the scene name', async ({
    page,
  }) => {
    await gotoPaused(page, '/demo-clean-him.html');
    await openCompactScene(page, '医院挂号');
    await expect(page.locator('#convoHome')).toBeHidden();
    await expect(page.locator('#deckTitle')).toHaveText('🏥 医院挂号');
    await expect(page.locator('#deckCards .deck-num')).toHaveText(['1', '2', '3', '4', '5', '6']);
    await expect(page.locator('#deckCards .deck-tag').first()).toHaveText('挂号台');
    await page.locator('#cvcard-1').click();
    await expect(page.locator('#cvcard-1')).toHaveClass(/lit/);
    await page.clock.runFor(600);
    await expect(page.locator('#cvcard-1')).not.toHaveClass(/lit/);
    await expect
      .poll(() => history(page).then((h) => h?.[0]))
      .toMatchObject({
        type: 'out',
        text: '我想挂【内科】的号',
        tag: '医院挂号',
      });
    expect(await stored(page, 'mirel4_recentTypes')).toEqual(['我想挂【内科】的号']);
    // The edit mark opens the editor without speaking.
    await page.locator('#cvcard-3 .deck-edit').click();
    await expect(page.locator('#modal .ed-sub')).toHaveText('🏥 医院挂号 · 第4张');
    expect(await spoken(page)).toEqual(['我想挂【内科】的号']);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '← 返回场景列表' }).click();
    await expect(page.locator('#convoHome')).toBeVisible();
    await expect(page.locator('#convoDeck')).toBeHidden();
  });

  test('full: 👀 shows the card full screen without speaking, 🔊 speaks it', async ({ page }) => {
    await page.goto('/demo-her.html');
    await openFullScene(page, '取快递');
    const row = page.locator('#deckCards .deck-card').nth(1);
    await row.getByRole('button', { name: '给对方看第2张' }).click();
    await expect(page.locator('#fullscreenOverlay')).toHaveAttribute('open');
    await expect(page.locator('#fullscreenText')).toHaveText('取件码是【XXXX】');
    await page.locator('#fullscreenOverlay').click();
    expect(await spoken(page)).toEqual([]);
    await row.getByRole('button', { name: '朗读第2张' }).click();
    await expect.poll(() => history(page).then((h) => h?.[0])).toMatchObject({ type: 'out', tag: '取快递' });
    expect(await spoken(page)).toEqual(['取件码是【XXXX】']);
    await expect(page.locator('#recentTypeList button')).toHaveText(['取件码是【XXXX】']);
    // Choosing the tab again always shows the list.
    await page.locator('#navCards').click();
    await expect(page.locator('#cardsHome')).toBeVisible();
    await expect(page.locator('#cardsDeck')).toBeHidden();
  });

  test.describe('the history tag is the scene open when the speech ends', () => {
    test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });
    test('back to the list gives "对话卡"; another scene gives its name', async ({ page }) => {
      await page.goto('/demo-clean.html');
      await openCompactScene(page, '医院挂号');
      await page.locator('#cvcard-0').click();
      await page.getByRole('button', { name: '← 返回场景列表' }).click();
      await endSpeech(page);
      await expect
        .poll(() => history(page).then((h) => h?.[0]))
        .toMatchObject({
          text: '你好，我要挂号',
          tag: '对话卡',
        });
      await page.locator('#sceneGrid .scene-tile', { hasText: '餐厅点餐' }).click();
      await page.locator('#cvcard-3').click();
      await page.getByRole('button', { name: '← 返回场景列表' }).click();
      await page.locator('#sceneGrid .scene-tile', { hasText: '银行办事' }).click();
      await endSpeech(page);
      await expect
        .poll(() => history(page).then((h) => h?.[0]))
        .toMatchObject({
          text: '请问一共多少钱？',
          tag: '银行办事',
        });
    });
  });
});

test.describe('card editor', () => {
  test('empty text refused, blank tag becomes "自定义", the edit shows on every page', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await openCompactScene(page, '医院挂号');
    await page.locator('#cvcard-2 .deck-edit').click();
    await expect(page.locator('#modal h2')).toHaveText('✏️ 修改对话卡');
    await expect(page.locator('#modal .ed-sub')).toHaveText('🏥 医院挂号 · 第3张');
    await expect(page.locator('#cardEditTag')).toHaveValue('说症状');
    await expect(page.locator('#cardEditText')).toBeFocused();
    await page.keyboard.type('  ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '卡片文字不能为空');
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect((await scenes(page))?.[0]?.cards[2]?.text).toBe('我最近【头痛/发烧/咳嗽】，已经持续【3天】了');

    await page.fill('#cardEditText', '  我发烧两天了 ');
    await page.fill('#cardEditTag', '   ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '✅ 已保存');
    await expect(page.locator('#modalOverlay')).not.toHaveAttribute('open');
    expect((await scenes(page))?.[0]?.cards[2]).toEqual({ text: '我发烧两天了', tag: '自定义' });
    await expect(page.locator('#cvcard-2 .deck-text')).toHaveText('我发烧两天了');
    await expect(page.locator('#cvcard-2 .deck-tag')).toHaveText('自定义');

    await page.goto('/demo-him.html');
    await openFullScene(page, '医院挂号');
    expect((await deckTexts(page))[2]).toBe('我发烧两天了');
  });

  test('deleting card 2 of 5 renumbers the rest; declining keeps it; the full tile still counts 6', async ({
    page,
  }) => {
    let answer = false;
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.goto('/demo-her.html');
    await openFullScene(page, '银行办事');
    const before = await deckTexts(page);
    await page.getByRole('button', { name: '修改第2张' }).click();
    await page.getByRole('button', { name: '🗑️ 删除这张卡片' }).click();
    expect(dialogs).toEqual(['确定删除这张卡片？']);
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect(await deckTexts(page)).toEqual(before);
    answer = true;
    await page.getByRole('button', { name: '🗑️ 删除这张卡片' }).click();
    await expectToast(page, '已删除');
    expect(await deckTexts(page)).toEqual([before[0], ...before.slice(2)]);
    await expect(page.locator('#deckCards .deck-num')).toHaveText(['1', '2', '3', '4']);
    expect((await scenes(page))?.[1]?.cards.map((c) => c.text)).toEqual([before[0], ...before.slice(2)]);

    await openFullScene(page, '医院挂号');
    await page.getByRole('button', { name: '修改第6张' }).click();
    await page.getByRole('button', { name: '🗑️ 删除这张卡片' }).click();
    expect(await deckTexts(page)).toHaveLength(5);
    await page.locator('#tabCards').click();
    await expect(page.locator('#sceneGrid .scene-count').first()).toHaveText('6 张对话卡');
    await expect(page.locator('#sceneGrid .scene-count').nth(1)).toHaveText('5 张对话卡');
  });

  test('the last card of a scene cannot go, and nothing is asked', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.goto('/demo-clean.html');
    // Drawing the list stores the scenes.
    await page.locator('#navConvo').click();
    await expect(page.locator('#sceneGrid .scene-tile')).toHaveCount(6);
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('mirel4_scenes')!);
      list[3].cards = [list[3].cards[0]];
      localStorage.setItem('mirel4_scenes', JSON.stringify(list));
    });
    await openCompactScene(page, '取快递');
    await page.locator('#cvcard-0 .deck-edit').click();
    await page.getByRole('button', { name: '🗑️ 删除这张卡片' }).click();
    await expectToast(page, '至少保留一张卡片');
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect(dialogs).toEqual([]);
    expect((await scenes(page))?.[3]?.cards).toHaveLength(1);
  });

  test('a card with markup, entities, quotes and a backslash stays exactly as stored', async ({ page }) => {
    await page.goto('/demo-him.html');
    await openFullScene(page, '派出所');
    const deckElements = () => page.evaluate(() => document.querySelectorAll('#deckCards *').length);
    const count = await deckElements();
    await page.getByRole('button', { name: '修改第1张' }).click();
    await page.fill('#cardEditText', TRICKY);
    await page.fill('#cardEditTag', TRICKY);
    await page.getByRole('button', { name: '💾 保存' }).click();
    expect((await scenes(page))?.[2]?.cards[0]).toEqual({ text: TRICKY, tag: TRICKY });
    expect(await deckElements()).toBe(count);
    await page.reload();
    await openFullScene(page, '派出所');
    const first = page.locator('#deckCards .deck-card').first();
    await expect(first.locator('.deck-text')).toHaveText(TRICKY);
    await expect(first.locator('.deck-tag')).toHaveText(TRICKY);
    expect(await deckElements()).toBe(count);
    await first.getByRole('button', { name: '给对方看第1张' }).click();
    await expect(page.locator('#fullscreenText')).toHaveText(TRICKY);
    await page.locator('#fullscreenOverlay').click();
    await first.locator('.deck-main').click();
    await expect.poll(() => spoken(page)).toEqual([TRICKY]);
    await expect.poll(() => history(page).then((h) => h?.[0]?.text)).toBe(TRICKY);
    await first.getByRole('button', { name: '修改第1张' }).click();
    await expect(page.locator('#cardEditText')).toHaveValue(TRICKY);
    await expect(page.locator('#cardEditTag')).toHaveValue(TRICKY);
  });
});

test('a refused write leaves the phrase and card editors open and nothing shown as saved', async ({
  page,
}) => {
  await page.goto('/demo-clean.html');
  const before = await scenes(page);
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.locator('#quickChips .qchip-edit').first().click();
  await page.fill('#chipEditInput', '存不下的短语');
  await page.getByRole('button', { name: '💾 保存' }).click();
  await expectToast(page, '⚠️ 手机存储已满或被禁用，刚才的内容没有保存');
  await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
  await expect(page.locator('#quickChips .qchip-text').first()).toHaveText('我听不见，请打字给我看');
  await page.getByRole('button', { name: '取消' }).click();

  await openCompactScene(page, '医院挂号');
  await page.locator('#cvcard-0 .deck-edit').click();
  await page.fill('#cardEditText', '存不下的卡片');
  await page.getByRole('button', { name: '💾 保存' }).click();
  await expectToast(page, '⚠️ 手机存储已满或被禁用，刚才的内容没有保存');
  await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
  await expect(page.locator('#cvcard-0 .deck-text')).toHaveText('你好，我要挂号');
  expect(await scenes(page)).toEqual(before);
});

test.describe('keyboard', () => {
  for (const path of ['/demo-clean.html', '/demo-her.html']) {
    test(`${path}: opening a deck focuses its title; closing it, by button or Escape, focuses the tile`, async ({
      page,
    }) => {
      await page.goto(path);
      await page.locator(path === '/demo-clean.html' ? '#navConvo' : '#tabCards').click();
      const tile = page.locator('#sceneGrid .scene-tile', { hasText: '银行办事' });
      await tile.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#deckTitle')).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: '← 返回场景列表' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(tile).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#deckTitle')).toHaveText('🏦 银行办事');
      await page.keyboard.press('Escape');
      await expect(page.locator('#sceneGrid')).toBeVisible();
      await expect(tile).toBeFocused();
    });
  }
});

test('after one online visit, scene lists, decks and editors open offline', async ({ page, context }) => {
  for (const path of ['/demo-clean.html', '/demo-her.html']) {
    const compact = path === '/demo-clean.html';
    await context.setOffline(false);
    await page.goto(path);
    await storeThenGoOffline(page);
    await page.reload();
    await page.locator(compact ? '#navConvo' : '#tabCards').click();
    await page.locator('#sceneGrid .scene-tile', { hasText: '派出所' }).click();
    await expect(page.locator('#deckTitle'), path).toHaveText('🚔 派出所');
    await page.getByRole('button', { name: '修改第1张' }).click();
    await expect(page.locator('#cardEditText')).toHaveValue('你好，我要报警/求助');
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator(compact ? '#navSpeak' : '#tabType').click();
    await page.locator('.qchip-edit').first().click();
    await expect(page.locator('#chipEditInput')).toHaveValue('我听不见，请打字给我看');
    await page.getByRole('button', { name: '取消' }).click();
  }
});
