import { expect, expectToast, test } from './fixtures.ts';

// Once the first screen is painted and the page is idle, the main screens' code is fetched and run
// ahead: each then opens from memory. Shown by taking the network away (and no offline worker to
// answer instead) before any of them is opened.
test.use({ serviceWorkers: 'block' });

const SCREENS = {
  compact: [
    ['#modeListenBtn', '#sttResult'],
    ['#navConvo', '.scene-tile'],
    ['#navTreehole', '.th-post'],
    ['#navMy', '#myPhone'],
    ['.menu-item:has-text("沟通记录")', '.hist-row'],
  ],
  full: [
    ['#navListen', '#sttResult'],
    ['#navCards', '.scene-tile'],
    ['#navTreehole', '.th-post'],
    ['#navHistory', '.hist-row'],
    ['#navMemo', '#recordBtn'],
    ['button[aria-label="个人资料"]', '#displayPanel input'],
  ],
} as const;

for (const [path, layout] of [
  ['/demo-clean.html', 'compact'],
  ['/demo-her.html', 'full'],
] as const) {
  test(`${path}: the main screens' code comes ahead at idle, and each opens without the network`, async ({
    page,
    context,
  }) => {
    await page.goto(path);
    await page.waitForFunction(() => performance.getEntriesByName('prefetch-end').length > 0);
    // Fetched after the page's own first load: started at the page's mark, not before; the speech
    // engines first of all.
    const { early, first } = await page.evaluate(() => {
      const ahead = performance.getEntriesByName('prefetch-start')[0]?.startTime ?? 0;
      const assets = performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/'));
      return {
        early: assets
          .filter((e) => /\/assets\/(view|history-screen|engines)-/.test(e.name) && e.startTime < ahead)
          .map((e) => e.name),
        first: assets.filter((e) => e.startTime >= ahead).sort((a, b) => a.startTime - b.startTime)[0]?.name,
      };
    });
    expect(early).toEqual([]);
    expect(first).toMatch(/\/assets\/engines-[\w-]+\.js$/);
    await context.setOffline(true);
    for (const [tap, shown] of SCREENS[layout]) {
      await page.locator(tap).first().click();
      await expect(page.locator(shown).first(), tap).toBeVisible();
    }
    const toasts = await page.evaluate(
      () => (window as unknown as { __toasts: { log: string[] } }).__toasts.log,
    );
    expect(toasts.filter((t) => t.includes('没能打开'))).toEqual([]);
  });
}

test('a screen whose style sheet cannot load says so and draws nothing; the next opening asks again', async ({
  page,
}) => {
  const sheet = /\/history-screen-[\w-]+\.css$/;
  await page.route(sheet, (route) => route.abort('internetdisconnected'));
  await page.goto('/demo-her.html');
  // The fetch ahead failed quietly; opening the screen is what tells the user.
  await page.waitForFunction(() => performance.getEntriesByName('prefetch-end').length > 0);
  await page.locator('#navHistory').click();
  await expectToast(page, '⚠️ 这部分没能打开，请联网后再试');
  await expect(page.locator('.hist-row')).toHaveCount(0);

  await page.unroute(sheet);
  await page.locator('#navListen').click();
  await page.locator('#navHistory').click();
  await expect(page.locator('.hist-row').first()).toBeVisible();
  // One link for the sheet: the failed one went.
  await expect(page.locator('link[rel="stylesheet"][href*="/history-screen-"]')).toHaveCount(1);
});
