import type { Page } from '@playwright/test';

export interface NativeBridgeOptions {
  /** What the warm-up (volume 0) request answers. */
  warmup?: 'ok' | 'fail';
  /** What spoken requests answer: at once, or when the test says so. */
  speak?: 'ok' | 'fail' | 'manual';
}

/**
 * The Android shell's text-to-speech as a Capacitor shell exposes it. In the page,
 * `window.__fakeNative.calls` lists each request; `settle(i, ok)` answers a manual one.
 */
export async function installNativeBridge(page: Page, options: NativeBridgeOptions = {}): Promise<void> {
  await page.addInitScript((opts: NativeBridgeOptions) => {
    type Call = {
      text: string;
      lang: string;
      rate?: number;
      pitch?: number;
      volume?: number;
      result?: string;
    };
    const calls: Call[] = [];
    const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
    const speak = (o: Call) =>
      new Promise<void>((resolve, reject) => {
        const index = calls.push({ ...o }) - 1;
        const silent = o.volume === 0;
        const outcome = silent ? (opts.warmup ?? 'ok') : (opts.speak ?? 'ok');
        const answer = (ok: boolean) => {
          calls[index]!.result = ok ? 'ok' : 'fail';
          if (ok) resolve();
          else reject(new Error('native tts failed'));
        };
        if (outcome === 'manual')
          waiting.set(index, { resolve: () => answer(true), reject: () => answer(false) });
        else setTimeout(() => answer(outcome === 'ok'), 10);
      });
    const control = {
      calls,
      settle(index: number, ok: boolean) {
        const w = waiting.get(index);
        waiting.delete(index);
        if (w) (ok ? w.resolve : () => w.reject(new Error('fail')))();
      },
    };
    Object.defineProperty(window, 'Capacitor', {
      value: {
        isPluginAvailable: (name: string) => name === 'TextToSpeech',
        Plugins: { TextToSpeech: { speak } },
      },
      configurable: true,
    });
    Object.defineProperty(window, '__fakeNative', { value: control, configurable: true });
  }, options);
}
