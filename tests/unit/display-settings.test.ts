import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendForTesting } from '../../src/store/backend.ts';
import { getDisplaySettings, resolveTheme } from '../../src/ui/display-settings.ts';

beforeEach(() => {
  localStorage.clear();
  setBackendForTesting(null);
  vi.unstubAllGlobals();
});

describe('display settings reader', () => {
  const DEFAULTS = { textSize: 'standard', theme: 'auto' };
  it.each([
    ['nothing stored', null, DEFAULTS],
    ['undecodable', '{', DEFAULTS],
    ['a list', '["xlarge"]', DEFAULTS],
    ['unknown values', '{"textSize":"huge","theme":"neon"}', DEFAULTS],
    [
      'one field kept, one repaired',
      '{"textSize":"xlarge","theme":7}',
      { textSize: 'xlarge', theme: 'auto' },
    ],
    ['both kept', '{"textSize":"large","theme":"contrast"}', { textSize: 'large', theme: 'contrast' }],
  ])('%s', (_label, raw, expected) => {
    if (raw !== null) localStorage.setItem('mirel4_display', raw);
    expect(getDisplaySettings()).toEqual(expected);
  });
});

describe('following the system', () => {
  const system = (matching: string[]) =>
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: matching.includes(q), addEventListener() {} }));

  it.each([
    [[], 'light'],
    [['(prefers-color-scheme: dark)'], 'dark'],
    [['(prefers-color-scheme: dark)', '(prefers-contrast: more)'], 'contrast'],
    [['(forced-colors: active)'], 'contrast'],
  ])('%j → %s', (matching, expected) => {
    system(matching);
    expect(resolveTheme('auto')).toBe(expected);
  });

  it('a look chosen by hand wins over the system', () => {
    system(['(prefers-contrast: more)']);
    expect(resolveTheme('dark')).toBe('dark');
  });
});
