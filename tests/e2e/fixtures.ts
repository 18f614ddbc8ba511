import { test as base, expect, type Page } from '@playwright/test';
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
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
