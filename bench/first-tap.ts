// The first tap on a first visit of a cheap phone: a quick phrase tapped 300 ms after the page's load
// event, while the speech engines (loaded after the first paint) may still be on their way, under a
// 4x slower CPU and DevTools' "Slow 4G" (CDP throttling). Printed: the time from the tap's first
// touch to the text being handed to the speech synthesis, and beside it the same tap once the engines
// are in (the offline worker blocked). A scriptable synthesis stands in for the platform's (voices known, as on a phone that has
// answered the page's early voice request). BENCH_TAP_RUNS changes the number of runs (7).
import { type Browser, chromium } from '@playwright/test';
import {
  chromiumPath,
  ensureBuilt,
  median,
  type Network,
  QUIET_FLAGS,
  serveSite,
  throttleFirstVisit,
} from './_site.ts';

const RUNS = Number(process.env.BENCH_TAP_RUNS || 7);
const PAGE = 'demo-clean.html';
const PHRASE = '#quickChips .qchip-text';
// DevTools' "Slow 4G" preset, as Lighthouse throttles a mobile run.
const SLOW_4G: Network = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024 * 0.9) / 8,
  uploadThroughput: (675 * 1024 * 0.9) / 8,
};
const FAKE_SYNTHESIS = `(() => {
  const voices = [{ name: 'Tingting', lang: 'zh-CN', default: true, localService: true, voiceURI: 'zh' }];
  window.__handed = [];
  class Utterance { constructor(text) { this.text = text; this.lang = ''; this.rate = 1; this.pitch = 1; this.volume = 1; this.voice = null; } }
  const synth = {
    getVoices: () => voices,
    cancel() {},
    speak(u) { window.__handed.push({ text: u.text, at: performance.now() }); setTimeout(() => u.onend && u.onend(), 20); },
    addEventListener() {}, removeEventListener() {},
    speaking: false, pending: false, paused: false,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__touch = [];
  document.addEventListener('touchstart', (e) => window.__touch.push(e.timeStamp), { capture: true });
})()`;

interface Sample {
  /** From the tap's touchstart to the text handed to the synthesis, ms; null when it never was. */
  handoff: number | null;
  /** The tap came before the engines' script had arrived. */
  beforeEngines: boolean;
}

async function tapOnce(browser: Browser, base: string, engineWait: boolean): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    // The offline worker's install would fill the throttled connections with the whole site first;
    // page-budget measures the first load the same way.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(FAKE_SYNTHESIS);
    await throttleFirstVisit(context, page, SLOW_4G);
    await page.goto(`${base}/${PAGE}`, { waitUntil: 'load', timeout: 60_000 });
    if (engineWait) await page.waitForLoadState('networkidle', { timeout: 60_000 });
    else await page.waitForTimeout(300);
    const engines = async () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) => /\/assets\/engines[-.]/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0,
          ),
      );
    const before = !(await engines());
    await page.locator(PHRASE).first().tap();
    const handedOver = () => page.evaluate('window.__handed.length > 0');
    for (const until = Date.now() + 30_000; !(await handedOver()) && Date.now() < until; ) {
      await page.waitForTimeout(20);
    }
    const [touch, handed] = await page.evaluate(() => [
      (window as unknown as { __touch: number[] }).__touch[0] ?? null,
      (window as unknown as { __handed: { at: number }[] }).__handed[0]?.at ?? null,
    ]);
    return { handoff: touch !== null && handed !== null ? handed - touch : null, beforeEngines: before };
  } finally {
    await context.close();
  }
}

ensureBuilt();
const site = await serveSite();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const early: Sample[] = [];
  const late: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    early.push(await tapOnce(browser, site.base, false));
    late.push(await tapOnce(browser, site.base, true));
  }
  const figures = (samples: Sample[]) => {
    const times = samples.map((s) => s.handoff).filter((t): t is number => t !== null);
    const missing = samples.length - times.length;
    return {
      text: `median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms${missing ? `, ${missing} never handed over` : ''}`,
      worst: missing ? Number.POSITIVE_INFINITY : Math.max(...times),
      early: samples.filter((s) => s.beforeEngines).length,
    };
  };
  const e = figures(early);
  const l = figures(late);
  console.log(
    `first tap on ${PAGE}, first visit, 4x CPU, Slow 4G (${RUNS} runs each; a scriptable synthesis with its voices known)`,
  );
  console.log(
    `  tapped 300 ms after load      ${e.text}  (${e.early} of ${RUNS} taps came before the engines' script)  goal <= 50 ms: ${e.worst <= 50 ? 'goal met' : 'goal NOT met'}`,
  );
  console.log(`  tapped once the engines are in ${l.text}  (anchor)`);
} finally {
  await browser.close();
  await site.stop();
}
