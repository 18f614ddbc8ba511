// Quick and recent phrases: the rows' views (drawn by the page from storage) and what a spoken text
// leaves behind.
import { html, nothing, type TemplateResult } from 'lit-html';
import { addHistory } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import type { Communicator, SharedActions } from '../app.ts';
import { addRecentType, recentLabel } from './recent.ts';
import type { PhrasesState } from './state.ts';
import './phrases.css';

export { DEFAULT_CHIPS, getChips, saveChips } from './chips.ts';
export { addRecentType, getRecentTypes, recentLabel } from './recent.ts';

let app: Communicator;

export function connectPhrases(communicator: Communicator): void {
  app = communicator;
}

/** The record the page connected with; the lazily loaded editors act through it. */
export const phrasesApp = (): Communicator => app;

/** What every text heard to the end leaves behind: a recent phrase, and a history entry when given. */
export const rememberSpoken: SharedActions['rememberSpoken'] = (text, entry) => {
  addRecentType(text);
  if (entry) addHistory(entry.type, text, entry.tag);
  if (app.layout.recentPhrases) redrawPhrases();
};

function chip(text: string, onEdit: () => void) {
  return html`<div class="qchip">
    <button type="button" class="qchip-text" @click=${() => app.actions.speakAsTyped(text)}>${text}</button
    ><button type="button" class="qchip-edit" title="修改" aria-label=${`修改：${text}`} @click=${onEdit}>
      ✏️
    </button>
  </div>`;
}

/** Compact layout: the first four phrases and "＋ 编辑全部". */
export function quickChipsView(chips: readonly string[]): TemplateResult {
  return html`${chips.slice(0, 4).map((text, i) => chip(text, () => editChip(i)))}
    <button type="button" class="qchip qchip-all" @click=${editAllChips}>＋ 编辑全部</button>`;
}

/** Full layout: every phrase. */
export const emergencyChipsView = (chips: readonly string[]): TemplateResult =>
  html`${chips.map((text, i) => chip(text, () => showChipEditor(i)))}`;

/** The phrases changed in storage: the rows showing them are drawn again. */
export const redrawPhrases = (): void => app.actions.redraw();

const loadEditors = () => import('./editors.ts');
type Editors = Awaited<ReturnType<typeof loadEditors>>;
/** The editors' code once a press has loaded it; the modal's sheet is drawn from it. */
let editors: Editors | undefined;

/** The editors load on first use: most visits never edit a phrase. */
function withEditors(open: (module: Editors) => void): void {
  void loadEditors().then(
    (module) => {
      editors = module;
      open(module);
    },
    () => showToast('⚠️ 这部分没能打开，请联网后再试'),
  );
}

/** Compact layout: the single-phrase editor. */
export function editChip(index: number): void {
  withEditors((m) => m.openChipEditor(index));
}

/** Full layout: the single-phrase editor. */
export function showChipEditor(index: number): void {
  withEditors((m) => m.openChipEditor(index));
}

/** Compact layout: the editor for the whole list. */
export function editAllChips(): void {
  withEditors((m) => m.editAllChips());
}

/** The open phrase editor's sheet in the general modal. */
export const phraseEditorSheet = (phrases: Readonly<PhrasesState>): TemplateResult | typeof nothing =>
  phrases.editor && editors ? editors.phraseEditorSheet(phrases.editor) : nothing;

/** Full layout: the recent phrases, the section hidden while there are none. */
export function recentPhrasesView(recent: readonly string[]): TemplateResult {
  return html`<div class="card" id="recentTypeSection" ?hidden=${recent.length === 0}>
    <h2 class="card-title">刚说过的话 · 点一下再说一次</h2>
    <div id="recentTypeList" class="chip-row">
      ${recent.map(
        (text) =>
          html`<button type="button" class="qchip recent-chip" title=${text} aria-label=${text} @click=${() => app.actions.speakAsTyped(text)}>${recentLabel(text)}</button>`,
      )}
    </div>
  </div>`;
}
