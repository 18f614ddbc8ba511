// Quick and recent phrases. The shell draws the containers #quickChips (compact), #emergencyChips,
// #recentTypeSection and #recentTypeList (full); this module fills them.
import { html, render, type TemplateResult } from 'lit-html';
import { showModal } from '../../ui/modal.ts';
import { isCompact } from '../shell/page.ts';
import { instantSpeak } from '../typing/index.ts';
import { getChips } from './chips.ts';
import { getRecentTypes, recentLabel } from './recent.ts';
import './phrases.css';

export { DEFAULT_CHIPS, getChips, saveChips } from './chips.ts';
export { addRecentType, getRecentTypes, recentLabel } from './recent.ts';

/** Names the general modal after the title of what this module puts into it. */
export function openSheet(content: TemplateResult): void {
  document.getElementById('modal')?.setAttribute('aria-labelledby', 'modalTitle');
  showModal(content);
}

/** Puts the cursor into a field of the modal once the sheet has risen, its text selected. */
export function focusLater(id: string): void {
  setTimeout(() => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    field?.focus();
    field?.select();
  }, 100);
}

function chip(text: string, onEdit: () => void) {
  return html`<div class="qchip">
    <button type="button" class="qchip-text" @click=${() => instantSpeak(text)}>${text}</button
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
  if (isCompact()) return;
  const section = document.getElementById('recentTypeSection');
  const box = document.getElementById('recentTypeList');
  if (!section || !box) return;
  const recent = getRecentTypes();
  section.hidden = recent.length === 0;
  render(
    recent.map(
      (text) =>
        html`<button type="button" class="qchip recent-chip" title=${text} aria-label=${text} @click=${() => instantSpeak(text)}>${recentLabel(text)}</button>`,
    ),
    box,
  );
}
