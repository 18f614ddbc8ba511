// "给对方看": one text over the whole screen, as large as the screen holds, turned toward a person
// sitting opposite when asked (the turn is kept for the visit). A tap anywhere closes it. Loaded with
// its style sheet the first time a text is shown.

import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { dialogFor } from '../../ui/dialog.ts';
import { largestFitting } from '../../ui/fullscreen-fit.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator, FullscreenState } from '../app.ts';

const FULLSCREEN_LAYER = 'fullscreenOverlay';

const change = (app: Communicator, next: Partial<FullscreenState>) =>
  app.update({ fullscreen: { ...app.state.fullscreen, ...next } });

/** Finds the size by drawing the text at each size tried and measuring it against its stage. */
export function refit(app: Communicator): void {
  const text = document.getElementById('fullscreenText');
  const stage = text?.parentElement;
  if (!text || !stage || app.state.fullscreen.text === null) return;
  const fits = (size: number) => {
    change(app, { size });
    return text.scrollWidth <= stage.clientWidth && text.scrollHeight <= stage.clientHeight;
  };
  change(app, { size: largestFitting(Math.min(stage.clientWidth, stage.clientHeight), fits) });
}

export function show(app: Communicator, text: string): void {
  change(app, { text });
  app.dialogs.open(FULLSCREEN_LAYER, () => change(app, { text: null }));
  document.getElementById(FULLSCREEN_LAYER)?.focus({ preventScroll: true });
  refit(app);
  vibrate(15);
}

export function view(app: Communicator, fullscreen: Readonly<FullscreenState>): TemplateResult {
  const { turned } = fullscreen;
  return html`<dialog
    ${dialogFor(app.dialogs, FULLSCREEN_LAYER)}
    id=${FULLSCREEN_LAYER}
    class=${turned ? 'fullscreen-overlay locks-scroll turned' : 'fullscreen-overlay locks-scroll'}
    aria-label="全屏显示"
    tabindex="-1"
    @click=${() => app.dialogs.close(FULLSCREEN_LAYER)}
  >
    <div class="fullscreen-stage">
      <p id="fullscreenText" class="fullscreen-text" style=${styleMap({ fontSize: `${fullscreen.size}px` })}>${fullscreen.text ?? ''}</p>
    </div>
    <p class="fullscreen-hint">👆 轻触任意位置关闭</p>
    <button
      type="button"
      id="fullscreenTurn"
      class="fullscreen-turn"
      aria-pressed=${turned ? 'true' : 'false'}
      @click=${(event: Event) => {
        // Turning is not a tap that closes.
        event.stopPropagation();
        change(app, { turned: !turned });
      }}
    >
      🔄 转向对方
    </button>
  </dialog>`;
}
