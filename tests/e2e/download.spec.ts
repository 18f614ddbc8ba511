import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures.ts';

test('download page: no script, settings filled in, and without a package it says it is not yet available', async ({
  page,
}) => {
  const response = await page.goto('/download.html');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Mirelune · 下载');
  await expect(page.locator('script')).toHaveCount(0);
  expect(await response?.text()).not.toContain('<script');

  await expect(page.locator('h1')).toHaveText('Mirelune');
  await expect(page.locator('.badges li')).toHaveText([
    '📢 打字说话',
    '👂 语音转文字',
    '📋 对话卡片',
    '🌳 匿名树洞',
    '🎙️ 录音回忆',
    '🆘 紧急求助',
  ]);
  // The e2e service has no package (its address answers 404): no link to it, no size or signature.
  await expect(page.locator('.card')).toContainText('🤖 Android 版本暂未开放下载');
  await expect(page.getByRole('link', { name: '🤖 下载 Android 版本' })).toHaveCount(0);
  await expect(page.locator('.card')).not.toContainText(/MB|签名|扫码/);

  // The e2e service runs with MIRELUNE_SERVICE_PHONE=400-123-4567 and the ICP defaults.
  await expect(page.locator('.contact')).toHaveText('📞 客服：400-123-4567　💬 微信同号');
  const icp = page.locator('.icp a');
  await expect(icp).toHaveText('ICP备案号（待填写）');
  await expect(icp).toHaveAttribute('href', 'https://beian.miit.gov.cn/');
  await expect(icp).toHaveAttribute('target', '_blank');

  await expect(
    page.locator('link[rel="manifest"], meta[name="theme-color"], meta[name$="web-app-capable"]'),
  ).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('the rocking hand keeps still when the user asks for reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/download.html');
  await expect(page.locator('.mark')).toHaveCSS('animation-name', 'none');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(page.locator('.mark')).toHaveCSS('animation-name', 'rock');
});

test('a package the operator has not supplied answers 404', async ({ request }) => {
  for (const name of ['Mirelune_v1.0_release.apk', 'app-debug.apk']) {
    expect((await request.get(`/${name}`)).status()).toBe(404);
  }
});
