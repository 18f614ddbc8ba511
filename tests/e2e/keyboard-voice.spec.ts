import type { Page } from '@playwright/test';
import { installRecognitionFake, type RecognitionFakeOptions, recognitionFake } from './fakes/recognition.ts';
import { collectErrors, expect, expectNotice, heard, test } from './fixtures.ts';

// Where the recognizer cannot work (its service is out of reach, or there is none), the keyboard's own
// voice input takes its place: a field the input method writes into, mirrored by the result area.

const ENTRY = '⌨️ 用输入法语音输入';

/** Tries to listen the layout's way; the failure, told by the panel's notice, ends listening by itself. */
async function tryListening(page: Page, compact: boolean, notice: RegExp) {
  if (compact) {
    await page.getByRole('button', { name: '👂 听懂对方' }).click();
    await page.locator('#sttBtn').hover();
    await page.mouse.down();
    await expectNotice(page, notice);
    await page.mouse.up();
  } else {
    await page.locator('#tabListen').click();
    await page.locator('#sttBtn').click();
    await expectNotice(page, notice);
  }
}

for (const path of ['/demo-clean.html', '/demo-her.html']) {
  const compact = path.includes('clean');
  for (const [name, options, notice] of [
    ['fails "network" on start', { startError: 'network' }, /^语音识别出错: network\n这里连不上识别服务/],
    [
      'is absent',
      { absent: true },
      /^您的浏览器不支持语音识别，请使用 Chrome\n也可以点下方“⌨️ 用输入法语音输入”/,
    ],
  ] as [string, RecognitionFakeOptions, RegExp][]) {
    test(`${path}, a recognizer that ${name}: the keyboard's voice input is offered, shown, recorded, and a memo takes it`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await installRecognitionFake(page, options);
      await page.goto(path);
      await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
      await expect(page.getByRole('button', { name: ENTRY })).toBeHidden();

      await tryListening(page, compact, notice);
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      if (!options.absent) {
        // Not restarted: the service stays out of reach.
        await expect.poll(async () => (await recognitionFake(page).info()).running).toBe(false);
        expect((await recognitionFake(page).info()).starts).toBe(1);
      }

      await page.getByRole('button', { name: ENTRY }).click();
      const field = page.getByLabel('点下面的框，再点输入法键盘上的🎤，请对方说话');
      await expect(field).toBeFocused();
      await expect(page.getByRole('button', { name: ENTRY })).toBeHidden();
      // The hold button has nothing to offer here and would cover the field.
      if (compact) await expect(page.locator('#sttBtn')).toBeHidden();

      // The input method writes as it hears; the area shows the field's whole text, as text.
      await field.pressSequentially('请到三号');
      await field.fill('请到三号窗口 <b>办理</b>');
      await expect(page.locator('#sttResult')).toHaveText('请到三号窗口 <b>办理</b>');
      await expect(page.locator('#sttResult b')).toHaveCount(0);
      await expect(page.locator('#sttActions')).toBeVisible();
      expect(await heard(page)).toEqual([]);

      await page.getByRole('button', { name: '✅ 完成' }).click();
      expect(await heard(page)).toEqual(['请到三号窗口 <b>办理</b>']);
      await expect(field).toHaveValue('');
      await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
      await expect(page.locator('#sttResult')).toHaveText('请到三号窗口 <b>办理</b>');
      // "完成" on an empty field records nothing more.
      await page.getByRole('button', { name: '✅ 完成' }).click();
      expect(await heard(page)).toEqual(['请到三号窗口 <b>办理</b>']);

      // Saving keeps its meaning: an entry of its own, whatever "完成" does afterwards.
      await field.fill('好的，谢谢');
      await page.getByRole('button', { name: compact ? '💾 保存' : '💾 保存到记录' }).click();
      await page.getByRole('button', { name: '✅ 完成' }).click();
      expect(await heard(page)).toEqual(['请到三号窗口 <b>办理</b>', '好的，谢谢', '好的，谢谢']);

      // A memo recorded now takes the keyboard's text as the latest recognised one.
      if (compact) {
        await page.locator('#navMy').click();
        await page.getByRole('button', { name: /录音回忆/ }).click();
      } else await page.locator('#navMemo').click();
      await page.locator('#recordBtn').click();
      await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
      await page.locator('#recordBtn').click();
      await expect(page.locator('#memoList li').first()).toContainText('好的，谢谢');
      expect(errors).toEqual([]);
    });
  }
}

test('clearing empties the field too, and closing the field brings the hold button back', async ({
  page,
}) => {
  await installRecognitionFake(page, { startError: 'service-not-allowed' });
  await page.goto('/demo-clean.html');
  await tryListening(page, true, /^语音识别出错: service-not-allowed\n这台手机不提供识别服务/);
  await page.getByRole('button', { name: ENTRY }).click();
  const field = page.locator('#kbVoiceInput');
  await field.fill('不要了');
  await page.getByRole('button', { name: '✕ 清除' }).click();
  await expect(field).toHaveValue('');
  await expect(page.locator('#sttResult')).toHaveText('对方说的话会出现在这里');
  await page.getByRole('button', { name: '收起' }).click();
  await expect(field).toHaveCount(0);
  await expect(page.getByRole('button', { name: ENTRY })).toBeVisible();
  await expect(page.locator('#sttBtn')).toBeVisible();
});
