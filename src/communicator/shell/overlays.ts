import { html, type TemplateResult } from 'lit-html';
import { closeOnLayerTap, stackedDialog } from '../../ui/dialog.ts';
import { closeFullscreen, turnFullscreen } from '../../ui/fullscreen.ts';
import { getSettings } from '../../ui/settings.ts';
import type { Page } from './navigation.ts';
import type { CommunicatorState } from './state.ts';

/** The full layout's profile popup; what it shows is drawn only while it is open. */
export function profilePopup(state: Readonly<CommunicatorState>, { features, nav }: Page): TemplateResult {
  const open = nav.isProfileOpen();
  const { profile, sos } = features;
  return html`<dialog
    ${stackedDialog()}
    id="profilePopup"
    class="popup-overlay"
    aria-labelledby="profileTitle"
    @click=${closeOnLayerTap}
  >
    <div class="popup-box" tabindex="-1" autofocus>
      <h2 id="profileTitle">👤 个人资料</h2>
      <div id="profileContent">${profile.views.account(open)}</div>
      ${sos.views.setupNote(state.sos)} ${profile.views.backupEntry(state, open, nav.closeProfile)}
      <div id="displayPanel" class="display-panel">${profile.views.display(open)}</div>
      <button type="button" class="btn-primary" @click=${nav.closeProfile}>关闭</button>
    </div>
  </dialog>`;
}

/**
 * The overlays every communicator page carries, in stacking order (later above earlier), with the
 * layout's own: `extra` under the service popup, `popup` above it.
 */
export function sharedOverlays(
  state: Readonly<CommunicatorState>,
  { features, nav }: Page,
  extra: unknown = null,
  popup: unknown = null,
): TemplateResult {
  const { servicePhone } = getSettings();
  return html`
    <dialog
      ${stackedDialog()}
      id="modalOverlay"
      class="modal-overlay"
      @click=${closeOnLayerTap}
    >
      <div id="modal" class="modal-sheet" tabindex="-1">${features.phrases.views.editorSheet(state.phrases)}${features.scenes.views.cardEditorSheet(state.scenes)}</div>
    </dialog>
    ${extra}
    <dialog
      ${stackedDialog()}
      id="kfPopup"
      class="popup-overlay"
      aria-labelledby="kfTitle"
      @click=${nav.onServiceLayerTap}
    >
      <div class="popup-box kf-box" tabindex="-1" autofocus>
        <h2 id="kfTitle">📞 联系客服</h2>
        <p class="kf-number">${servicePhone}</p>
        <p>💬 微信同号</p>
        <button type="button" class="btn-primary" @click=${nav.toggleService}>关闭</button>
      </div>
    </dialog>
    ${popup}
    <dialog
      ${stackedDialog()}
      id="fullscreenOverlay"
      class="fullscreen-overlay"
      aria-label="全屏显示"
      tabindex="-1"
      @click=${closeFullscreen}
    >
      <div class="fullscreen-stage"><p id="fullscreenText" class="fullscreen-text"></p></div>
      <p class="fullscreen-hint">👆 轻触任意位置关闭</p>
      <button type="button" id="fullscreenTurn" class="fullscreen-turn" aria-pressed="false" @click=${turnFullscreen}>
        🔄 转向对方
      </button>
    </dialog>`;
}

export function kfButton({ nav }: Page): TemplateResult {
  // In the header rather than floating: a floating button always covers something on a small screen.
  return html`<button type="button" class="icon-btn kf-btn" aria-label="联系客服" title="联系客服" @click=${nav.toggleService}>
    📞
  </button>`;
}
