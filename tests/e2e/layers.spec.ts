// The layers whose styles arrive with the code that opens them (or only with their layout's frame) must
// look as they always did once open: a dialog left with the browser's own box is a small framed
// rectangle in the middle of the screen instead of a whole-screen layer.
import type { Locator, Page } from '@playwright/test';
import { COMMUNICATOR_PAGES, expect, test } from './fixtures.ts';

const PHONE = { width: 360, height: 640 };

/** The element's box in whole pixels, its bottom edge included (rounded once, not as y + height). */
async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
    bottom: Math.round(b.y + b.height),
  };
}

const WHOLE_SCREEN = { x: 0, y: 0, ...PHONE, bottom: PHONE.height };

/** The general modal's sheet: the whole width of a phone, resting on the bottom edge. */
async function expectSheetAtBottom(page: Page) {
  expect(await box(page.locator('#modalOverlay'))).toEqual(WHOLE_SCREEN);
  const sheet = await box(page.locator('#modal'));
  expect({ x: sheet.x, width: sheet.width, bottom: sheet.bottom }).toEqual({
    x: 0,
    width: PHONE.width,
    bottom: PHONE.height,
  });
}

for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[2]]) {
  test(`${p.path}: the modal sheet, the full-screen display and the SOS editor cover the screen once open`, async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    // The sheet rises into place; measured where it rests.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(p.path);

    await page.getByRole('button', { name: '修改：请说慢一点' }).click();
    await expectSheetAtBottom(page);

    await page.locator('#modal').getByRole('button', { name: '👀 给对方看' }).click();
    expect(await box(page.locator('#fullscreenOverlay'))).toEqual(WHOLE_SCREEN);
    await page.locator('#fullscreenOverlay').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#fullscreenOverlay')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.locator('#modalOverlay')).toBeHidden();

    await page.getByRole('button', { name: '📝 去填手机号' }).click();
    if (p.layout === 'full') {
      expect(await box(page.locator('#sosConfigModal'))).toEqual(WHOLE_SCREEN);
      const sheet = await box(page.locator('#sosConfigModal .modal-sheet'));
      expect(sheet.bottom).toBe(PHONE.height);
    } else {
      // The compact layout edits the contacts on an inner page of the "my" tab.
      expect(await box(page.locator('dialog.inner-page:modal'))).toEqual(WHOLE_SCREEN);
      expect((await box(page.locator('dialog.inner-page:modal .inner-header'))).y).toBe(0);
    }
  });
}

test('/demo-clean.html: the service popup stays a centred box above its dimmed layer', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/demo-clean.html');
  await page.getByRole('button', { name: '联系客服' }).click();
  expect(await box(page.locator('#kfPopup'))).toEqual(WHOLE_SCREEN);
  const popup = await box(page.locator('#kfPopup .popup-box'));
  expect(Math.abs(popup.x + popup.width / 2 - PHONE.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(popup.y + popup.height / 2 - PHONE.height / 2)).toBeLessThanOrEqual(1);
});
