import { test as base, expect, type Page, type Request } from '@playwright/test';
import { installSpeechFake, type SpeechFakeOptions } from './fakes/speech.ts';
import { installVibrationRecorder } from './fakes/vibration.ts';

export const COMMUNICATOR_PAGES = [
  { path: '/demo-clean.html', layout: 'compact', edition: 'female' },
  { path: '/demo-clean-him.html', layout: 'compact', edition: 'male' },
  { path: '/demo-her.html', layout: 'full', edition: 'female' },
  { path: '/demo-him.html', layout: 'full', edition: 'male' },
] as const;

/** Reads one stored key (prefix included) as decoded JSON, or null. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** The texts of the "in" history entries (what was heard), oldest first; the history is newest first. */
export async function heard(page: Page): Promise<string[]> {
  return ((await stored<{ type: string; text: string }[]>(page, 'mirel4_history')) ?? [])
    .filter((e) => e.type === 'in')
    .map((e) => e.text)
    .reverse();
}

/** Console errors and page errors, collected from the moment the page opens. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/**
 * Records every toast the page shows, in order, so a test can wait for a toast shown after its action
 * even when the same text is already on screen (or still in the hidden box) from an earlier one.
 */
async function installToastLog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    let logged: string | null = null;
    Object.defineProperty(window, '__toasts', { value: { log, cursor: 0 }, configurable: true });
    const observer = new MutationObserver((records) => {
      const box = document.getElementById('toast');
      // Each message the page shows carries its number: one moved into a dialog is not shown anew.
      const shown = box?.getAttribute('data-shown');
      if (box && shown !== null && shown !== undefined && shown !== logged && records.length > 0) {
        logged = shown;
        log.push(box.textContent ?? '');
      }
    });
    const start = () => observer.observe(document, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

/** Waits for a toast matching `text` shown after the last one this test waited for on this document. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const want = typeof text === 'string' ? { text } : { source: text.source, flags: text.flags };
  await expect
    .poll(
      () =>
        page.evaluate((w) => {
          const toasts = (window as unknown as { __toasts: { log: string[]; cursor: number } }).__toasts;
          const matches = (t: string) => ('text' in w ? t === w.text : new RegExp(w.source, w.flags).test(t));
          const at = toasts.log.findIndex((t, i) => i >= toasts.cursor && matches(t));
          if (at < 0) return toasts.log.slice(toasts.cursor);
          toasts.cursor = at + 1;
          return true;
        }, want),
      { message: `a new toast ${String(text)}` },
    )
    .toBe(true);
}

/**
 * Waits for why listening could not work: advice that carries an action is a notice in the listening
 * panel, never a timed toast.
 */
export async function expectNotice(page: Page, text: RegExp): Promise<void> {
  await expect(page.locator('#sttNotice')).toHaveText(text);
  await expect(page.locator('#sttNotice')).toBeVisible();
}

/**
 * Opens `path` on a fake clock that stands still from before the page loads: the clock starts at
 * `start`, the page's timers due by `at` (if given) fire once the page is there, and from then on only
 * the test moves time. A slow load can no longer aim the pause at a moment already past, nor let a
 * timer fire before the test's first step.
 */
export async function gotoPaused(
  page: Page,
  path: string,
  start = new Date('2026-03-02T09:00:00'),
  at?: Date,
) {
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1));
  const asked = COMMUNICATOR_PAGES.some((p) => path.startsWith(p.path)) ? watchFirstLoads(page) : undefined;
  await page.goto(path);
  const moved = asked ? await firstLoadsIn(page, asked) : 0;
  const due = at ? at.getTime() - start.getTime() - 1 - moved : 0;
  if (due > 0) await page.clock.fastForward(due);
}

/** What a communicator page fetches first when idle: the speech engines, then the messages' code. */
const FIRST_LOADS = [/\/assets\/engines-[\w-]+\.js$/, /\/assets\/toast-messages-[\w-]+\.js$/];

interface FirstLoadsAsked {
  seen: Set<RegExp>;
  stop: () => void;
}

/** Notes when the page asks for each of its first idle loads (set up before the page opens). */
function watchFirstLoads(page: Page): FirstLoadsAsked {
  const onRequest = (request: Request) => {
    const path = new URL(request.url()).pathname;
    for (const script of FIRST_LOADS) if (script.test(path)) asked.seen.add(script);
  };
  const asked: FirstLoadsAsked = { seen: new Set(), stop: () => page.off('request', onRequest) };
  page.on('request', onRequest);
  return asked;
}

// Fake time given per step while the page waits for an idle period, and the most it may take.
const IDLE_STEP_MS = 5;
const IDLE_LIMIT_MS = 5000;

/**
 * Waits until the communicator's speech engines and its messages' code have run: a test on a standing
 * clock then speaks within its tap and shows a message in it, as a user's tap after the first moment
 * does. A browser page asks for them in its first idle periods after the first paint, which a standing
 * clock never gives: the clock moves on in small steps from that paint until they are asked for, and
 * no further. Returns the fake time moved. (The fake clock empties the page's own performance lists;
 * an observer still sees.)
 */
async function firstLoadsIn(page: Page, asked: FirstLoadsAsked): Promise<number> {
  // The page's own observer was there first, so it has heard of the paint by the time this one does.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        new PerformanceObserver((_list, observer) => {
          observer.disconnect();
          done();
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  let moved = 0;
  while (asked.seen.size < FIRST_LOADS.length) {
    if (moved >= IDLE_LIMIT_MS) throw new Error(`the first idle loads were not asked for in ${moved} ms`);
    await page.clock.runFor(IDLE_STEP_MS);
    moved += IDLE_STEP_MS;
  }
  asked.stop();
  for (const script of FIRST_LOADS)
    await page.evaluate(
      (source) =>
        new Promise<void>((done, fail) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntries().find((e) => new RegExp(source).test(e.name));
            if (!entry) return;
            observer.disconnect();
            // The same module instance the page imported: settled once it has run.
            import(entry.name).then(() => done(), fail);
          }).observe({ type: 'resource', buffered: true });
        }),
      script.source,
    );
  return moved;
}

/** Starts listening the layout's way: compact holds the button (and keeps holding), full taps it. */
export async function startListening(page: Page, compact: boolean) {
  if (compact) {
    await page.getByRole('button', { name: '👂 听懂对方' }).click();
    await page.locator('#sttBtn').hover();
    await page.mouse.down();
  } else {
    // The bottom bar: the listen tab folds the tab bar away.
    await page.locator('#navListen').click();
    await page.locator('#sttBtn').click();
  }
  await expect(page.locator('#sttBtn')).toHaveText('🎧');
}

type Fixtures = { speechOptions: SpeechFakeOptions; fakes: undefined };

/**
 * Every page gets the speech synthesis fake (voices loaded, utterances ending on their own) and the
 * vibration recorder; a test changes `speechOptions` with `test.use`.
 */
export const test = base.extend<Fixtures>({
  speechOptions: [{ voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'auto' }, { option: true }],
  fakes: [
    async ({ page, speechOptions }, use) => {
      await installSpeechFake(page, speechOptions);
      await installVibrationRecorder(page);
      await installToastLog(page);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** Resolves once an active offline worker controls the page (it claims open pages on activation). */
export async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * The end of one online visit: once the worker controls the page it is loaded once more (the worker
 * stores a page it did not pre-cache at the first visit it controls), then the network goes.
 */
export async function storeThenGoOffline(page: Page): Promise<void> {
  await workerControls(page);
  await page.reload();
  await page.context().setOffline(true);
}
