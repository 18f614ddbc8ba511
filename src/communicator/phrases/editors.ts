// The quick-phrase editors (one phrase in either layout, the whole list in the compact one), loaded the
// first time a phrase is edited: sheets in the general modal, drawn from their drafts in the state.
import '../../ui/modal-sheet.css';
import '../../ui/editor-sheet.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { askConfirm } from '../../ui/dialogs.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { closeModal, openDrawnSheet } from '../../ui/modal.ts';
import { showToast } from '../../ui/toast.ts';
import { getChips, saveChips } from './chips.ts';
import { phrasesApp, redrawPhrases } from './index.ts';
import type { ListRow, PhraseEditor } from './state.ts';

type OneEditor = Extract<PhraseEditor, { kind: 'one' }>;
type ListEditor = Extract<PhraseEditor, { kind: 'list' }>;

const chipField = createRef<HTMLInputElement>();
/** The list editor's last field, which takes the focus when a row is added. */
const lastListField = createRef<HTMLInputElement>();

const editor = () => phrasesApp().state.phrases.editor;
const setEditor = (next: PhraseEditor | null) => phrasesApp().update({ phrases: { editor: next } });
const fieldValue = (event: Event) => (event.currentTarget as HTMLInputElement).value;

/** Opens the modal on the editor just drawn; closing it however forgets the draft. */
function openEditor(next: PhraseEditor): void {
  setEditor(next);
  openDrawnSheet(() => setEditor(null));
}

export const phraseEditorSheet = (open: Readonly<PhraseEditor>): TemplateResult =>
  open.kind === 'one' ? chipEditor(open) : listEditor(open);

function chipEditor(open: Readonly<OneEditor>): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 修改短语</h2>
    <label class="visually-hidden" for="chipEditInput">短语</label>
    <input
      id="chipEditInput"
      class="chip-edit-input"
      type="text"
      autocomplete="off"
      autofocus
      .value=${live(open.text)}
      @input=${(e: Event) => editOne(fieldValue(e))}
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && !e.isComposing && saveChipEdit()}
      ${ref(chipField)}
    />
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${saveChipEdit}>💾 保存</button>
    </div>
    <button type="button" class="ed-wide" @click=${showChipToThem}>👀 给对方看</button>
    <button type="button" class="ed-wide ed-quiet" @click=${deleteChip}>🗑️ 删除这条</button>`;
}

const openOne = (): OneEditor | null => {
  const open = editor();
  return open?.kind === 'one' ? open : null;
};

function editOne(text: string): void {
  const open = openOne();
  if (open) setEditor({ ...open, text });
}

/** Shows the phrase as it stands in the field (or as stored, when emptied) full screen. */
function showChipToThem(): void {
  const open = openOne();
  if (!open) return;
  closeModal();
  showFullscreen(open.text.trim() || open.stored);
}

export function openChipEditor(index: number): void {
  const text = getChips()[index];
  if (text === undefined) return;
  openEditor({ kind: 'one', index, stored: text, text });
  // Typing replaces the whole phrase.
  chipField.value?.select();
}

export function saveChipEdit(): void {
  const open = openOne();
  if (!open) return;
  const text = open.text.trim();
  if (!text) {
    showToast('内容不能为空');
    return;
  }
  const chips = getChips();
  if (open.index < chips.length) chips[open.index] = text;
  else chips.push(text);
  if (!saveChips(chips)) return;
  redrawPhrases();
  closeModal();
  showToast('✅ 已保存');
}

export function deleteChip(): void {
  const open = openOne();
  if (!open) return;
  const chips = getChips();
  // The last phrase cannot go, so there is nothing to confirm.
  if (chips.length <= 1) {
    showToast('至少保留一条');
    return;
  }
  if (phrasesApp().layout.confirmPhraseDelete && !askConfirm('确定删除这条短语？')) return;
  if (open.index >= chips.length) return;
  chips.splice(open.index, 1);
  if (!saveChips(chips)) return;
  redrawPhrases();
  closeModal();
  showToast('已删除');
}

// ---- the list editor: its rows stay in the draft until "💾 保存全部" ----

const openList = (): ListEditor | null => {
  const open = editor();
  return open?.kind === 'list' ? open : null;
};

const changeRows = (rows: (now: readonly ListRow[]) => readonly ListRow[], nextKey?: number) => {
  const open = openList();
  if (open) setEditor({ ...open, rows: rows(open.rows), nextKey: nextKey ?? open.nextKey });
};

function listRow(row: Readonly<ListRow>, last: boolean) {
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
        const text = fieldValue(e);
        changeRows((rows) => rows.map((r) => (r.key === row.key ? { ...r, text } : r)));
      }}
      ${last ? ref(lastListField) : nothing}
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

function listEditor(open: Readonly<ListEditor>): TemplateResult {
  const lastKey = open.rows.at(-1)?.key;
  return html`<h2 id="modalTitle" class="ed-title">✏️ 编辑所有快捷语</h2>
    <div class="list-area">${repeat(
      open.rows,
      (r) => r.key,
      (r) => listRow(r, r.key === lastKey),
    )}</div>
    <button type="button" class="ed-wide ed-dashed" @click=${addNewChip}>＋ 添加新短语</button>
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${saveAllChips}>💾 保存全部</button>
    </div>`;
}

function removeRow(key: number): void {
  changeRows((rows) => rows.filter((r) => r.key !== key));
}

/** Compact layout: the editor for the whole list. */
export function editAllChips(): void {
  const rows = getChips().map((text, index) => ({ key: index, index, text }));
  openEditor({ kind: 'list', rows, nextKey: rows.length });
}

export function deleteChipFromList(index: number): void {
  changeRows((rows) => rows.filter((r) => r.index !== index));
}

export function addNewChip(): void {
  const open = openList();
  if (!open) return;
  changeRows((rows) => [...rows, { key: open.nextKey, index: -1, text: '' }], open.nextKey + 1);
  lastListField.value?.focus();
}

export function saveAllChips(): void {
  const open = openList();
  if (!open) return;
  const chips = open.rows.map((r) => r.text.trim()).filter((t) => t !== '');
  if (chips.length === 0) {
    showToast('至少保留一条');
    return;
  }
  if (!saveChips(chips)) return;
  redrawPhrases();
  closeModal();
  showToast('✅ 已保存');
}
