import type { Page } from '@playwright/test';
import { installRecognitionFake, recognitionFake } from './fakes/recognition.ts';
import { expect, heard, startListening, test } from './fixtures.ts';

// Captions of a whole listening session: earlier utterances stay readable, the newest words stay in
// view and covered by nothing while the user holds the button, and a screen reader hears each
// utterance once.

/** The other person's lines of the conversation. */
const lines = (page: Page) => page.locator('#conversation .them');

/** Eight utterances of 50 characters, each new one finalising the one before. */
async function say400(page: Page, from = 0) {
  const fake = recognitionFake(page);
  for (let i = 0; i < 8; i++) {
    await fake.result(i, [`${String.fromCharCode(0x4e00 + from + i).repeat(49)}。`]);
  }
  await expect(lines(page)).toHaveCount(8);
}

/** The last line's box, what is hit at its middle, and the tops of every visible fixed control over it. */
function newestLineGeometry(page: Page) {
  return page.evaluate(() => {
    const line = [...document.querySelectorAll('#conversation .convo-line')].at(-1)!;
    const last = line.getBoundingClientRect();
    const hit = document.elementFromPoint(last.left + last.width / 2, last.top + last.height / 2);
    const covered = !hit || !line.contains(hit);
    const area = document.getElementById('conversation')!.getBoundingClientRect();
    const fixed: { name: string; top: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      if (style.position !== 'fixed' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        continue;
      // A container that lets taps through is not a control; what it holds is.
      const targets =
        style.pointerEvents === 'none' ? [...element.children].map((c) => c as HTMLElement) : [element];
      for (const target of targets) {
        const r = target.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.right <= last.left || r.left >= last.right) continue;
        fixed.push({ name: target.id || target.className, top: r.top });
      }
    }
    return { last, area, fixed, covered, viewport: window.innerHeight };
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  for (const path of ['/demo-clean.html', '/demo-her.html']) {
    const compact = path.includes('clean');
    test(`${viewport.width}×${viewport.height} ${path}: after 400 characters the newest line is in view and covered by nothing`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await installRecognitionFake(page);
      await page.goto(path);
      await startListening(page, compact);
      await say400(page);
      await expect
        .poll(async () => {
          const { last, area, fixed, covered, viewport: height } = await newestLineGeometry(page);
          const problems: string[] = [];
          if (last.top < 0 || last.bottom > height)
            problems.push(`outside the viewport: ${last.top}..${last.bottom}`);
          if (last.bottom > area.bottom + 1)
            problems.push(`scrolled out of the area: ${last.bottom} > ${area.bottom}`);
          for (const f of fixed)
            if (f.top < last.bottom) problems.push(`under ${f.name} at ${f.top}: ${last.bottom}`);
          if (covered) problems.push('something else is hit at its middle');
          return problems;
        })
        .toEqual([]);
    });
  }
}

test('the conversation follows its end as words arrive, unless the user scrolled it back; "↓ 最新" returns', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await installRecognitionFake(page);
  await page.goto('/demo-her.html');
  await startListening(page, false);
  await say400(page);
  const area = page.locator('#conversation');
  const toNewest = page.getByRole('button', { name: '↓ 最新' });
  const atEnd = () =>
    area.evaluate((a) => Math.abs(a.scrollTop + a.clientHeight - a.scrollHeight) <= 2 && a.scrollTop > 0);
  await expect.poll(atEnd).toBe(true);

  await expect(toNewest).toBeHidden();
  await area.hover();
  await page.mouse.wheel(0, -5000);
  await expect.poll(() => area.evaluate((a) => a.scrollTop)).toBe(0);
  await expect(toNewest).toBeVisible();
  await recognitionFake(page).result(8, ['又一句']);
  await expect(lines(page)).toHaveCount(9);
  // Past the next frame, the rendering of the new words is done: the area stayed where the user put it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await area.evaluate((a) => a.scrollTop)).toBe(0);

  await toNewest.click();
  await expect.poll(atEnd).toBe(true);
  await expect(toNewest).toBeHidden();
  await recognitionFake(page).result(9, ['再一句'.repeat(20)]);
  await expect.poll(atEnd).toBe(true);

  // Scrolled back to the end by hand, it follows again too.
  await area.hover({ position: { x: 20, y: 20 } });
  await page.mouse.wheel(0, -5000);
  await expect(toNewest).toBeVisible();
  await page.mouse.wheel(0, 5000);
  await expect(toNewest).toBeHidden();
  await recognitionFake(page).result(10, ['最后一句'.repeat(20)]);
  await expect.poll(atEnd).toBe(true);
});

test('a session keeps every utterance, across the service restarting it, and the stop records them as one entry', async ({
  page,
}) => {
  await installRecognitionFake(page);
  await page.goto('/demo-clean.html');
  await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
  await startListening(page, true);
  const fake = recognitionFake(page);
  await fake.result(0, ['您好，请坐。']);
  // The second begins after the first turned final.
  await fake.result(1, ['哪里不舒服？']);
  await expect(lines(page)).toHaveText(['您好，请坐。', '哪里不舒服？']);
  // The service ends at a pause and is started again: its next results start from index 0.
  await fake.end();
  await fake.result(0, ['先量一下体温']);
  await expect(lines(page)).toHaveText(['您好，请坐。', '哪里不舒服？', '先量一下体温']);
  expect(await heard(page)).toEqual([]);
  await page.mouse.up();
  expect(await heard(page)).toEqual(['您好，请坐。\n哪里不舒服？\n先量一下体温']);
  // The visit's earlier holds stay on screen: a new one adds below, and records only its own words.
  await startListening(page, true);
  await fake.result(0, ['好的']);
  await expect(lines(page)).toHaveText(['您好，请坐。', '哪里不舒服？', '先量一下体温', '好的']);
  await expect(page.locator('#sttResult')).toHaveText('好的');
  await page.mouse.up();
  expect(await heard(page)).toEqual(['您好，请坐。\n哪里不舒服？\n先量一下体温', '好的']);
  // "清除" empties it.
  await page.getByRole('button', { name: '✕ 清除' }).click();
  await expect(lines(page)).toHaveCount(0);
  await expect(page.locator('#sttResult')).toHaveText('对方说的话会出现在这里');
});

test('a screen reader hears each utterance once: when final, or after a second without change', async ({
  page,
}) => {
  const start = new Date(2025, 5, 7, 9, 0, 0).getTime();
  await page.clock.install({ time: start });
  await installRecognitionFake(page);
  await page.goto('/demo-her.html');
  // Time moves only when the test says so.
  await page.clock.pauseAt(start + 5000);
  // The listen tab draws its regions when first shown.
  await page.locator('#navListen').click();
  await expect(page.locator('#sttSpoken')).toBeAttached();
  // Everything the polite region says, in order.
  await page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    const region = document.getElementById('sttSpoken')!;
    new MutationObserver(() => w.__said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  await expect(page.locator('#sttResult')).not.toHaveAttribute('aria-live');
  await startListening(page, false);
  const fake = recognitionFake(page);

  await fake.result(0, ['请']);
  await page.clock.runFor(500);
  await fake.result(0, ['请出示']);
  await page.clock.runFor(999);
  expect(await said()).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(said).toEqual(['请出示']);
  // It goes on: only what is new is said; turning final with nothing new says nothing.
  await fake.result(0, ['请出示身份证']);
  await fake.result(1, ['谢']);
  await expect.poll(said).toEqual(['请出示', '身份证']);
  await fake.result(2, ['好了']);
  await expect.poll(said).toEqual(['请出示', '身份证', '谢']);
  await page.clock.runFor(1000);
  await expect.poll(said).toEqual(['请出示', '身份证', '谢', '好了']);
  await page.clock.runFor(5000);
  expect(await said()).toEqual(['请出示', '身份证', '谢', '好了']);
});

test('the listen tab shown again starts at the newest words', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await installRecognitionFake(page);
  await page.goto('/demo-her.html');
  await startListening(page, false);
  await say400(page);
  await page.locator('#navHistory').click();
  await page.locator('#navListen').click();
  await expect(lines(page)).toHaveCount(8);
  const area = page.locator('#conversation');
  await expect
    .poll(() =>
      area.evaluate((a) => a.scrollTop > 0 && Math.abs(a.scrollTop + a.clientHeight - a.scrollHeight) <= 2),
    )
    .toBe(true);
});
