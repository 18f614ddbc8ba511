import { html, type TemplateResult } from 'lit-html';
import { getEmergencyContacts } from '../../store/index.ts';
import { fixedControl } from '../../ui/fixed-controls.ts';
import { aiScreen } from '../ai/index.ts';
import { listenScreen } from '../listening/index.ts';
import { memosScreen } from '../memos/index.ts';
import { emergencyChipsView, getChips, getRecentTypes, recentPhrasesView } from '../phrases/index.ts';
import { scenesScreen } from '../scenes/index.ts';
import {
  contactsSection,
  openSOSConfig,
  setContactsEditorOpener,
  sosBar,
  sosOverlays,
  sosSetupNote,
} from '../sos/index.ts';
import { treeholeScreen } from '../treehole/index.ts';
import { typingBox } from '../typing/index.ts';
import { registerCtrlEnter } from './gestures.ts';
import { historyScreen } from './history-screen.ts';
import { doLogout } from './logout.ts';
import { kfButton, profilePopup, sharedOverlays } from './overlays.ts';
import type { Edition } from './page.ts';
import { closeProfile, openProfile } from './profile.ts';
import type { CommunicatorState } from './state.ts';
import { switchTab } from './tabs.ts';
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

function tabButtons(prefix: 'tab' | 'nav', shown: string) {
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

function typeView(state: Readonly<CommunicatorState>) {
  return html`<section id="view-type" class="view" ?hidden=${state.tab !== 'type'}>
    <div class="card">
      <h2 class="card-title">打字让手机替你说话</h2>
      ${typingBox(state.typing)}
    </div>
    ${recentPhrasesView(getRecentTypes())}
    <div class="card">
      <h2 class="card-title">应急速选 · 一键发声</h2>
      <p class="hint">点击文字发声 · 点✏️修改</p>
      <div id="emergencyChips" class="chip-row">${emergencyChipsView(getChips())}</div>
    </div>
    <div class="card">
      <h2 class="card-title">紧急联系人设置</h2>
      ${contactsSection(getEmergencyContacts().length)}
    </div>
  </section>`;
}

export function fullFrame(edition: Edition, state: Readonly<CommunicatorState>): TemplateResult {
  const view = (tab: string, content: TemplateResult) =>
    html`<section id=${`view-${tab}`} class="view" ?hidden=${state.tab !== tab}>${content}</section>`;
  return html`<div class="page-column full" data-motif=${edition.motif}>
      <header class="app-header full-header">
        <button type="button" class="icon-btn" title="个人资料" aria-label="个人资料" @click=${openProfile}>
          👤
        </button>
        <div class="header-titles">
          <h1>${edition.header}</h1>
          <p class="subtitle">${edition.subtitle}</p>
        </div>
        ${kfButton()}
        <button type="button" class="icon-btn" title="退出登录" aria-label="退出登录" @click=${doLogout}>🚪</button>
      </header>
      ${sosBar(state.sos)} ${sosSetupNote(state.sos)}
      <nav class="tab-bar" aria-label="功能">${tabButtons('tab', state.tab)}</nav>
      <main>
        ${typeView(state)} ${view('cards', scenesScreen(state.scenes, state.tab === 'cards'))} ${view('listen', listenScreen(state))}
        ${view('treehole', treeholeScreen(state.tab === 'treehole'))} ${view('ai', aiScreen(state.tab === 'ai'))} ${view('history', historyScreen(state.tab === 'history'))}
        ${view('memo', memosScreen(state))}
        <p class="mascot" aria-hidden="true">${edition.motif} ${edition.mascot} ${edition.motif}</p>
      </main>
      <nav class="bottom-nav seven" aria-label="主导航" ${fixedControl('bottom')}>${tabButtons('nav', state.tab)}</nav>
    </div>
    ${sharedOverlays(state, sosOverlays(state.sos), profilePopup(state))}`;
}

/** What only the full layout starts. */
export function startFullLayout(): void {
  registerCtrlEnter();
  setContactsEditorOpener(() => {
    // The editor sits under the profile popup, where one of its notes may be.
    closeProfile();
    openSOSConfig();
  });
}
