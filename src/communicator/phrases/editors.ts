// The quick-phrase editors (one phrase in either layout, the whole list in the compact one), loaded the
// first time a phrase is edited.
import '../../ui/editor-sheet.css';
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { askConfirm } from '../../ui/dialogs.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { closeModal, focusLater, openSheet } from '../../ui/modal.ts';
import { showToast } from '../../ui/toast.ts';
import { getChips, saveChips } from './chips.ts';
import { phrasesLayout, redrawPhrases } from './index.ts';

const redrawRow = redrawPhrases;

function chipEditor(index: number, text: string): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 修改短语</h2>
    <label class="visually-hidden" for="chipEditInput">短语</label>
    <input
      id="chipEditInput"
      class="chip-edit-input"
      type="text"
      autocomplete="off"
      .value=${live(text)}
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && !e.isComposing && saveChipEdit(index)}
    />
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${() => saveChipEdit(index)}>💾 保存</button>
    </div>
    <button type="button" class="ed-wide" @click=${() => showChipToThem(text)}>👀 给对方看</button>
    <button type="button" class="ed-wide ed-quiet" @click=${() => deleteChip(index)}>🗑️ 删除这条</button>`;
}

/** Shows the phrase as it stands in the field (or as stored, when emptied) full screen. */
function showChipToThem(stored: string): void {
  const field = document.getElementById('chipEditInput') as HTMLInputElement | null;
  closeModal();
  showFullscreen(field?.value.trim() || stored);
}

export function openChipEditor(index: number): void {
  const text = getChips()[index];
  if (text === undefined) return;
  openSheet(chipEditor(index, text));
  focusLater('chipEditInput');
}

export function saveChipEdit(index: number): void {
  const input = document.getElementById('chipEditInput') as HTMLInputElement | null;
  const text = input?.value.trim() ?? '';
  if (!text) {
    showToast('内容不能为空');
    return;
  }
  const chips = getChips();
  if (index < chips.length) chips[index] = text;
  else chips.push(text);
  if (!saveChips(chips)) return;
  redrawRow();
  closeModal();
  showToast('✅ 已保存');
}

export function deleteChip(index: number): void {
  const chips = getChips();
  // The last phrase cannot go, so there is nothing to confirm.
  if (chips.length <= 1) {
    showToast('至少保留一条');
    return;
  }
  if (phrasesLayout().confirmPhraseDelete && !askConfirm('确定删除这条短语？')) return;
  if (index >= chips.length) return;
  chips.splice(index, 1);
  if (!saveChips(chips)) return;
  redrawRow();
  closeModal();
  showToast('已删除');
}

// The list editor's rows live here until "💾 保存全部"; nothing is stored before that.
interface Row {
  key: number;
  /** Position in the list the editor opened with; -1 for an added row. */
  index: number;
  text: string;
}
let rows: Row[] = [];
let nextKey = 0;

function listRow(row: Row) {
  const added = row.index < 0;
  const mark = added ? '+' : `${row.index + 1}.`;
  return html`<div class="list-row">
    <span class="list-num" aria-hidden="true">${mark}</span>
    <input
      class="list-input"
      type="text"
      autocomplete="off"
      aria-label=${added ? '新短语' : `短语 ${row.index + 1}`}
      .value=${live(row.text)}
      @input=${(e: Event) => {
        row.text = (e.target as HTMLInputElement).value;
      }}
    />
    <button
      type="button"
      class="list-del"
      aria-label=${added ? '移除这条新短语' : `删除第 ${row.index + 1} 条`}
      @click=${() => (added ? removeRow(row.key) : deleteChipFromList(row.index))}
    >
      ${added ? '✕' : '🗑️'}
    </button>
  </div>`;
}

function listEditor(): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 编辑所有快捷语</h2>
    <div class="list-area">${repeat(rows, (r) => r.key, listRow)}</div>
    <button type="button" class="ed-wide ed-dashed" @click=${addNewChip}>＋ 添加新短语</button>
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${saveAllChips}>💾 保存全部</button>
    </div>`;
}

function redrawList(): void {
  const box = document.getElementById('modal');
  if (box) render(listEditor(), box);
}

function removeRow(key: number): void {
  rows = rows.filter((r) => r.key !== key);
  redrawList();
}

/** Compact layout: the editor for the whole list. */
export function editAllChips(): void {
  rows = getChips().map((text, index) => ({ key: nextKey++, index, text }));
  openSheet(listEditor());
}

export function deleteChipFromList(index: number): void {
  rows = rows.filter((r) => r.index !== index);
  redrawList();
}

export function addNewChip(): void {
  rows = [...rows, { key: nextKey++, index: -1, text: '' }];
  redrawList();
  const inputs = document.querySelectorAll<HTMLInputElement>('#modal .list-input');
  inputs[inputs.length - 1]?.focus();
}

export function saveAllChips(): void {
  const chips = rows.map((r) => r.text.trim()).filter((t) => t !== '');
  if (chips.length === 0) {
    showToast('至少保留一条');
    return;
  }
  if (!saveChips(chips)) return;
  redrawPhrases();
  closeModal();
  showToast('✅ 已保存');
}
