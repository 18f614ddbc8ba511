// The profile's block for text size and look: two groups of choices, each applied at once.
import './display-panel.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { KEYS, LS } from '../../store/index.ts';
import { type DisplaySettings, getDisplaySettings, TEXT_SIZES, THEMES } from '../../ui/display-settings.ts';

const LABELS: Record<string, string> = {
  standard: '标准',
  large: '大',
  xlarge: '特大',
  auto: '跟随系统',
  light: '浅色',
  dark: '深色',
  contrast: '高对比',
};

/**
 * Stores and applies (`apply`) one change; a refused write changes nothing (storage says why). Either way the
 * page draws itself again through `redraw`, so the choices show what is stored.
 */
export function changeDisplaySettings(
  change: Partial<DisplaySettings>,
  apply: (settings: DisplaySettings) => void,
  redraw: () => void,
): boolean {
  const next = { ...getDisplaySettings(), ...change };
  const stored = LS.set(KEYS.display, next);
  if (stored) apply(next);
  redraw();
  return stored;
}

function group<K extends keyof DisplaySettings>(
  key: K,
  title: string,
  values: readonly DisplaySettings[K][],
  current: DisplaySettings[K],
  choose: (change: Partial<DisplaySettings>) => void,
) {
  return html`<fieldset class="seg-group">
    <legend>${title}</legend>
    <div class="seg">
      ${values.map(
        // live(): a choice the store refused is checked in the page but not in the last drawing.
        (value) => html`<label
          ><input
            type="radio"
            name=${key}
            .checked=${live(value === current)}
            @change=${() => choose({ [key]: value })}
          /><span>${LABELS[value]}</span></label
        >`,
      )}
    </div>
  </fieldset>`;
}

/** The block's choices for `now`; the compact "我的" view and the full layout's profile popup hold one. */
export function displayPanel(
  now: DisplaySettings,
  choose: (change: Partial<DisplaySettings>) => void,
): TemplateResult {
  return html`${group('textSize', '🔠 文字大小', TEXT_SIZES, now.textSize, choose)}
    ${group('theme', '🌓 外观', THEMES, now.theme, choose)}`;
}
