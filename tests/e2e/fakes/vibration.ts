import type { Page } from '@playwright/test';

/** Records every vibration request in `window.__vibrations`. */
export async function installVibrationRecorder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: (number | number[])[] = [];
    Object.defineProperty(window, '__vibrations', { value: log, configurable: true });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number | number[]) => {
        log.push(Array.isArray(pattern) ? [...pattern] : pattern);
        return true;
      },
      configurable: true,
    });
  });
}
