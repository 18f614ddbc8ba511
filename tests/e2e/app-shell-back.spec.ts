import { installShell, shell } from './fakes/capacitor-shell.ts';
import { expect, test } from './fixtures.ts';

test.describe('the Android back button', () => {
  test('closes the topmost overlay as the swipe-back does, and leaves the app only at rest', async ({
    page,
  }) => {
    await installShell(page);
    await page.goto('/demo-clean.html');
    const native = shell(page);
    await expect
      .poll(() => native.calls('App', 'addListener'))
      .toEqual([expect.objectContaining({ options: { eventName: 'backButton' } })]);
    await page.locator('.qchip-edit').first().click();
    await expect(page.locator('#modalOverlay')).toHaveAttribute('open');
    await native.app.back();
    await expect(page.locator('#modalOverlay')).not.toHaveAttribute('open');

    await page.locator('#navMy').click();
    await page.getByRole('button', { name: /录音回忆/ }).click();
    await expect(page.locator('#inner-memo')).toBeVisible();
    await native.app.back();
    await expect(page.locator('#inner-memo')).toBeHidden();
    expect(await native.app.exits()).toBe(0);
    await native.app.back();
    await expect.poll(() => native.app.exits()).toBe(1);
  });
});
