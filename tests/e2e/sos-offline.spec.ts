import { expect, storeThenGoOffline, test } from './fixtures.ts';

// The alarm's and the editor's code load on first use, never at start: after one online visit the
// offline worker must hand them over with no network at all, on the compact pages too (built apart
// from the pre-cached ones).
test('offline after one visit: the compact page raises the alarm and opens the contacts editor', async ({
  page,
}) => {
  await page.goto('/demo-clean.html');
  await storeThenGoOffline(page);
  await page.clock.install();
  await page.reload();
  await page.evaluate(() => localStorage.setItem('mirel4_emergencyContacts', '["妈妈 13800000000"]'));
  await page.locator('#sosBtn').hover();
  await page.mouse.down();
  await page.clock.runFor(3000);
  await expect(page.getByRole('link', { name: /发给紧急联系人/ })).toHaveAttribute(
    'href',
    /^sms:13800000000\?body=/,
  );
  await page.mouse.up();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /紧急联系人/ }).click();
  await expect(page.getByLabel('紧急联系人 1 手机号')).toHaveValue('13800000000');
});
