import { html, type TemplateResult } from 'lit-html';
import { trapTab } from '../../ui/focus-trap.ts';
import { closeFullscreen, turnFullscreen } from '../../ui/fullscreen.ts';
import { onModalOverlayClick } from '../../ui/modal.ts';
import { getSettings } from '../../ui/settings.ts';
import { sosSetupSlot } from '../sos/index.ts';
import { pageLayout } from './page.ts';
import { backupEntry, closeProfile } from './profile.ts';

let kfOpen = false;

export const isKfOpen = () => kfOpen;

export function toggleKf(): void {
  kfOpen = !kfOpen;
  const popup = document.getElementById('kfPopup');
  popup?.classList.toggle('show', kfOpen);
  if (kfOpen) popup?.querySelector<HTMLElement>('.kf-box')?.focus({ preventScroll: true });
}

function onKfLayerClick(event: Event) {
  // Only the compact layout closes the popup from its dimmed layer.
  if (pageLayout().serviceClosesOnLayer && event.target === event.currentTarget) toggleKf();
}

function onProfileLayerClick(event: Event) {
  if (event.target === event.currentTarget) closeProfile();
}

/** The overlays every communicator page carries, in stacking order (later above earlier). */
export function sharedOverlays(extra: unknown = null): TemplateResult {
  const { servicePhone } = getSettings();
  return html`
    <div id="modalOverlay" class="modal-overlay" @click=${onModalOverlayClick}>
      <div id="modal" class="modal-sheet" role="dialog" aria-modal="true" tabindex="-1" @keydown=${trapTab}></div>
    </div>
    ${extra}
    <div id="kfPopup" class="popup-overlay" @click=${onKfLayerClick}>
      <div
        class="popup-box kf-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kfTitle"
        tabindex="-1"
        @keydown=${trapTab}
      >
        <h2 id="kfTitle">📞 联系客服</h2>
        <p class="kf-number">${servicePhone}</p>
        <p>💬 微信同号</p>
        <button type="button" class="btn-primary" @click=${toggleKf}>关闭</button>
      </div>
    </div>
    ${
      !pageLayout().profilePopup
        ? null
        : html`<div id="profilePopup" class="popup-overlay" @click=${onProfileLayerClick}>
            <div
              class="popup-box"
              role="dialog"
              aria-modal="true"
              aria-labelledby="profileTitle"
              tabindex="-1"
              @keydown=${trapTab}
            >
              <h2 id="profileTitle">👤 个人资料</h2>
              <div id="profileContent"></div>
              ${sosSetupSlot()} ${backupEntry()}
              <div id="displayPanel" class="display-panel"></div>
              <button type="button" class="btn-primary" @click=${closeProfile}>关闭</button>
            </div>
          </div>`
    }
    <div
      id="fullscreenOverlay"
      class="fullscreen-overlay"
      role="dialog"
      aria-modal="true"
      aria-label="全屏显示"
      tabindex="-1"
      @click=${closeFullscreen}
      @keydown=${trapTab}
    >
      <div class="fullscreen-stage"><p id="fullscreenText" class="fullscreen-text"></p></div>
      <p class="fullscreen-hint">👆 轻触任意位置关闭</p>
      <button type="button" id="fullscreenTurn" class="fullscreen-turn" aria-pressed="false" @click=${turnFullscreen}>
        🔄 转向对方
      </button>
    </div>
    <div id="toast" class="toast" role="status" aria-live="polite"></div>`;
}

export function kfButton(): TemplateResult {
  // In the header rather than floating: a floating button always covers something on a small screen.
  return html`<button type="button" class="icon-btn kf-btn" aria-label="联系客服" title="联系客服" @click=${toggleKf}>
    📞
  </button>`;
}
