// Quick and recent phrases. The shell draws the containers #quickChips (compact), #emergencyChips,
// #recentTypeSection and #recentTypeList (full); this module fills them.
import { html, render } from 'lit-html';
import { addHistory } from '../../store/index.ts';
import type { Communicator, LayoutRecord, SharedActions } from '../app.ts';
import { getChips } from './chips.ts';
import { addRecentType, getRecentTypes, recentLabel } from './recent.ts';
import './phrases.css';

export { DEFAULT_CHIPS, getChips, saveChips } from './chips.ts';
export { addRecentType, getRecentTypes, recentLabel } from './recent.ts';

let app: Communicator;

export function connectPhrases(communicator: Communicator): void {
  app = communicator;
}

/** The layout the page was connected with; the lazily loaded editors read it too. */
export const phrasesLayout = (): LayoutRecord => app.layout;

/** What every text heard to the end leaves behind: a recent phrase, and a history entry when given. */
export const rememberSpoken: SharedActions['rememberSpoken'] = (text, entry) => {
  addRecentType(text);
  if (entry) addHistory(entry.type, text, entry.tag);
  renderRecentTypes();
};

function chip(text: string, onEdit: () => void) {
  return html`<div class="qchip">
    <button type="button" class="qchip-text" @click=${() => app.actions.speakAsTyped(text)}>${text}</button
    ><button type="button" class="qchip-edit" title="修改" aria-label=${`修改：${text}`} @click=${onEdit}>
      ✏️
    </button>
  </div>`;
}

/** Compact layout: the first four phrases and "＋ 编辑全部" in #quickChips. */
export function renderQuickChips(): void {
  const box = document.getElementById('quickChips');
  if (!box) return;
  const shown = getChips().slice(0, 4);
  render(
    html`${shown.map((text, i) => chip(text, () => editChip(i)))}
      <button type="button" class="qchip qchip-all" @click=${editAllChips}>＋ 编辑全部</button>`,
    box,
  );
}

/** Full layout: every phrase in #emergencyChips. */
export function renderEmergencyChips(): void {
  const box = document.getElementById('emergencyChips');
  if (!box) return;
  render(
    getChips().map((text, i) => chip(text, () => showChipEditor(i))),
    box,
  );
}

/** The editors load on first use: most visits never edit a phrase. */
const editors = () => import('./editors.ts');

/** Compact layout: the single-phrase editor. */
export function editChip(index: number): void {
  void editors().then((m) => m.openChipEditor(index));
}

/** Full layout: the single-phrase editor. */
export function showChipEditor(index: number): void {
  void editors().then((m) => m.openChipEditor(index));
}

/** Compact layout: the editor for the whole list. */
export function editAllChips(): void {
  void editors().then((m) => m.editAllChips());
}

/** Full layout: the recent phrases in #recentTypeList, the section hidden while there are none. */
export function renderRecentTypes(): void {
  if (!app.layout.recentPhrases) return;
  const section = document.getElementById('recentTypeSection');
  const box = document.getElementById('recentTypeList');
  if (!section || !box) return;
  const recent = getRecentTypes();
  section.hidden = recent.length === 0;
  render(
    recent.map(
      (text) =>
        html`<button type="button" class="qchip recent-chip" title=${text} aria-label=${text} @click=${() => app.actions.speakAsTyped(text)}>${recentLabel(text)}</button>`,
    ),
    box,
  );
}
