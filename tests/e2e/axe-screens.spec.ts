import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// axe on every main screen of both layouts at every text size: no serious, critical or moderate
// violation. Each screen is entered the way a user does, on a fresh page.

type Enter = (page: Page) => Promise<unknown>;

const alarm: (control: string) => Enter = (control) => async (page) => {
  await page.locator(control).focus();
  await page.keyboard.down(' ');
  await page.clock.runFor(3000);
  await expect(page.locator('#sosAlarm .sos-alarm')).toBeVisible();
  // The confirmation's message has come (its code may arrive after the panel) and gone: axe would
  // measure it mid-fade.
  await expect(page.locator('#toast')).toHaveClass(/\bshow\b/);
  await page.clock.runFor(4000);
  await expect(page.locator('#toast')).toHaveCSS('opacity', '0');
};

const SCREENS: Record<'compact' | 'full', [string, Enter][]> = {
  compact: [
    ['speak', async () => {}],
    ['listen', (page) => page.getByRole('button', { name: '👂 听懂对方' }).click()],
    [
      'deck',
      async (page) => {
        await page.locator('#navConvo').click();
        await page.locator('.scene-tile').first().click();
      },
    ],
    ['treehole', (page) => page.locator('#navTreehole').click()],
    ['my', (page) => page.locator('#navMy').click()],
    ...['沟通记录', '录音回忆', 'AI问答', '紧急联系人'].map((item): [string, Enter] => [
      item,
      async (page) => {
        await page.locator('#navMy').click();
        await page.getByRole('button', { name: item }).click();
      },
    ]),
    ['alarm', alarm('#sosBtn')],
  ],
  full: [
    ['type', async () => {}],
    [
      'deck',
      async (page) => {
        await page.locator('#navCards').click();
        await page.locator('.scene-tile').first().click();
      },
    ],
    ...['Listen', 'Treehole', 'Ai', 'History', 'Memo'].map((tab): [string, Enter] => [
      tab,
      (page) => page.locator(`#nav${tab}`).click(),
    ]),
    ['profile', (page) => page.getByRole('button', { name: '个人资料' }).click()],
    ['contacts', (page) => page.getByRole('button', { name: /配置紧急联系人/ }).click()],
    ['alarm', alarm('#sosBar')],
  ],
};

for (const [path, layout] of [
  ['/demo-clean.html', 'compact'],
  ['/demo-her.html', 'full'],
] as const) {
  for (const textSize of ['standard', 'large', 'xlarge']) {
    test(`${path} at text size ${textSize}: axe finds no moderate, serious or critical violation on any screen`, async ({
      page,
    }) => {
      test.slow();
      await page.setViewportSize({ width: 360, height: 640 });
      await page.addInitScript(
        (size) => localStorage.setItem('mirel4_display', JSON.stringify({ textSize: size, theme: 'auto' })),
        textSize,
      );
      // A clock the alarm's hold can move on; axe needs its timers, so it keeps running.
      await page.clock.install();
      const found: string[] = [];
      for (const [name, enter] of SCREENS[layout]) {
        await page.goto(path);
        await enter(page);
        const results = await new AxeBuilder({ page }).analyze();
        for (const v of results.violations)
          if (v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
            found.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
      expect(found).toEqual([]);
    });
  }
}
