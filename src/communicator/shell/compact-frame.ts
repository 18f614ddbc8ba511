import { html, nothing, type TemplateResult } from 'lit-html';
import { stackedDialog } from '../../ui/dialog.ts';
import { fixedControl } from '../../ui/fixed-controls.ts';
import { aiScreen } from '../ai/index.ts';
import { holdToTalkBar, speakModeSwitch } from '../listening/compact.ts';
import { listeningPanel } from '../listening/index.ts';
import { memosScreen } from '../memos/index.ts';
import { getChips, quickChipsView } from '../phrases/index.ts';
import { scenesScreen } from '../scenes/index.ts';
import {
  contactsInnerView,
  setContactsEditorOpener,
  sosCornerButton,
  sosOverlays,
  sosSetupNote,
} from '../sos/index.ts';
import { treeholeScreen } from '../treehole/index.ts';
import { speakTypingBox as typingBox } from '../typing/index.ts';
import { registerSwipeBack } from './gestures.ts';
import { historyScreen } from './history-screen.ts';
import { closeInnerPage, type InnerPageName, openInnerPage } from './inner-pages.ts';
import { kfButton, sharedOverlays } from './overlays.ts';
import type { Edition } from './page.ts';
import { type CommunicatorState, lazy } from './state.ts';
import { switchTab } from './tabs.ts';
import './compact-frame.css';

const NAV = [
  ['navSpeak', '💬', '说话', 'speak'],
  ['navConvo', '📋', '对话', 'convo'],
  ['navTreehole', '🌳', '树洞', 'treehole'],
  ['navMy', '👤', '我的', 'my'],
] as const;

const INNER: [InnerPageName, string, string, (state: Readonly<CommunicatorState>) => TemplateResult][] = [
  ['history', '📋', '沟通记录', (state) => historyScreen(state.overlays.includes('inner-history'))],
  ['memo', '🎙️', '录音回忆', memosScreen],
  ['ai', '🤖', 'AI问答', (state) => aiScreen(state.overlays.includes('inner-ai'))],
  ['sos', '⚙️', '紧急联系人', contactsInnerView],
];

function speakView(state: Readonly<CommunicatorState>) {
  return html`<section id="view-speak" class="view" ?hidden=${state.tab !== 'speak'}>
    ${sosSetupNote(state.sos)}
    <div class="card speak-card">
      <h2 class="card-title">打字让手机替你说话</h2>
      ${speakModeSwitch(state.listening)}
      <div id="speakMode" ?hidden=${state.listening.mode === 'listen'}>${typingBox(state.typing)}</div>
      ${listeningPanel(state.listening)}
    </div>
    ${holdToTalkBar(state.listening)} ${sosCornerButton(state.sos)}
    <div class="card">
      <h2 class="card-title">常用快捷语</h2>
      <p class="hint">点击发声 · 点✏️编辑</p>
      <div id="quickChips" class="chip-grid">${quickChipsView(getChips())}</div>
    </div>
  </section>`;
}

const loadMyView = () => import('./my-view.ts');

/** The "我的" tab, whose code loads the first time it is shown; nothing is drawn there while hidden. */
function myScreen(state: Readonly<CommunicatorState>) {
  const shown = state.tab === 'my';
  return html`<section id="view-my" class="view" ?hidden=${!shown}>
    ${(shown ? lazy(loadMyView)?.myView(state, INNER) : undefined) ?? nothing}
  </section>`;
}

function innerPages(state: Readonly<CommunicatorState>) {
  return INNER.map(
    ([name, icon, label, view]) => html`<dialog
      ${stackedDialog()}
      id=${`inner-${name}`}
      class="inner-page"
      aria-labelledby=${`inner-${name}-title`}
    >
      <header class="inner-header">
        <button type="button" class="inner-back" aria-label="返回" autofocus @click=${() => closeInnerPage(name)}>←</button>
        <h2 id=${`inner-${name}-title`}>${icon} ${label}</h2>
      </header>
      <div class="inner-body">${view(state)}</div>
    </dialog>`,
  );
}

export function compactFrame(edition: Edition, state: Readonly<CommunicatorState>): TemplateResult {
  return html`<div class="page-column">
      <header class="app-header compact-header"><h1>${edition.header}</h1>${kfButton()}</header>
      <main>
        ${speakView(state)}
        <section id="view-convo" class="view" ?hidden=${state.tab !== 'convo'}>${scenesScreen(state.scenes, state.tab === 'convo')}</section>
        <section id="view-treehole" class="view" ?hidden=${state.tab !== 'treehole'}>${treeholeScreen(state.tab === 'treehole')}</section>
        ${myScreen(state)}
      </main>
      ${innerPages(state)}
      <nav class="bottom-nav" aria-label="主导航" ${fixedControl('bottom')}>
        ${NAV.map(
          ([id, icon, label, tab]) => html`<button
            type="button"
            id=${id}
            class=${tab === state.tab ? 'nav-btn active' : 'nav-btn'}
            aria-current=${tab === state.tab ? 'page' : 'false'}
            @click=${() => switchTab(tab)}
          >
            <span class="nav-icon" aria-hidden="true">${icon}</span><span class="nav-label">${label}</span>
          </button>`,
        )}
      </nav>
    </div>
    ${sharedOverlays(state, sosOverlays(state.sos))}`;
}

/** What only the compact layout starts. */
export function startCompactLayout(): void {
  registerSwipeBack();
  setContactsEditorOpener(() => openInnerPage('sos'));
}
