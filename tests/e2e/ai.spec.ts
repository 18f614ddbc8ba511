import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { COMMUNICATOR_PAGES, expect, test } from './fixtures.ts';

const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

test.describe('AI page', () => {
  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: the notice, its four elements and nothing to press`, async ({ page }) => {
      await page.goto(p.path);
      const before = await storage(page);
      let screen = page.locator('#view-ai');
      if (p.layout === 'compact') {
        await page.locator('#navMy').click();
        await page.getByRole('button', { name: /AI问答/ }).click();
        screen = page.locator('#inner-ai .inner-body');
      } else {
        await page.locator('#tabAi').click();
      }
      const notice = screen.locator('.ai-page');
      await expect(notice).toBeVisible();
      await expect(notice.locator(':scope > *')).toHaveText([
        '🤖',
        'AI 智能问答',
        'DeepSeek 为你解答生活中遇到的问题',
        '🚀 功能后续开放，敬请期待',
      ]);
      await expect(screen.locator('button, input, textarea, select, a, [tabindex]')).toHaveCount(0);
      await expect(notice.getByRole('heading')).toHaveText('AI 智能问答');
      if (p.layout === 'compact')
        await page.locator('#inner-ai').getByRole('button', { name: '返回' }).click();
      else await page.locator('#tabType').click();
      expect(await storage(page)).toBe(before);
    });
  }
});

/** axe over the screens built here: decks, editors, history and the AI notice. */
test.describe('accessibility of phrase, card, history and AI screens', () => {
  const serious = async (page: Page) => {
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };

  test('compact pages', async ({ page }) => {
    for (const path of ['/demo-clean.html', '/demo-clean-him.html']) {
      await page.goto(path);
      await page.getByRole('button', { name: '＋ 编辑全部' }).click();
      expect(await serious(page), `${path} list editor`).toEqual([]);
      await page.getByRole('button', { name: '取消' }).click();
      await page.locator('#navConvo').click();
      await page.locator('.scene-tile').first().click();
      expect(await serious(page), `${path} deck`).toEqual([]);
      await page.locator('#cvcard-0 .deck-edit').click();
      expect(await serious(page), `${path} card editor`).toEqual([]);
      await page.getByRole('button', { name: '取消' }).click();
      await page.locator('#navMy').click();
      await page.getByRole('button', { name: /沟通记录/ }).click();
      expect(await serious(page), `${path} history`).toEqual([]);
      await page.locator('#inner-history').getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: /AI问答/ }).click();
      expect(await serious(page), `${path} ai`).toEqual([]);
    }
  });

  test('full pages', async ({ page }) => {
    for (const path of ['/demo-her.html', '/demo-him.html']) {
      await page.goto(path);
      await page.evaluate(() => localStorage.setItem('mirel4_recentTypes', JSON.stringify(['刚说过的话'])));
      await page.reload();
      await page.locator('#emergencyChips .qchip-edit').first().click();
      expect(await serious(page), `${path} phrase editor`).toEqual([]);
      await page.getByRole('button', { name: '取消' }).click();
      await page.locator('#tabCards').click();
      expect(await serious(page), `${path} scenes`).toEqual([]);
      await page.locator('.scene-tile').first().click();
      expect(await serious(page), `${path} deck`).toEqual([]);
      for (const tab of ['#tabHistory', '#tabAi']) {
        await page.locator(tab).click();
        expect(await serious(page), `${path} ${tab}`).toEqual([]);
      }
    }
  });
});
