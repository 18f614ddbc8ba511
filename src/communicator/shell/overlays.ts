// The shared dialogs' code, loaded at idle or when one is first asked for (see layers.ts).
import { html, nothing, type TemplateResult } from 'lit-html';
import { dialogFor, onLayerTap } from '../../ui/dialog.ts';
import { closeModal, MODAL_LAYER } from '../../ui/modal.ts';
import { getSettings } from '../../ui/settings.ts';
import { contactsInnerView } from '../sos/inner.ts';
import { closeInnerPage, type InnerPageName } from './inner-pages.ts';
import type { Page } from './navigation.ts';
import type { CommunicatorState } from './state.ts';

/** The full layout's profile popup; what it shows is drawn only while it is open. */
export function profilePopup(
  state: Readonly<CommunicatorState>,
  { app, features, nav }: Page,
): TemplateResult {
  const open = nav.isProfileOpen();
  const { profile, sos } = features;
  return html`<dialog
    ${dialogFor(app.dialogs, 'profilePopup')}
    id="profilePopup"
    class="popup-overlay"
    aria-labelledby="profileTitle"
    @click=${onLayerTap(nav.closeProfile)}
  >
    <div class="popup-box" tabindex="-1" autofocus>
      <h2 id="profileTitle">👤 个人资料</h2>
      <div id="profileContent">${profile.views.account(open)}</div>
      ${sos.views.setupNote(state.sos)} ${features.backup.views.entry(state, open, nav.closeProfile)}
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
  { app, features, nav, fullscreen }: Page,
  extra: unknown = null,
  popup: unknown = null,
): TemplateResult {
  const { servicePhone } = getSettings();
  const { modal } = state;
  return html`
    <dialog
      ${dialogFor(app.dialogs, MODAL_LAYER)}
      id=${MODAL_LAYER}
      class="modal-overlay"
      aria-label=${modal?.label ?? nothing}
      aria-labelledby=${modal?.label ? nothing : 'modalTitle'}
      @click=${onLayerTap(closeModal)}
    >
      <div id="modal" class="modal-sheet" tabindex="-1">${
        modal
          ? modal.content
          : html`${features.phrases.views.editorSheet(state.phrases)}${features.scenes.views.cardEditorSheet(state.scenes)}`
      }</div>
    </dialog>
    ${extra}
    <dialog
      ${dialogFor(app.dialogs, 'kfPopup')}
      id="kfPopup"
      class="popup-overlay"
      aria-labelledby="kfTitle"
      @click=${onLayerTap(nav.serviceLayerTapped)}
    >
      <div class="popup-box kf-box" tabindex="-1" autofocus>
        <h2 id="kfTitle">📞 联系客服</h2>
        <p class="kf-number">${servicePhone}</p>
        <p>💬 微信同号</p>
        <button type="button" class="btn-primary" @click=${nav.toggleService}>关闭</button>
      </div>
    </dialog>
    ${popup}
    ${fullscreen.view(state.fullscreen)}`;
}

type InnerView = (state: Readonly<CommunicatorState>, page: Page) => unknown;

const INNER_VIEWS: Record<InnerPageName, InnerView> = {
  history: (state, { features }) => features.history.views.screen(state.overlays.includes('inner-history')),
  memo: (state, { features }) => features.memos.views.screen(state.memos),
  ai: (state, { features }) => features.ai.views.screen(state.overlays.includes('inner-ai')),
  sos: (state, { app, features }) => contactsInnerView(app, state.sos, features.sos.actions.read),
};

/** The compact layout's inner pages, each a dialog over the page with a way back. */
export function innerPages(
  state: Readonly<CommunicatorState>,
  page: Page,
  pages: readonly (readonly [InnerPageName, string, string])[],
): TemplateResult[] {
  return pages.map(
    ([name, icon, label]) => html`<dialog
      ${dialogFor(page.app.dialogs, `inner-${name}`)}
      id=${`inner-${name}`}
      class="inner-page locks-scroll"
      aria-labelledby=${`inner-${name}-title`}
    >
      <header class="inner-header">
        <button type="button" class="inner-back" aria-label="返回" autofocus @click=${() => closeInnerPage(page, name)}>←</button>
        <h2 id=${`inner-${name}-title`}>${icon} ${label}</h2>
      </header>
      <div class="inner-body">${INNER_VIEWS[name](state, page)}</div>
    </dialog>`,
  );
}
