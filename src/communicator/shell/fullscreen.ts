// "给对方看": one text over the whole screen, as large as the screen holds, turned toward a person
// sitting opposite when asked (the turn is kept for the visit). A tap anywhere closes it.
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator, FullscreenState } from '../app.ts';

const LAYER = 'fullscreenOverlay';
const loadFit = () => import('../../ui/fullscreen-fit.ts');

export function createFullscreen(app: Communicator) {
  const change = (next: Partial<FullscreenState>) =>
    app.update({ fullscreen: { ...app.state.fullscreen, ...next } });

  /** Finds the size by drawing the text at each size tried and measuring it against its stage. */
  const refit = (largestFitting: (most: number, fits: (size: number) => boolean) => number) => {
    const text = document.getElementById('fullscreenText');
    const stage = text?.parentElement;
    if (!text || !stage || app.state.fullscreen.text === null) return;
    const fits = (size: number) => {
      change({ size });
      return text.scrollWidth <= stage.clientWidth && text.scrollHeight <= stage.clientHeight;
    };
    change({ size: largestFitting(Math.min(stage.clientWidth, stage.clientHeight), fits) });
  };

  // Refits on rotation or resize while shown.
  window.addEventListener('resize', () => {
    const module = app.state.fullscreen.text === null ? undefined : app.lazy(loadFit);
    if (module) refit(module.largestFitting);
  });

  const close = () => app.dialogs.close(LAYER);

  return {
    show(text: string): void {
      app.loaded(loadFit).then(
        (module) => {
          change({ text });
          app.dialogs.open(LAYER, () => change({ text: null }));
          document.getElementById(LAYER)?.focus({ preventScroll: true });
          refit(module.largestFitting);
          vibrate(15);
        },
        () => showToast('⚠️ 这部分没能打开，请联网后再试'),
      );
    },
    view(fullscreen: Readonly<FullscreenState>): TemplateResult {
      const { turned } = fullscreen;
      return html`<dialog
        ${app.dialogs.bind(LAYER)}
        id=${LAYER}
        class=${turned ? 'fullscreen-overlay locks-scroll turned' : 'fullscreen-overlay locks-scroll'}
        aria-label="全屏显示"
        tabindex="-1"
        @click=${close}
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
            change({ turned: !turned });
          }}
        >
          🔄 转向对方
        </button>
      </dialog>`;
    },
  };
}
