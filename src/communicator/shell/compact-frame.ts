import { html, nothing, type TemplateResult } from 'lit-html';
import { fixedControl } from '../../ui/fixed-controls.ts';
import { holdToTalkBar, speakModeSwitch } from '../listening/compact.ts';
import { quickChips } from '../phrases/view.ts';
import { cornerButtonView } from '../sos/view.ts';
import { speakBox } from '../typing/view.ts';
import { answerPhrases } from './answer-phrases.ts';
import { withGestures } from './gestures-later.ts';
import { type InnerPageName, openInnerPage } from './inner-pages.ts';
import { kfButton, pageLayers } from './layers.ts';
import type { Page } from './navigation.ts';
import type { Edition } from './page.ts';
import type { CommunicatorState } from './state.ts';
import './compact-frame.css';

const NAV = [
  ['navSpeak', '💬', '说话', 'speak'],
  ['navConvo', '📋', '对话', 'convo'],
  ['navTreehole', '🌳', '树洞', 'treehole'],
  ['navMy', '👤', '我的', 'my'],
] as const;

/** The inner pages (dialogs over the page), as the "我的" menu lists them. */
const INNER_PAGES: readonly (readonly [InnerPageName, string, string])[] = [
  ['history', '📋', '沟通记录'],
  ['memo', '🎙️', '录音回忆'],
  ['ai', '🤖', 'AI问答'],
  ['sos', '⚙️', '紧急联系人'],
];

/** The SOS layers, then the inner pages and the shared dialogs once their code is here. */
const compactLayers = (state: Readonly<CommunicatorState>, page: Page) =>
  pageLayers(state, page, page.features.sos.views.overlays(state.sos), (shared) =>
    shared.sharedOverlays(state, page, shared.innerPages(state, page, INNER_PAGES)),
  );

/** The round SOS button: in the speak view's corner, or in the slim bar while listening. */
const sosCorner = (state: Readonly<CommunicatorState>, { sos }: Page['features']) =>
  cornerButtonView(state.sos.count, sos.actions.hold, sos.actions.control);

/**
 * The listening screen folds the frame: the mode switch and the SOS button move into the header's
 * slim bar, the note that nobody can be reached stays on the "我的" tab, and the quick phrases come
 * inside the screen, so the conversation has the room.
 */
const folded = (state: Readonly<CommunicatorState>) =>
  state.tab === 'speak' && state.listening.mode === 'listen' && state.listening.barShown;

function speakView(state: Readonly<CommunicatorState>, { app, features }: Page) {
  const { sos, typing, phrases } = features;
  const fold = folded(state);
  const parts = {
    phrases: answerPhrases(state.phrases),
    mic: holdToTalkBar(state.listening, features.listening.actions.compact),
  };
  return html`<section id="view-speak" class="view" ?hidden=${state.tab !== 'speak'}>
    ${fold ? nothing : sos.views.setupNote(state.sos)}
    <div class="card speak-card">
      <h2 class="card-title">打字让手机替你说话</h2>
      ${fold ? nothing : speakModeSwitch(state.listening, features.listening.actions.compact)}
      <div id="speakMode" ?hidden=${state.listening.mode === 'listen'}>${speakBox(state.typing, typing.actions, app.layout.typingBoxId)}</div>
      ${features.listening.views.panel(state.listening, parts)}
    </div>
    ${fold ? nothing : sosCorner(state, features)}
    <div class="card" ?hidden=${fold}>
      <h2 class="card-title">常用快捷语</h2>
      <p class="hint">点击发声 · 点✏️编辑</p>
      <div id="quickChips" class="chip-grid">${quickChips(state.phrases, phrases.actions, app.actions.speakAsTyped)}</div>
    </div>
  </section>`;
}

/** The "我的" tab, whose code loads the first time it is shown; nothing is drawn there while hidden. */
function myScreen(state: Readonly<CommunicatorState>, page: Page) {
  const { features } = page;
  const shown = state.tab === 'my';
  return html`<section id="view-my" class="view" ?hidden=${!shown}>
    ${features.profile.views.my(shown, {
      backupEntry: features.backup.views.entry(state, true, () => {}),
      sosNote: features.sos.views.setupNote(state.sos),
      menu: INNER_PAGES,
      openInnerPage: (name: string) => openInnerPage(page, name as InnerPageName),
    })}
  </section>`;
}

export function compactFrame(
  edition: Edition,
  state: Readonly<CommunicatorState>,
  page: Page,
): TemplateResult {
  const { features, nav } = page;
  const fold = folded(state);
  return html`<div class=${fold ? 'page-column folded' : 'page-column'}>
      <header class="app-header compact-header" ?data-keep-clear=${fold}>
        <h1>${edition.header}</h1>
        ${fold ? html`${sosCorner(state, features)}${speakModeSwitch(state.listening, features.listening.actions.compact)}` : nothing}${kfButton(page)}
      </header>
      <main>
        ${speakView(state, page)}
        <section id="view-convo" class="view" ?hidden=${state.tab !== 'convo'}>${features.scenes.views.screen(state.scenes, state.tab === 'convo')}</section>
        <section id="view-treehole" class="view" ?hidden=${state.tab !== 'treehole'}>${features.treehole.views.screen(state.tab === 'treehole')}</section>
        ${myScreen(state, page)}
      </main>
      <nav class="bottom-nav" aria-label="主导航" ${fixedControl('bottom')}>
        ${NAV.map(
          ([id, icon, label, tab]) => html`<button
            type="button"
            id=${id}
            class=${tab === state.tab ? 'nav-btn active' : 'nav-btn'}
            aria-current=${tab === state.tab ? 'page' : 'false'}
            @click=${() => nav.switchTab(tab)}
          >
            <span class="nav-icon" aria-hidden="true">${icon}</span><span class="nav-label">${label}</span>
          </button>`,
        )}
      </nav>
    </div>
    ${compactLayers(state, page)}`;
}

/** What only the compact layout starts. */
export function startCompactLayout(page: Page): void {
  const { features, nav } = page;
  withGestures((gestures) => gestures.registerSwipeBack(nav.goBack));
  features.sos.actions.setContactsEditorOpener(() => openInnerPage(page, 'sos'));
}
