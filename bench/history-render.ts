// The history screen with 200 stored entries: the main-thread time from the tap on its tab to the frame
// that shows it, this tree against an earlier commit (BENCH_BASE_COMMIT, default 942f838), both built
// and served by this tree's service and measured alternately in one Chromium in the same run. Counted
// from Chromium's own counters (script, style and layout time), so waiting for a frame counts nothing;
// the wall time to that frame is printed beside it. BENCH_HISTORY_RUNS changes the number of runs (9).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath, ensureBuilt, median, QUIET_FLAGS, ROOT, serveSite } from './_site.ts';

const BASE_COMMIT = process.env.BENCH_BASE_COMMIT || '942f838';
const RUNS = Number(process.env.BENCH_HISTORY_RUNS || 9);
const PAGE = 'demo-her.html';
const ENTRY_COUNT = 200;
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
  /** Script, style and layout time on the main thread, ms. */
  work: number;
  layout: number;
  /** From the tap to the frame after the last entry is in the page, ms. */
  wall: number;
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
    // A script text, not a function: the bench runs through tsx, whose helpers the page lacks.
    const wall = await page.evaluate(`new Promise((done, fail) => {
      const last = ${JSON.stringify(LAST_TEXT)};
      const shown = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.data.includes(last)) return node.parentElement.checkVisibility();
        }
        return false;
      };
      const finish = () => {
        observer.disconnect();
        clearTimeout(timer);
        // The frame that draws it: rendering runs after the animation frame callbacks.
        requestAnimationFrame(() => setTimeout(() => {
          performance.mark('history-shown');
          done(performance.measure('history-open', 'history-tap', 'history-shown').duration);
        }, 0));
      };
      const observer = new MutationObserver(() => { if (shown()) finish(); });
      const timer = setTimeout(() => { observer.disconnect(); fail(new Error('entry ${ENTRY_COUNT} never shown')); }, 10000);
      performance.mark('history-tap');
      document.querySelector('[data-bench-tab]').click();
      if (shown()) finish();
      else observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    })`);
    const after = await counters();
    const delta = (name: (typeof METRICS)[number]) => after[name] - before[name];
    return {
      work: METRICS.reduce((sum, name) => sum + delta(name), 0),
      layout: delta('LayoutDuration'),
      wall: wall as number,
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
        `  ${label.padEnd(18)} ${work.toFixed(1).padStart(5)} ms  (layout ${median(samples.map((s) => s.layout)).toFixed(1)} ms)  to the frame ${median(samples.map((s) => s.wall)).toFixed(1)} ms`,
      );
      return work;
    };
    console.log(
      `history of ${ENTRY_COUNT} entries, /${PAGE}: script + style + layout from the tap to the frame, median of ${RUNS}`,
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
