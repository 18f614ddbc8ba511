// The profile's block for text size and look: two groups of choices, each applied at once.
import './display-panel.css';
import { html, render } from 'lit-html';
import { KEYS, LS } from '../../store/index.ts';
import {
  applyDisplaySettings,
  type DisplaySettings,
  getDisplaySettings,
  TEXT_SIZES,
  THEMES,
} from '../../ui/display-settings.ts';

const LABELS: Record<string, string> = {
  standard: '标准',
  large: '大',
  xlarge: '特大',
  auto: '跟随系统',
  light: '浅色',
  dark: '深色',
  contrast: '高对比',
};

/** Stores and applies one change; a refused write changes nothing on screen (storage says why). */
function changeDisplaySettings(change: Partial<DisplaySettings>): boolean {
  const next = { ...getDisplaySettings(), ...change };
  if (!LS.set(KEYS.display, next)) return false;
  applyDisplaySettings(next);
  return true;
}

function group<K extends keyof DisplaySettings>(
  box: HTMLElement,
  key: K,
  title: string,
  values: readonly DisplaySettings[K][],
  current: DisplaySettings[K],
) {
  return html`<fieldset class="seg-group">
    <legend>${title}</legend>
    <div class="seg">
      ${values.map(
        (value) => html`<label
          ><input
            type="radio"
            name=${key}
            .checked=${value === current}
            @change=${() => {
              changeDisplaySettings({ [key]: value });
              renderDisplayPanel(box);
            }}
          /><span>${LABELS[value]}</span></label
        >`,
      )}
    </div>
  </fieldset>`;
}

/** Draws the block into `box`; the compact "我的" view and the full layout's profile popup hold one. */
export function renderDisplayPanel(box: HTMLElement): void {
  const now = getDisplaySettings();
  render(
    html`${group(box, 'textSize', '🔠 文字大小', TEXT_SIZES, now.textSize)}
    ${group(box, 'theme', '🌓 外观', THEMES, now.theme)}`,
    box,
  );
}
