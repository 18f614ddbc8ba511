import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeDisplaySettings, displayPanel } from '../../src/communicator/profile/display-panel.ts';
import { applyLook } from '../../src/communicator/shell/state.ts';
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

describe('the profile block', () => {
  const draw = () =>
    render(
      displayPanel(getDisplaySettings(), (change) => changeDisplaySettings(change, applyLook, draw)),
      document.body,
    );
  const radio = (name: string) =>
    [...document.querySelectorAll<HTMLInputElement>('input[type=radio]')].find(
      (input) => input.nextElementSibling?.textContent === name,
    ) as HTMLInputElement;
  const checked = () =>
    [...document.querySelectorAll<HTMLInputElement>('input:checked')].map(
      (i) => i.nextElementSibling?.textContent,
    );

  it('shows what is stored, and a choice is stored and applied at once', () => {
    localStorage.setItem('mirel4_display', '{"textSize":"large","theme":"dark"}');
    draw();
    expect(checked()).toEqual(['大', '深色']);
    radio('特大').click();
    expect(JSON.parse(localStorage.getItem('mirel4_display') ?? '')).toEqual({
      textSize: 'xlarge',
      theme: 'dark',
    });
    expect(document.documentElement.dataset.textSize).toBe('xlarge');
    expect(checked()).toEqual(['特大', '深色']);
  });

  it('a choice the store refuses is neither applied nor left checked', () => {
    draw();
    radio('大').click();
    setBackendForTesting({
      getItem: (key) => localStorage.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    radio('高对比').click();
    expect(document.documentElement.dataset.theme).not.toBe('contrast');
    expect(checked()).toEqual(['大', '跟随系统']);
  });
});
