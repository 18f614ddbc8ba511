// The first opening of each main screen on a first visit of a cheap phone: 4x slower CPU and a slow
// 4G connection (150 ms round trip, 1.6 Mbit/s; CDP throttling), the cache empty and no offline
// worker. The page is opened, left until it is idle (its first screen painted and the next screens'
// code fetched ahead), then each screen is opened once by a tap. Printed per screen: the time from
// the tap to the first frame that shows the screen's content, median and worst of the runs, against
// the goal of 150 ms. BENCH_OPEN_RUNS changes the number of runs (3).
import { type Browser, chromium, type Page } from '@playwright/test';
import {
  chromiumPath,
  ensureBuilt,
  median,
  type Network,
  QUIET_FLAGS,
  serveSite,
  throttleFirstVisit,
} from './_site.ts';

const RUNS = Number(process.env.BENCH_OPEN_RUNS || 3);
const GOAL_MS = 150;
const SLOW_4G: Network = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Screen {
  name: string;
  /** The control a user taps. */
  tap: string;
  /** What shows once the screen is there. */
  ready: string;
  /** Back to where the next screen's control is. */
  leave?: (page: Page) => Promise<void>;
}

const closeTopmost = async (page: Page) => {
  await page.keyboard.press('Escape');
};

const LAYOUTS: { page: string; screens: Screen[] }[] = [
  {
    page: 'demo-clean.html',
    screens: [
      { name: '听懂', tap: '#modeListenBtn', ready: '#sttResult' },
      { name: '对话', tap: '#navConvo', ready: '.scene-tile' },
      { name: '树洞', tap: '#navTreehole', ready: '.th-post' },
      { name: '我的', tap: '#navMy', ready: '#myPhone' },
      { name: '记录', tap: '.menu-item:has-text("沟通记录")', ready: '.hist-row', leave: closeTopmost },
      { name: '回忆录', tap: '.menu-item:has-text("录音回忆")', ready: '#recordBtn', leave: closeTopmost },
    ],
  },
  {
    page: 'demo-her.html',
    screens: [
      { name: '听懂', tap: '#navListen', ready: '#sttResult' },
      { name: '对话', tap: '#navCards', ready: '.scene-tile' },
      { name: '树洞', tap: '#navTreehole', ready: '.th-post' },
      { name: '记录', tap: '#navHistory', ready: '.hist-row' },
      { name: '回忆录', tap: '#navMemo', ready: '#recordBtn' },
      {
        name: '我的',
        tap: 'button[aria-label="个人资料"]',
        ready: '#displayPanel input',
        leave: closeTopmost,
      },
    ],
  },
];

/** Taps `screen.tap` and returns the ms from the tap's click to the first frame showing `screen.ready`. */
async function openOnce(page: Page, screen: Screen): Promise<number> {
  // As text: a function handed over would carry the bundler's helpers, which the page lacks.
  await page.evaluate(`(() => {
    const ready = ${JSON.stringify(screen.ready)};
    window.__open = { tapped: null, shown: null };
    document.addEventListener('click', (event) => {
      window.__open.tapped = event.timeStamp;
      const frame = () => {
        const el = document.querySelector(ready);
        if (el && el.checkVisibility()) window.__open.shown = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
  await page.locator(screen.tap).first().click();
  await page.waitForFunction(
    () => (window as unknown as { __open: { shown: number | null } }).__open.shown !== null,
    null,
    {
      timeout: 30_000,
    },
  );
  const { tapped, shown }: { tapped: number; shown: number } = await page.evaluate('window.__open');
  await screen.leave?.(page);
  return shown - tapped;
}

async function visit(browser: Browser, base: string, layout: (typeof LAYOUTS)[number]): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await throttleFirstVisit(context, page, SLOW_4G);
    await page.goto(`${base}/${layout.page}`, { waitUntil: 'load', timeout: 60_000 });
    // Idle: the page has started fetching ahead, and the network has gone quiet since.
    await page.waitForFunction(() => performance.getEntriesByName('prefetch-start').length > 0, null, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const times: number[] = [];
    for (const screen of layout.screens)
      times.push(
        await openOnce(page, screen).catch((error: unknown) => {
          throw new Error(`${layout.page} ${screen.name}: ${String(error)}`);
        }),
      );
    return times;
  } finally {
    await context.close();
  }
}

ensureBuilt();
const site = await serveSite();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  console.log(
    `first opening of each main screen, first visit once the page is idle, 4x CPU, 150 ms RTT, 1.6 Mbit/s (${RUNS} runs; goal <= ${GOAL_MS} ms each)`,
  );
  let met = true;
  for (const layout of LAYOUTS) {
    const runs: number[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, site.base, layout));
    for (const [i, screen] of layout.screens.entries()) {
      const times = runs.map((run) => run[i] as number);
      const worst = Math.max(...times);
      met &&= worst <= GOAL_MS;
      console.log(
        `  ${layout.page.padEnd(16)} ${screen.name.padEnd(4, '　')} median ${median(times).toFixed(0).padStart(4)} ms  worst ${worst.toFixed(0).padStart(4)} ms  ${worst <= GOAL_MS ? 'ok' : 'OVER'}`,
      );
    }
  }
  console.log(met ? '  goal met' : '  goal NOT met');
} finally {
  await browser.close();
  await site.stop();
}
