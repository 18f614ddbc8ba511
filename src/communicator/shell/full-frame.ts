import { html, nothing, type TemplateResult } from 'lit-html';
import { fixedControl } from '../../ui/fixed-controls.ts';
import { emergencyChips, recentPhrases } from '../phrases/view.ts';
import { barView, contactsSectionView } from '../sos/view.ts';
import { typingBox } from '../typing/view.ts';
import { answerPhrases } from './answer-phrases.ts';
import { registerCtrlEnter } from './keys.ts';
import { kfButton, pageLayers } from './layers.ts';
import type { Page } from './navigation.ts';
import type { Edition } from './page.ts';
import type { CommunicatorState } from './state.ts';
import './full-frame.css';

const TABS = [
  ['Type', '⌨️', '打字说话', '打字', 'type'],
  ['Cards', '🗣️', '对话卡片', '对话', 'cards'],
  ['Listen', '👂', '听懂对方', '听懂', 'listen'],
  ['Treehole', '🌳', '树洞', '树洞', 'treehole'],
  ['Ai', '🤖', 'AI问答', 'AI问答', 'ai'],
  ['History', '📋', '记录', '记录', 'history'],
  ['Memo', '🎙️', '回忆录', '回忆录', 'memo'],
] as const;

function tabButtons(prefix: 'tab' | 'nav', shown: string, switchTab: (tab: string) => void) {
  return TABS.map(([suffix, icon, barLabel, navLabel, tab]) => {
    const on = tab === shown;
    return html`<button
      type="button"
      id=${prefix + suffix}
      class=${on ? `${prefix}-btn active` : `${prefix}-btn`}
      aria-current=${on ? 'page' : 'false'}
      @click=${() => switchTab(tab)}
    >
      <span class="nav-icon" aria-hidden="true">${icon}</span
      ><span class="nav-label">${prefix === 'tab' ? barLabel : navLabel}</span>
    </button>`;
  });
}

/** The SOS layers, then the shared dialogs and the profile popup once their code is here. */
const fullLayers = (state: Readonly<CommunicatorState>, page: Page) =>
  pageLayers(state, page, page.features.sos.views.overlays(state.sos), (shared) =>
    shared.sharedOverlays(state, page, null, shared.profilePopup(state, page)),
  );

/** The SOS bar: fixed under the header, or in the slim bar while listening. */
const sosBar = (state: Readonly<CommunicatorState>, { sos }: Page['features']) =>
  barView(state.sos.count, sos.actions.hold, sos.actions.control);

function typeView(state: Readonly<CommunicatorState>, { app, features }: Page) {
  const { typing, phrases, sos } = features;
  return html`<section id="view-type" class="view" ?hidden=${state.tab !== 'type'}>
    <div class="card">
      <h2 class="card-title">打字让手机替你说话</h2>
      ${typingBox(state.typing, typing.actions, app.layout.typingBoxId)}
    </div>
    ${recentPhrases(state.phrases, app.actions.speakAsTyped)}
    <div class="card">
      <h2 class="card-title">应急速选 · 一键发声</h2>
      <p class="hint">点击文字发声 · 点✏️修改</p>
      <div id="emergencyChips" class="chip-row">${emergencyChips(state.phrases, phrases.actions, app.actions.speakAsTyped)}</div>
    </div>
    <div class="card">
      <h2 class="card-title">紧急联系人设置</h2>
      ${contactsSectionView(state.sos.contactCount, sos.actions.openEditorModal)}
    </div>
  </section>`;
}

export function fullFrame(edition: Edition, state: Readonly<CommunicatorState>, page: Page): TemplateResult {
  const { features, nav } = page;
  const { scenes, treehole, ai, history, memos } = features;
  const view = (tab: string, content: TemplateResult) =>
    html`<section id=${`view-${tab}`} class="view" ?hidden=${state.tab !== tab}>${content}</section>`;
  const fold = state.tab === 'listen';
  return html`<div class=${fold ? 'page-column full folded' : 'page-column full'} data-motif=${edition.motif}>
      ${fold ? slimBar(edition, state, page) : header(edition, state, page)}
      <main>
        ${typeView(state, page)} ${view('cards', scenes.views.screen(state.scenes, state.tab === 'cards'))}
        ${view('listen', features.listening.views.screen(state, fold ? answerPhrases(state.phrases) : []))}
        ${view('treehole', treehole.views.screen(state.tab === 'treehole'))} ${view('ai', ai.views.screen(state.tab === 'ai'))} ${view('history', history.views.screen(state.tab === 'history'))}
        ${view('memo', memos.views.screen(state.memos))}
        ${fold ? nothing : html`<p class="mascot" aria-hidden="true">${edition.motif} ${edition.mascot} ${edition.motif}</p>`}
      </main>
      <nav class="bottom-nav seven" aria-label="主导航" ${fixedControl('bottom')}>${tabButtons('nav', state.tab, nav.switchTab)}</nav>
    </div>
    ${fullLayers(state, page)}`;
}

function header(edition: Edition, state: Readonly<CommunicatorState>, page: Page) {
  const { features, nav } = page;
  return html`<header class="app-header full-header">
        <button type="button" class="icon-btn" title="个人资料" aria-label="个人资料" @click=${nav.openProfile}>
          👤
        </button>
        <div class="header-titles">
          <h1>${edition.header}</h1>
          <p class="subtitle">${edition.subtitle}</p>
        </div>
        ${kfButton(page)}
        <button type="button" class="icon-btn" title="退出登录" aria-label="退出登录" @click=${features.profile.actions.logout}>🚪</button>
      </header>
      ${sosBar(state, features)} ${features.sos.views.setupNote(state.sos)}
      <nav class="tab-bar" aria-label="功能">${tabButtons('tab', state.tab, nav.switchTab)}</nav>`;
}

/**
 * The listen tab folds the header, the SOS bar, the note and the tab bar into one slim bar: the
 * profile (text size; the note stays in its popup), the SOS bar with its hold, customer service. The
 * conversation has the room.
 */
function slimBar(edition: Edition, state: Readonly<CommunicatorState>, page: Page) {
  // No message hides the SOS bar folded in here: the rest of the screen is the conversation's.
  return html`<header class="slim-bar" data-keep-clear>
    <h1 class="visually-hidden">${edition.header}</h1>
    <button type="button" class="icon-btn" title="个人资料" aria-label="个人资料" @click=${page.nav.openProfile}>👤</button>
    ${sosBar(state, page.features)} ${kfButton(page)}
  </header>`;
}

/** What only the full layout starts. */
export function startFullLayout({ app, features, nav }: Page): void {
  registerCtrlEnter(app, features);
  features.sos.actions.setContactsEditorOpener(() => {
    // The editor sits under the profile popup, where one of its notes may be.
    nav.closeProfile();
    features.sos.actions.openEditorModal();
  });
}
