import type { Page } from '@playwright/test';

interface WakeLockFakeOptions {
  /** Every request is refused, as a browser in power-saving mode does. */
  refuse?: boolean;
}

interface WakeLockState {
  /** "request", "grant", "refuse" and "release", in order. */
  log: string[];
  /** Locks granted and not released. */
  held: number;
}

/**
 * A recorder standing in for `navigator.wakeLock`. In the page, `window.__fakeWakeLock` holds the log
 * and lets the test hide and show the page (the browser releases every lock when the page is hidden).
 */
export async function installWakeLockFake(page: Page, options: WakeLockFakeOptions = {}): Promise<void> {
  await page.addInitScript((opts: WakeLockFakeOptions) => {
    const log: string[] = [];
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => visibility === 'hidden', configurable: true });
    const makeLock = () => {
      const lock = {
        type: 'screen',
        released: false,
        onrelease: null,
        release: async () => {
          if (lock.released) return;
          lock.released = true;
          log.push('release');
        },
      };
      return lock;
    };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          log.push('request');
          if (opts.refuse || type !== 'screen' || visibility !== 'visible') {
            log.push('refuse');
            throw new DOMException('refused', 'NotAllowedError');
          }
          log.push('grant');
          const lock = makeLock();
          locks.push(lock);
          return lock;
        },
      },
    });
    const setVisibility = (next: DocumentVisibilityState) => {
      visibility = next;
      if (next === 'hidden') {
        for (const lock of locks) {
          if (!lock.released) {
            lock.released = true;
            log.push('release');
          }
        }
      }
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.defineProperty(window, '__fakeWakeLock', {
      configurable: true,
      value: {
        get state() {
          return { log: [...log], held: locks.filter((l) => !l.released).length };
        },
        hide: () => setVisibility('hidden'),
        show: () => setVisibility('visible'),
      },
    });
  }, options);
}

type Control = { state: WakeLockState; hide: () => void; show: () => void };

/** The test's handle on the page's wake-lock recorder. */
export function wakeLockFake(page: Page) {
  return {
    state: () => page.evaluate(() => (window as unknown as { __fakeWakeLock: Control }).__fakeWakeLock.state),
    hide: () => page.evaluate(() => (window as unknown as { __fakeWakeLock: Control }).__fakeWakeLock.hide()),
    show: () => page.evaluate(() => (window as unknown as { __fakeWakeLock: Control }).__fakeWakeLock.show()),
  };
}
