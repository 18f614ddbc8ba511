import type { Page } from '@playwright/test';
import { COMMUNICATOR_PAGES, expect, expectToast, stored, test } from './fixtures.ts';

const DEFAULTS = [
  '我听不见，请打字给我看',
  '请说慢一点',
  '请帮我写下来',
  '洗手间在哪里？',
  '我需要帮助',
  '请问多少钱？',
  '谢谢，不用了',
  '请再说一遍',
];
const TRICKY = `<b>粗</b> &#39; "双" '单' \\反`;

type FakeSpeech = { texts: string[]; end(): void; fail(): void };
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeSpeech: FakeSpeech }).__fakeSpeech.texts);
const finish = (page: Page, how: 'end' | 'fail') =>
  page.evaluate((h) => (window as unknown as { __fakeSpeech: FakeSpeech }).__fakeSpeech[h](), how);
const chipTexts = (page: Page, box: string) => page.locator(`${box} .qchip-text`).allTextContents();
const elementCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#emergencyChips *').length);

async function setChips(page: Page, chips: string[]) {
  await page.evaluate((c) => localStorage.setItem('mirel4_chips', JSON.stringify(c)), chips);
  await page.reload();
}

test.describe('quick phrase rows', () => {
  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: a fresh device shows the defaults and stores nothing`, async ({ page }) => {
      await page.goto(p.path);
      if (p.layout === 'compact') {
        expect(await chipTexts(page, '#quickChips')).toEqual(DEFAULTS.slice(0, 4));
        await expect(page.locator('#quickChips > :last-child')).toHaveText('＋ 编辑全部');
      } else {
        expect(await chipTexts(page, '#emergencyChips')).toEqual(DEFAULTS);
      }
      expect(await stored(page, 'mirel4_chips')).toBeNull();
    });
  }

  test('a tap speaks the phrase and records it only once the speech ended', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await page.locator('#quickChips .qchip-text', { hasText: '请说慢一点' }).click();
    await expectToast(page, '🔊 正在说出…');
    await expect.poll(() => stored<string[]>(page, 'mirel4_recentTypes')).toEqual(['请说慢一点']);
    const history = await stored<{ type: string; text: string; tag: string }[]>(page, 'mirel4_history');
    expect(history?.[0]).toMatchObject({ type: 'type', text: '请说慢一点', tag: '' });
    expect(await spoken(page)).toEqual(['请说慢一点']);
    // The edit mark opens the editor and says nothing.
    await page.locator('#quickChips .qchip-edit').first().click();
    await expect(page.locator('#chipEditInput')).toHaveValue(DEFAULTS[0]!);
    expect(await spoken(page)).toEqual(['请说慢一点']);
  });

  test.describe('speech that never ends', () => {
    test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });
    test('leaves no recent phrase and no history entry', async ({ page }) => {
      await page.goto('/demo-her.html');
      const before = await stored(page, 'mirel4_history');
      await page.locator('#emergencyChips .qchip-text', { hasText: '我需要帮助' }).click();
      await expect.poll(() => spoken(page)).toEqual(['我需要帮助']);
      await finish(page, 'fail');
      // A later phrase spoken to the end is the only one recorded.
      await page.locator('#emergencyChips .qchip-text', { hasText: '请再说一遍' }).click();
      await finish(page, 'end');
      await expect.poll(() => stored(page, 'mirel4_recentTypes')).toEqual(['请再说一遍']);
      const after = await stored<{ text: string }[]>(page, 'mirel4_history');
      expect(after?.map((e) => e.text)).toEqual([
        '请再说一遍',
        ...(before as { text: string }[]).map((e) => e.text),
      ]);
      await expect(page.locator('#recentTypeList button')).toHaveText(['请再说一遍']);
    });
  });
});

test.describe('single-phrase editor', () => {
  test('compact: save replaces one phrase, blank is refused, delete needs no question', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.goto('/demo-clean.html');
    await page.locator('#quickChips .qchip-edit').nth(2).click();
    await expect(page.locator('#modal h2')).toHaveText('✏️ 修改短语');
    // The whole text is selected, so typing replaces it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement;
          return el.id === 'chipEditInput' && el.selectionStart === 0 && el.selectionEnd === el.value.length;
        }),
      )
      .toBe(true);
    await page.keyboard.type('   ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '内容不能为空');
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect(await stored(page, 'mirel4_chips')).toBeNull();

    await page.fill('#chipEditInput', '  请写在纸上  ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '✅ 已保存');
    await expect(page.locator('#modalOverlay')).not.toHaveAttribute('open');
    const edited = [...DEFAULTS];
    edited[2] = '请写在纸上';
    expect(await stored(page, 'mirel4_chips')).toEqual(edited);
    expect(await chipTexts(page, '#quickChips')).toEqual(edited.slice(0, 4));

    await page.locator('#quickChips .qchip-edit').first().click();
    await page.getByRole('button', { name: '🗑️ 删除这条' }).click();
    await expectToast(page, '已删除');
    expect(await stored(page, 'mirel4_chips')).toEqual(edited.slice(1));
    expect(dialogs).toEqual([]);
  });

  test('the last phrase cannot be deleted, in either layout', async ({ page }) => {
    page.on('dialog', (d) => void d.accept());
    for (const path of ['/demo-clean-him.html', '/demo-him.html']) {
      await page.goto(path);
      await setChips(page, ['唯一一条']);
      await page.locator('.qchip-edit').first().click();
      await page.getByRole('button', { name: '🗑️ 删除这条' }).click();
      await expectToast(page, '至少保留一条');
      await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
      expect(await stored(page, 'mirel4_chips')).toEqual(['唯一一条']);
    }
  });

  test('full: deleting asks first; declining keeps the phrase and the editor', async ({ page }) => {
    let answer = false;
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.goto('/demo-her.html');
    await page.locator('#emergencyChips .qchip-edit').nth(7).click();
    await expect(page.locator('#chipEditInput')).toHaveValue('请再说一遍');
    await page.getByRole('button', { name: '🗑️ 删除这条' }).click();
    expect(dialogs).toEqual(['确定删除这条短语？']);
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect(await stored(page, 'mirel4_chips')).toBeNull();
    answer = true;
    await page.getByRole('button', { name: '🗑️ 删除这条' }).click();
    await expectToast(page, '已删除');
    expect(await stored(page, 'mirel4_chips')).toEqual(DEFAULTS.slice(0, 7));
    expect(await chipTexts(page, '#emergencyChips')).toEqual(DEFAULTS.slice(0, 7));
  });

  test('a phrase with markup, entities, quotes and a backslash stays exactly as stored', async ({ page }) => {
    await page.goto('/demo-her.html');
    await setChips(page, ['普通的一条', '第二条']);
    const plain = await elementCount(page);
    await setChips(page, [TRICKY, '第二条']);
    const chip = page.locator('#emergencyChips .qchip-text').first();
    await expect(chip).toHaveText(TRICKY);
    expect(await elementCount(page)).toBe(plain);
    await chip.click();
    await expect.poll(() => spoken(page)).toEqual([TRICKY]);
    await expect.poll(() => stored(page, 'mirel4_recentTypes')).toEqual([TRICKY]);
    await expect(page.locator('#recentTypeList button')).toHaveText(`${TRICKY.slice(0, 16)}…`);
    await expect(page.locator('#recentTypeList button')).toHaveAttribute('title', TRICKY);
    await page.locator('#emergencyChips .qchip-edit').first().click();
    await expect(page.locator('#chipEditInput')).toHaveValue(TRICKY);
    await page.getByRole('button', { name: '💾 保存' }).click();
    expect(await stored(page, 'mirel4_chips')).toEqual([TRICKY, '第二条']);
  });
});

test.describe('list editor (compact)', () => {
  const rows = (page: Page) => page.locator('#modal .list-row');

  test('removes and adds rows, skips blank ones and saves in screen order', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await page.getByRole('button', { name: '＋ 编辑全部' }).click();
    await expect(page.locator('#modal h2')).toHaveText('✏️ 编辑所有快捷语');
    // No field is chosen for the user: the sheet itself has the focus, so its title is read first.
    await expect(page.locator('#modal')).toBeFocused();
    await expect(rows(page)).toHaveCount(8);
    await expect(page.locator('#modal .list-num')).toHaveText(DEFAULTS.map((_, i) => `${i + 1}.`));
    await page.locator('#modal .list-input').nth(1).fill('改过的第二条');
    await page.getByRole('button', { name: '删除第 1 条' }).click();
    await page.getByRole('button', { name: '删除第 5 条' }).click();
    // The other rows keep their numbers and what was typed into them.
    await expect(page.locator('#modal .list-num')).toHaveText(['2.', '3.', '4.', '6.', '7.', '8.']);
    await expect(page.locator('#modal .list-input').first()).toHaveValue('改过的第二条');
    for (const text of ['新一', '   ', '新二', '新三']) {
      await page.getByRole('button', { name: '＋ 添加新短语' }).click();
      await expect(page.locator('#modal .list-input').last()).toBeFocused();
      await page.keyboard.type(text);
    }
    await expect(page.locator('#modal .list-num').last()).toHaveText('+');
    await page.getByRole('button', { name: '移除这条新短语' }).last().click();
    await page.getByRole('button', { name: '💾 保存全部' }).click();
    await expectToast(page, '✅ 已保存');
    const saved = ['改过的第二条', ...DEFAULTS.slice(2, 4), ...DEFAULTS.slice(5), '新一', '新二'];
    expect(await stored(page, 'mirel4_chips')).toEqual(saved);
    expect(await chipTexts(page, '#quickChips')).toEqual(saved.slice(0, 4));
    // A longer list still shows four here and everything on the full layout.
    await page.goto('/demo-her.html');
    expect(await chipTexts(page, '#emergencyChips')).toEqual(saved);
  });

  test('an emptied list is refused, and cancel or a tap outside discards changes', async ({ page }) => {
    await page.goto('/demo-clean.html');
    await page.getByRole('button', { name: '＋ 编辑全部' }).click();
    for (let i = 1; i <= 8; i++) await page.getByRole('button', { name: `删除第 ${i} 条` }).click();
    await page.getByRole('button', { name: '＋ 添加新短语' }).click();
    await page.keyboard.type('  ');
    await page.getByRole('button', { name: '💾 保存全部' }).click();
    await expectToast(page, '至少保留一条');
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    expect(await stored(page, 'mirel4_chips')).toBeNull();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#modalOverlay')).not.toHaveAttribute('open');

    await page.getByRole('button', { name: '＋ 编辑全部' }).click();
    await expect(rows(page)).toHaveCount(8);
    await page.getByRole('button', { name: '删除第 2 条' }).click();
    await page.locator('#modalOverlay').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#modalOverlay')).not.toHaveAttribute('open');
    expect(await stored(page, 'mirel4_chips')).toBeNull();
    expect(await chipTexts(page, '#quickChips')).toEqual(DEFAULTS.slice(0, 4));
  });
});

test.describe('recent phrases', () => {
  test('unique, newest first, at most 12; spoken on a compact page, shown on a full one', async ({
    page,
  }) => {
    await page.goto('/demo-clean.html');
    const texts = Array.from({ length: 13 }, (_, i) => `第${i + 1}句`);
    for (const text of [...texts, '第5句']) {
      await page.fill('#speakInput', text);
      await page.getByRole('button', { name: '🔊 大声说出来' }).click();
      await expect.poll(() => stored<string[]>(page, 'mirel4_recentTypes').then((r) => r?.[0])).toBe(text);
    }
    const expected = ['第5句', '第13句', '第12句', '第11句', '第10句', '第9句', '第8句', '第7句', '第6句'];
    expected.push('第4句', '第3句', '第2句');
    expect(await stored(page, 'mirel4_recentTypes')).toEqual(expected);
    // The compact layout keeps them but draws none.
    await expect(page.locator('#recentTypeList')).toHaveCount(0);

    await page.goto('/demo-him.html');
    await expect(page.locator('#recentTypeSection')).toBeVisible();
    await expect(page.locator('#recentTypeList button')).toHaveText(expected);
  });

  test('labels cut after 18 UTF-16 units; a tap replays the whole phrase', async ({ page }) => {
    const eighteen = '一二三四五六七八九十一二三四五六七八';
    const nineteen = `${eighteen}九`;
    const emoji = `${'字'.repeat(15)}😀尾巴还有好几个字`;
    await page.goto('/demo-her.html');
    await expect(page.locator('#recentTypeSection')).toBeHidden();
    await page.evaluate(
      (list) => localStorage.setItem('mirel4_recentTypes', JSON.stringify(list)),
      [nineteen, eighteen, emoji],
    );
    await page.reload();
    const chips = page.locator('#recentTypeList button');
    await expect(chips).toHaveText([`${nineteen.slice(0, 16)}…`, eighteen, `${'字'.repeat(15)}…`]);
    await expect(chips.first()).toHaveAttribute('title', nineteen);
    await chips.nth(1).click();
    await expect.poll(() => spoken(page)).toEqual([eighteen]);
    await expect.poll(() => stored(page, 'mirel4_recentTypes')).toEqual([eighteen, nineteen, emoji]);
    await expect(chips.first()).toHaveText(eighteen);
    const history = await stored<{ type: string; text: string }[]>(page, 'mirel4_history');
    expect(history?.[0]).toMatchObject({ type: 'type', text: eighteen });
  });
});

test.describe('the general modal', () => {
  test('an editor closed by Escape forgets its draft; a screen shown there before leaves nothing behind', async ({
    page,
  }) => {
    await page.goto('/demo-her.html');
    await page.getByRole('button', { name: '个人资料' }).click();
    await page.getByRole('button', { name: /备份与恢复/ }).click();
    await expect(page.getByRole('heading', { name: '💾 备份与恢复' })).toBeVisible();
    await page.locator('#modal').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('#modalOverlay')).toBeHidden();

    await page.locator('#emergencyChips .qchip-edit').first().click();
    await expect(page.locator('#modal h2')).toHaveText('✏️ 修改短语');
    await expect(page.locator('#modal .modal-title')).toHaveCount(0);
    await expect(page.locator('#modalOverlay')).toHaveAttribute('aria-labelledby', 'modalTitle');
    await page.fill('#chipEditInput', '没存的草稿');
    await page.keyboard.press('Escape');
    await expect(page.locator('#modalOverlay')).toBeHidden();
    await page.locator('#emergencyChips .qchip-edit').first().click();
    await expect(page.locator('#chipEditInput')).toHaveValue(DEFAULTS[0]!);
    await expect(page.locator('#chipEditInput')).toBeFocused();
    expect(await stored(page, 'mirel4_chips')).toBeNull();
  });
});
