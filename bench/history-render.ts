// The history screen with 200 stored entries: the main-thread time from the tap on its tab to the frame
// that shows it filled, this tree against an earlier commit (BENCH_BASE_COMMIT, default 942f838), both
// built and served by this tree's service and measured alternately in one Chromium in the same run.
// "Filled" is the same test for both trees: the newest entry is on screen and the rows drawn reach
// below the bottom of the screen, or every entry is drawn. A tree that draws the rest only as the user
// scrolls pays for them later, so the bench then scrolls on until the oldest entry is drawn and prints
// the whole cost from the tap beside it. Counted from Chromium's own counters (script, style and
// layout time), so waiting for a frame counts nothing; the wall time to the filled frame is printed
// beside it. BENCH_HISTORY_RUNS changes the number of runs (15; on a shared machine the older tree's
// figure swings most).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath, ensureBuilt, median, QUIET_FLAGS, ROOT, serveSite } from './_site.ts';

const BASE_COMMIT = process.env.BENCH_BASE_COMMIT || '942f838';
const RUNS = Number(process.env.BENCH_HISTORY_RUNS || 15);
const PAGE = 'demo-her.html';
const ENTRY_COUNT = 200;
const FIRST_TEXT = '第1条：';
const LAST_TEXT = `第${ENTRY_COUNT}条：这是最早的一条记录`;

const TEXTS = [
  '你好，我听不见，请打字给我看',
  '好的，没问题，我打字给你看',
  '请问去医院挂号应该在哪个窗口排队？我需要看耳鼻喉科',
  '谢谢',
  '我想买一张去北京的火车票，明天上午的，二等座，靠窗的位置如果有的话最好',
];
const TYPES = ['type', 'out', 'in', 'treehole'];

/** Newest first, as the store keeps them; the oldest one's text tells when the whole list is drawn. */
function entries() {
  return Array.from({ length: ENTRY_COUNT }, (_, i) => {
    const at = new Date(Date.UTC(2026, 5, 1, 8) - i * 60_000);
    return {
      id: at.getTime(),
      type: TYPES[i % TYPES.length],
      text: i === ENTRY_COUNT - 1 ? LAST_TEXT : `第${i + 1}条：${TEXTS[i % TEXTS.length]}`,
      tag: i % 7 === 0 ? '医院挂号' : '',
      time: `${at.getUTCFullYear()}/${at.getUTCMonth() + 1}/${at.getUTCDate()} ${at.toISOString().slice(11, 19)}`,
    };
  });
}

interface Sample {
  /** Script, style and layout time on the main thread from the tap to the filled frame, ms. */
  work: number;
  layout: number;
  /** From the tap to the filled frame, ms. */
  wall: number;
  /** Script, style and layout time from the tap until scrolling has drawn the oldest entry, ms. */
  toEnd: number;
}

const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

async function measureOnce(browser: Browser, base: string): Promise<Sample> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // The first visit seeds the page's samples; the history is then replaced and the page opened anew.
    await page.goto(`${base}/${PAGE}`);
    await page.evaluate(
      `localStorage.setItem('mirel4_history', ${JSON.stringify(JSON.stringify(entries()))})`,
    );
    await page.reload({ waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    const tab = page.getByRole('button', { name: '记录', exact: true }).filter({ visible: true }).first();
    await tab.evaluate((el) => el.setAttribute('data-bench-tab', ''));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const counters = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return Object.fromEntries(METRICS.map((name) => [name, value(name)])) as Record<
        (typeof METRICS)[number],
        number
      >;
    };
    const before = await counters();
    // Script texts, not functions: the bench runs through tsx, whose helpers the page lacks.
    const wall = await page.evaluate(`new Promise((done, fail) => {
      const first = ${JSON.stringify(FIRST_TEXT)};
      const last = ${JSON.stringify(LAST_TEXT)};
      // The entries' text nodes in the page, in order.
      const drawn = () => {
        const found = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (/^第\\d+条：/.test(node.data) && node.parentElement.checkVisibility()) found.push(node.parentElement);
        }
        return found;
      };
      // Asked after a frame has been drawn, so the layout it reads costs nothing more: the list item
      // is measured, not the text in it, which a row skipped by content-visibility would lay out.
      const filled = () => {
        const rows = drawn();
        const end = rows[rows.length - 1];
        if (!rows[0] || !rows[0].textContent.startsWith(first) || !end) return false;
        return end.textContent === last || (end.closest('li') ?? end).getBoundingClientRect().bottom > innerHeight;
      };
      const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then, 0));
      let waiting = false;
      const check = () => {
        if (waiting) return;
        waiting = true;
        afterFrame(() => {
          waiting = false;
          if (!filled()) return;
          observer.disconnect();
          clearTimeout(timer);
          performance.mark('history-shown');
          done(performance.measure('history-open', 'history-tap', 'history-shown').duration);
        });
      };
      const observer = new MutationObserver(check);
      const timer = setTimeout(() => { observer.disconnect(); fail(new Error('the history never filled the screen')); }, 10000);
      const tab = document.querySelector('[data-bench-tab]');
      performance.mark('history-tap');
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      tab.click();
      check();
    })`);
    const shown = await counters();
    await page.evaluate(`new Promise((done, fail) => {
      const last = ${JSON.stringify(LAST_TEXT)};
      const timer = setTimeout(() => fail(new Error('entry ${ENTRY_COUNT} never drawn')), 20000);
      const step = () => {
        let end = null;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (/^第\\d+条：/.test(node.data) && node.parentElement.checkVisibility()) end = node;
        }
        if (end && end.data === last) {
          clearTimeout(timer);
          return done();
        }
        (end.parentElement.closest('li') ?? end.parentElement).scrollIntoView({ block: 'end' });
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(step, 0)));
      };
      step();
    })`);
    const atEnd = await counters();
    const delta = (to: typeof before, name: (typeof METRICS)[number]) => to[name] - before[name];
    return {
      work: METRICS.reduce((sum, name) => sum + delta(shown, name), 0),
      layout: delta(shown, 'LayoutDuration'),
      wall: wall as number,
      toEnd: METRICS.reduce((sum, name) => sum + delta(atEnd, name), 0),
    };
  } finally {
    await context.close();
  }
}

/** `commit` checked out beside this tree, sharing its installed packages, and built. */
function buildCommit(commit: string, dir: string): string {
  const tree = join(dir, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { cwd: ROOT, stdio: 'ignore' });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  const dist = join(dir, 'dist');
  ensureBuilt(tree, dist, true);
  return dist;
}

const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-history-'));
try {
  ensureBuilt();
  const baseDist = buildCommit(BASE_COMMIT, work);
  const here = await serveSite();
  const then = await serveSite(baseDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    const now: Sample[] = [];
    const old: Sample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      now.push(await measureOnce(browser, here.base));
      old.push(await measureOnce(browser, then.base));
    }
    const row = (label: string, samples: Sample[]) => {
      const work = median(samples.map((s) => s.work));
      console.log(
        `  ${label.padEnd(18)} ${work.toFixed(1).padStart(5)} ms  (layout ${median(samples.map((s) => s.layout)).toFixed(1)} ms)  to the frame ${median(samples.map((s) => s.wall)).toFixed(1)} ms  scrolled to the end ${median(samples.map((s) => s.toEnd)).toFixed(1)} ms`,
      );
      return work;
    };
    console.log(
      `history of ${ENTRY_COUNT} entries, /${PAGE}: script + style + layout from the tap to the filled frame, median of ${RUNS}`,
    );
    const current = row('this tree', now);
    const before = row(BASE_COMMIT, old);
    console.log(`  ratio ${(current / before).toFixed(2)}  (goal < 0.5)`);
  } finally {
    await browser.close();
    await here.stop();
    await then.stop();
  }
} finally {
  execFileSync('git', ['worktree', 'remove', '--force', join(work, 'tree')], { cwd: ROOT, stdio: 'ignore' });
  rmSync(work, { recursive: true, force: true });
}
