import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { installRecognitionFake, recognitionFake } from './fakes/recognition.ts';
import { COMMUNICATOR_PAGES, expect, expectToast, startListening, stored, test } from './fixtures.ts';

const PHONE = { width: 360, height: 640 };

async function open(page: Page, path: string, viewport = PHONE) {
  await page.setViewportSize(viewport);
  await page.goto(path);
}

/** Chooses a text size or look the way a user does: in the profile of the layout. */
async function choose(page: Page, compact: boolean, label: string) {
  if (compact) await page.locator('#navMy').click();
  else await page.getByRole('button', { name: '个人资料' }).click();
  await page.locator('#displayPanel').getByRole('radio', { name: label, exact: true }).check();
  if (!compact) await page.locator('#profilePopup').getByRole('button', { name: '关闭' }).click();
  if (compact) await page.locator('#navSpeak').click();
}

const fontPx = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** The recognised text's size: the result area is drawn once listening is shown, then left again. */
async function resultPx(page: Page, compact: boolean) {
  await (compact ? page.getByRole('button', { name: '👂 听懂对方' }) : page.locator('#navListen')).click();
  const px = await fontPx(page, '#sttResult');
  if (compact) await page.getByRole('button', { name: '📢 我要说话' }).click();
  return px;
}

/**
 * Elements whose content is wider than their box without being a scroll box (clipped or spilling
 * over a neighbour), and the page's own sideways scroll.
 */
function overflowReport(page: Page) {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const rect = el.getBoundingClientRect();
      if (rect.width <= 2 || !el.checkVisibility() || el.clientWidth === 0) continue;
      const scrolls = ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
      if (!scrolls && el.scrollWidth > el.clientWidth + 1)
        bad.push(`${el.tagName}.${el.className}#${el.id}: ${el.scrollWidth} > ${el.clientWidth}`);
      // A fixed box (popup, bar, sheet) that reaches past the screen hides what is beyond the edge.
      const fixed = getComputedStyle(el).position === 'fixed';
      if (fixed && (rect.top < -1 || rect.bottom > innerHeight + 1))
        bad.push(
          `${el.tagName}.${el.className}#${el.id}: ${Math.round(rect.top)}..${Math.round(rect.bottom)}`,
        );
    }
    return { bad, pageScroll: document.documentElement.scrollWidth - window.innerWidth };
  });
}

test.describe('text size', () => {
  for (const p of COMMUNICATOR_PAGES.filter((x) => x.edition === 'female')) {
    const compact = p.layout === 'compact';
    test(`${p.path}: 特大 makes typing and results 1.5×, holds on every screen at 360×640, and stays`, async ({
      page,
    }) => {
      await open(page, p.path);
      const box = compact ? '#speakInput' : '#typeInput';
      const before = { box: await fontPx(page, box), result: await resultPx(page, compact) };
      await choose(page, compact, '特大');
      expect(await stored(page, 'mirel4_display')).toEqual({ textSize: 'xlarge', theme: 'auto' });
      for (const reload of [false, true]) {
        if (reload) await page.reload();
        expect(await fontPx(page, box)).toBeGreaterThanOrEqual(before.box * 1.5);
        expect(await resultPx(page, compact)).toBeGreaterThanOrEqual(before.result * 1.5);
      }
      const tabs = compact
        ? ['#navSpeak', '#navConvo', '#navTreehole', '#navMy']
        : ['#navType', '#navCards', '#navListen', '#navTreehole', '#navAi', '#navHistory', '#navMemo'];
      for (const tab of tabs) {
        await page.locator(tab).click();
        if (tab === '#navConvo' || tab === '#navCards') {
          await page.locator('.scene-tile').first().click();
          await expect(page.locator('#deckCards .deck-card').first()).toBeVisible();
        }
        expect(await overflowReport(page), tab).toEqual({ bad: [], pageScroll: 0 });
      }
      // The profile with every line filled, and an editor sheet.
      await page.evaluate(() =>
        localStorage.setItem(
          'mirel4_user',
          JSON.stringify({
            phone: '13812345678',
            gender: 'female',
            registeredAt: '2025-06-07T01:15:00.000Z',
            realName: '李小兰',
            idCard: '110101199001011234',
          }),
        ),
      );
      await page.reload();
      if (compact) await page.locator('#navMy').click();
      else await page.getByRole('button', { name: '个人资料' }).click();
      await expect(page.locator('#displayPanel input').first()).toBeAttached();
      expect(await overflowReport(page), 'profile').toEqual({ bad: [], pageScroll: 0 });
      const axe = await new AxeBuilder({ page }).include('#displayPanel').analyze();
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      if (!compact) await page.locator('#profilePopup').getByRole('button', { name: '关闭' }).click();
      if (compact) await page.locator('#navSpeak').click();
      else await page.locator('#navType').click();
      await page.getByRole('button', { name: '修改：请说慢一点' }).click();
      await expect(page.locator('#chipEditInput')).toBeVisible();
      expect(await overflowReport(page), 'phrase editor').toEqual({ bad: [], pageScroll: 0 });
    });
  }
});

/** sRGB relative luminance of a computed colour "rgb(a)(r, g, b[, a])". */
function contrastReport(page: Page, minimum: number) {
  return page.evaluate((min) => {
    type RGBA = [number, number, number, number];
    // Computed colours come as rgb()/rgba() in 0-255, or (from color-mix) as color(srgb …) in 0-1.
    const parse = (c: string): RGBA => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      const k = c.startsWith('color(') ? 255 : 1;
      return [(n[0] ?? 0) * k, (n[1] ?? 0) * k, (n[2] ?? 0) * k, n[3] ?? 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1) as RGBA;
    };
    const lum = ([r, g, b]: RGBA) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const background = (el: Element): RGBA => {
      const chain: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      let colour: RGBA = [255, 255, 255, 1];
      for (const e of chain) colour = over(parse(getComputedStyle(e).backgroundColor), colour);
      return colour;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const failures: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Only letters and digits carry a colour that must be read; emoji draw in their own colours.
      if (!el || !/[\p{L}\p{N}]/u.test(node.textContent ?? '') || !el.checkVisibility()) continue;
      if (el.getBoundingClientRect().width <= 2) continue;
      const bg = background(el);
      const fgRaw = parse(getComputedStyle(el).color);
      const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacity(el)], bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < min)
        failures.push(`${el.tagName}.${el.className} "${node.textContent?.trim()}" ${ratio.toFixed(2)}`);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[placeholder]')) {
      if (!field.checkVisibility() || field.value) continue;
      const bg = background(field);
      const fg = over(parse(getComputedStyle(field, '::placeholder').color), bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < min) failures.push(`placeholder of #${field.id} ${ratio.toFixed(2)}`);
    }
    return { failures, pageLuminance: lum(background(document.body)) };
  }, minimum);
}

test.describe('looks', () => {
  for (const p of COMMUNICATOR_PAGES) {
    test(`${p.path}: dark follows the system at 4.5:1, more contrast reaches 7:1, on every main screen`, async ({
      page,
    }) => {
      for (const [name, enter] of Object.entries(STATES[p.layout])) {
        await page.emulateMedia({ colorScheme: 'dark', contrast: 'no-preference' });
        await open(page, p.path);
        await enter(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
        const dark = await contrastReport(page, 4.5);
        expect(dark.pageLuminance, name).toBeLessThan(0.2);
        expect(dark.failures, name).toEqual([]);
        // A fresh page: a live switch would be measured in the middle of the cards' colour transition.
        await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
        await page.goto(p.path);
        await enter(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'contrast');
        const strong = await contrastReport(page, 7);
        expect(strong.pageLuminance, name).toBeGreaterThan(0.9);
        expect(strong.failures, name).toEqual([]);
      }
    });
  }

  test('a look chosen by hand wins over the system and stays; each edition keeps its accent', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await open(page, '/demo-clean.html');
    await choose(page, true, '浅色');
    await page.reload();
    expect((await contrastReport(page, 4.5)).pageLuminance).toBeGreaterThan(0.9);
    await page.emulateMedia({ colorScheme: 'light' });
    await choose(page, true, '深色');
    expect((await contrastReport(page, 4.5)).pageLuminance).toBeLessThan(0.2);
    await choose(page, true, '跟随系统');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    for (const look of ['深色', '高对比']) {
      await choose(page, true, look);
      const hues: Record<string, number[]> = {};
      for (const path of ['/demo-clean.html', '/demo-clean-him.html']) {
        await page.goto(path);
        hues[path] = await page.locator('.btn-speak').evaluate((el) => {
          const c = getComputedStyle(el).backgroundColor;
          const k = c.startsWith('color(') ? 255 : 1;
          return (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) * k);
        });
      }
      const [r1, , b1] = hues['/demo-clean.html'] as number[];
      const [r2, , b2] = hues['/demo-clean-him.html'] as number[];
      expect(r1 as number, look).toBeGreaterThan(b1 as number);
      expect(b2 as number, look).toBeGreaterThan(r2 as number);
    }
  });

  test('forced colours: the marked tab keeps a mark of its own', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await open(page, '/demo-her.html');
    const bg = (id: string) => page.locator(id).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await bg('#navType')).not.toBe(await bg('#navCards'));
    expect(await bg('#tabType')).not.toBe(await bg('#tabCards'));
  });
});

test.describe('show it to them', () => {
  /** The width of the text's own lines, not of its box. */
  const textWidth = (page: Page) =>
    page.locator('#fullscreenText').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    });
  const rotation = (page: Page) =>
    page.locator('.fullscreen-stage').evaluate((el) => getComputedStyle(el).transform);

  test('typed text fills the screen; the turn is remembered for the visit; a tap closes', async ({
    page,
  }) => {
    await open(page, '/demo-clean.html');
    await page.locator('#speakInput').fill('  请给我一杯温水  ');
    await page.getByRole('button', { name: '👀 给对方看' }).click();
    await expect(page.locator('#fullscreenText')).toHaveText('请给我一杯温水');
    expect(await textWidth(page)).toBeGreaterThanOrEqual(PHONE.width * 0.6);
    expect(await rotation(page)).toBe('none');
    await page.getByRole('button', { name: '🔄 转向对方' }).click();
    await expect(page.locator('#fullscreenOverlay')).toHaveClass(/turned/);
    expect(await rotation(page)).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    await page.locator('#fullscreenOverlay').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#fullscreenOverlay')).toBeHidden();
    // A long text wraps and still fits the screen without scrolling.
    const long = '我听不见，请打字给我看。'.repeat(12);
    await page.locator('#speakInput').fill(long);
    await page.getByRole('button', { name: '👀 给对方看' }).click();
    await expect(page.locator('#fullscreenText')).toHaveText(long);
    expect(await rotation(page)).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    const fits = await page.locator('.fullscreen-stage').evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(true);
    await page.reload();
    await page.locator('#speakInput').fill('你好');
    await page.getByRole('button', { name: '👀 给对方看' }).click();
    await expect(page.locator('#fullscreenText')).toHaveText('你好');
    expect(await rotation(page)).toBe('none');
  });

  test('an empty box shows nothing and asks for text', async ({ page }) => {
    await open(page, '/demo-her.html');
    await page.getByRole('button', { name: '👀 给对方看' }).click();
    await expectToast(page, '请先输入要说的话');
    await expect(page.locator('#fullscreenOverlay')).toBeHidden();
  });

  for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[2]]) {
    const compact = p.layout === 'compact';
    test(`${p.path}: a quick phrase, a card and recognised text open full screen`, async ({ page }) => {
      await installRecognitionFake(page);
      await open(page, p.path);
      const shown = page.locator('#fullscreenText');
      const close = () => page.locator('#fullscreenOverlay').click({ position: { x: 10, y: 10 } });

      await page.getByRole('button', { name: '修改：请说慢一点' }).click();
      await page.locator('#chipEditInput').fill('请说得再慢一点');
      await page.locator('#modal').getByRole('button', { name: '👀 给对方看' }).click();
      await expect(shown).toHaveText('请说得再慢一点');
      await close();
      expect(await stored(page, 'mirel4_chips')).toBeNull();

      await page.locator(compact ? '#navConvo' : '#tabCards').click();
      await page.locator('.scene-tile').first().click();
      await page.getByRole('button', { name: '给对方看第2张' }).click();
      await expect(shown).toHaveText('我想挂【内科】的号');
      await close();

      if (compact) await page.locator('#navSpeak').click();
      await startListening(page, compact);
      await recognitionFake(page).result(0, ['请到三号窗口']);
      await page.locator('#sttActions').getByRole('button', { name: '👀 给对方看' }).click();
      await expect(shown).toHaveText('请到三号窗口');
    });
  }
});

/**
 * Every button, link and field whose centre shows — inside its own scroll boxes, not under a fixed bar —
 * must be what a tap at that centre reaches.
 */
function coveredControls(page: Page) {
  return page.evaluate(() => {
    const BARS = '.bottom-nav, .sos-bar, .inner-header, #micBar';
    const covered: string[] = [];
    // With a dialog open, what lies under it is meant to be out of reach.
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], dialog:modal')].filter(
      (d) => d.checkVisibility(),
    );
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select')) {
      if (!el.checkVisibility()) continue;
      if (dialogs.length > 0 && !dialogs.some((d) => d.contains(el))) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width < 2 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      let clipped = false;
      for (let box = el.parentElement; box; box = box.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(box).overflow)) continue;
        const b = box.getBoundingClientRect();
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) clipped = true;
      }
      if (clipped) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || el.contains(hit)) continue;
      const bar = hit.closest(BARS);
      if (bar && !bar.contains(el)) continue;
      covered.push(
        `${el.tagName} "${(el.textContent || el.getAttribute('aria-label') || el.id).trim()}" under ${hit.tagName}.${hit.className}`,
      );
    }
    return covered;
  });
}

const STATES = {
  compact: {
    speak: async (_: Page) => {},
    listen: async (page: Page) => page.getByRole('button', { name: '👂 听懂对方' }).click(),
    deck: async (page: Page) => {
      await page.locator('#navConvo').click();
      await page.locator('.scene-tile').first().click();
    },
    history: async (page: Page) => {
      await page.locator('#navMy').click();
      await page.getByRole('button', { name: '沟通记录' }).click();
    },
    treehole: async (page: Page) => page.locator('#navTreehole').click(),
    profile: async (page: Page) => page.locator('#navMy').click(),
  },
  full: {
    speak: async (_: Page) => {},
    listen: async (page: Page) => page.locator('#navListen').click(),
    deck: async (page: Page) => {
      await page.locator('#navCards').click();
      await page.locator('.scene-tile').first().click();
    },
    history: async (page: Page) => page.locator('#navHistory').click(),
    treehole: async (page: Page) => page.locator('#navTreehole').click(),
    profile: async (page: Page) => page.getByRole('button', { name: '个人资料' }).click(),
  },
} as const;

test.describe('nothing covers a control', () => {
  for (const viewport of [PHONE, { width: 390, height: 844 }]) {
    for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[2]]) {
      test(`${p.path} at ${viewport.width}×${viewport.height}: every control reachable in every main state`, async ({
        page,
      }) => {
        await open(page, p.path, viewport);
        for (const [name, enter] of Object.entries(STATES[p.layout])) {
          await page.goto(p.path);
          await enter(page);
          await expect(page.locator('body')).toBeVisible();
          for (const end of [false, true]) {
            if (end)
              await page.evaluate(() => {
                window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
                for (const inner of document.querySelectorAll('.inner-page:not([hidden])'))
                  inner.scrollTo({ top: inner.scrollHeight, behavior: 'instant' });
              });
            expect(await coveredControls(page), `${name}${end ? ' (scrolled to the end)' : ''}`).toEqual([]);
          }
        }
      });
    }
  }

  test('the full layout header and bars fit in 30% of a 360×640 screen; the title keeps one line', async ({
    page,
  }) => {
    /** The title's lines: its height over its line height. */
    const titleLines = () =>
      page
        .locator('.full-header h1')
        .evaluate((h1) =>
          Math.round(h1.clientHeight / (1.5 * Number.parseFloat(getComputedStyle(h1).fontSize))),
        );
    for (const path of ['/demo-her.html', '/demo-him.html']) {
      await open(page, path);
      const used = await page.evaluate(() =>
        ['.app-header', '#sosBar', '.tab-bar', '.bottom-nav']
          .map((s) => document.querySelector(s)?.getBoundingClientRect().height ?? 999)
          .reduce((a, b) => a + b, 0),
      );
      expect(used, path).toBeLessThanOrEqual(640 * 0.3);
      expect(await titleLines(), path).toBe(1);
    }
    for (const size of ['特大', '标准']) {
      await choose(page, false, size);
      for (const width of [360, 320]) {
        await page.setViewportSize({ width, height: 640 });
        expect(await titleLines(), `${size} at ${width} px`).toBe(1);
      }
    }
  });

  /**
   * Whether a sideways-scrolling bar shows a shade at its start and at its end: its edge strips as
   * drawn with the items hidden, against a strip of its middle (plain bar).
   */
  async function shades(page: Page, bar: string) {
    const hide = await page.addStyleTag({ content: `${bar} > * { visibility: hidden !important; }` });
    const box = await page.locator(bar).boundingBox();
    if (!box) throw new Error(`${bar} not on screen`);
    const strip = (x: number) =>
      page.screenshot({ clip: { x: Math.round(x), y: Math.ceil(box.y) + 2, width: 6, height: 20 } });
    const middle = await strip(box.x + box.width / 2 - 3);
    const start = await strip(box.x + 1);
    const end = await strip(box.x + box.width - 7);
    await hide.evaluate((el) => (el as Element).remove());
    return { start: !start.equals(middle), end: !end.equals(middle) };
  }
  const scrollBar = (page: Page, bar: string, to: 'start' | 'end') =>
    page
      .locator(bar)
      .evaluate(
        (el, end) => el.scrollTo({ left: end ? el.scrollWidth : 0, behavior: 'instant' }),
        to === 'end',
      );

  for (const c of [
    { path: '/demo-her.html', bar: '.bottom-nav', width: 240, height: 427, size: '标准', scrolls: true },
    { path: '/demo-her.html', bar: '.bottom-nav', width: 320, height: 640, size: '特大', scrolls: true },
    { path: '/demo-her.html', bar: '.tab-bar', width: 360, height: 640, size: '标准', scrolls: true },
    { path: '/demo-her.html', bar: '.bottom-nav', width: 360, height: 640, size: '标准', scrolls: false },
    { path: '/demo-clean.html', bar: '.bottom-nav', width: 360, height: 640, size: '特大', scrolls: false },
  ]) {
    test(`${c.path} ${c.bar} at ${c.width} px ${c.size}: ${c.scrolls ? 'scrolls and shows a shade where more lies' : 'fits, no shade'}`, async ({
      page,
    }) => {
      await open(page, c.path, { width: c.width, height: c.height });
      if (c.size !== '标准') await choose(page, c.path.includes('clean'), c.size);
      const overflows = await page.locator(c.bar).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(overflows).toBe(c.scrolls);
      await scrollBar(page, c.bar, 'start');
      expect(await shades(page, c.bar)).toEqual({ start: false, end: c.scrolls });
      if (!c.scrolls) return;
      await scrollBar(page, c.bar, 'end');
      expect(await shades(page, c.bar)).toEqual({ start: true, end: false });
    });
  }

  for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[2]]) {
    test(`${p.path} at 320×640 特大: a whole mobile number shows in the contacts editor`, async ({
      page,
    }) => {
      const compact = p.layout === 'compact';
      await open(page, p.path, { width: 320, height: 640 });
      await choose(page, compact, '特大');
      if (compact) {
        await page.locator('#navMy').click();
        await page.getByRole('button', { name: '紧急联系人' }).click();
      } else await page.getByRole('button', { name: /配置紧急联系人/ }).click();
      const number = page.getByRole('textbox', { name: '紧急联系人 1 手机号' });
      await number.fill('13812345678');
      await number.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 0));
      expect(await number.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      expect(await overflowReport(page)).toEqual({ bad: [], pageScroll: 0 });
    });
  }

  for (const [path, items] of [
    ['/demo-her.html', ['navType', 'navCards', 'navListen', 'navTreehole', 'navAi', 'navHistory', 'navMemo']],
    ['/demo-clean.html', ['navSpeak', 'navConvo', 'navTreehole', 'navMy']],
  ] as const) {
    test(`${path} at 150% zoom (240×427): every bottom-bar item can be reached and chosen`, async ({
      page,
    }) => {
      await open(page, path, { width: 240, height: 427 });
      for (const id of items) {
        const item = page.locator(`#${id}`);
        await item.scrollIntoViewIfNeeded();
        const reached = await item.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.width >= 44 && r.right <= innerWidth + 1 && r.left >= -1 && !!hit && el.contains(hit);
        });
        expect(reached, id).toBe(true);
        await item.click();
        await expect(item).toHaveAttribute('aria-current', 'page');
      }
      expect((await overflowReport(page)).pageScroll).toBe(0);
    });
  }

  /** Which titles and fields of the open dialog the toast covers; and whether it lies above the dialog. */
  const toastOverDialog = (page: Page) =>
    page.evaluate(() => {
      const toast = document.getElementById('toast') as HTMLElement;
      const t = toast.getBoundingClientRect();
      const dialog = [...document.querySelectorAll('dialog:modal, [role="dialog"]')].find((d) =>
        d.checkVisibility(),
      );
      if (!dialog) return { covered: ['no dialog'], onTop: false };
      const covered = [...dialog.querySelectorAll<HTMLElement>('h2, input')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 2 && r.top < t.bottom && r.bottom > t.top && r.left < t.right && r.right > t.left;
        })
        .map((el) => el.id || el.className);
      // The toast never takes taps; let it answer hit testing for this one question.
      toast.style.pointerEvents = 'auto';
      const onTop = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2) === toast;
      toast.style.pointerEvents = '';
      return { covered, onTop };
    });

  test('a toast stays off an open dialog’s title and fields, and above the dialog', async ({ page }) => {
    await open(page, '/demo-clean.html');
    await page.getByRole('button', { name: '＋ 编辑全部' }).click();
    await expect(page.locator('#modal .list-input')).toHaveCount(8);
    for (const field of await page.locator('#modal .list-input').all()) await field.fill('');
    await page.getByRole('button', { name: '💾 保存全部' }).click();
    await expectToast(page, '至少保留一条');
    expect(await toastOverDialog(page)).toEqual({ covered: [], onTop: true });
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '修改：请说慢一点' }).click();
    await page.locator('#chipEditInput').fill(' ');
    await page.getByRole('button', { name: '💾 保存' }).click();
    await expectToast(page, '内容不能为空');
    expect(await toastOverDialog(page)).toEqual({ covered: [], onTop: true });

    // The sign-in page's real-name step, where a centred toast used to land on the title.
    await open(page, '/register.html');
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.locator('#phoneReg').fill(`159${String(Date.now()).slice(-8)}`);
    await page.locator('#passwordReg').fill('secret1');
    await page.locator('#passwordReg2').fill('secret1');
    await page.getByRole('button', { name: '✅ 注册账号' }).click();
    await expect(page.locator('#realName')).toBeFocused();
    await page.getByRole('button', { name: '提交认证' }).click();
    await expectToast(page, '请输入姓名');
    expect(await toastOverDialog(page)).toEqual({ covered: [], onTop: true });
  });
});

test.describe('SOS you can see', () => {
  for (const l of [
    { path: '/demo-clean.html', control: '#sosBtn' },
    { path: '/demo-her.html', control: '#sosBar' },
  ]) {
    test(`${l.path}: the count shows large, clear of the held control, and names the control`, async ({
      page,
    }) => {
      await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
      await open(page, l.path);
      await page.clock.pauseAt(new Date('2026-03-02T09:00:10'));
      const control = page.locator(l.control);
      const big = page.locator('#sosBigCount');
      await control.hover();
      await page.mouse.down();
      for (const count of ['3', '2', '1']) {
        await expect(big).toHaveText(count);
        await expect(control).toHaveAccessibleName(new RegExp(count));
        const [b, c] = [await big.boundingBox(), await control.boundingBox()];
        if (!b || !c) throw new Error('not on screen');
        expect(b.height).toBeGreaterThanOrEqual(64);
        const apart =
          b.y >= c.y + c.height || b.y + b.height <= c.y || b.x >= c.x + c.width || b.x + b.width <= c.x;
        expect(apart, count).toBe(true);
        await page.clock.runFor(1000);
      }
      await expect(big).toHaveText('📤');
      await page.mouse.up();
      await page.clock.runFor(2000);
      await expect(big).toBeHidden();
      await expect(control).not.toHaveAccessibleName(/还剩|不要松手/);
    });
  }
});
