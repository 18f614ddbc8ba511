// The quick-phrase editors (one phrase in either layout, the whole list in the compact one), loaded the
// first time a phrase is edited: sheets in the general modal, drawn from their drafts in the state.
import '../../ui/modal-sheet.css';
import '../../ui/editor-sheet.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { closeModal, focusSheet, MODAL_LAYER } from '../../ui/modal.ts';
import { showToast } from '../../ui/toast.ts';
import { askConfirm } from '../../ui/user-prompts.ts';
import type { Communicator } from '../app.ts';
import { getChips, saveChips } from './chips.ts';
import type { ListRow, PhraseEditor } from './state.ts';

type OneEditor = Extract<PhraseEditor, { kind: 'one' }>;
type ListEditor = Extract<PhraseEditor, { kind: 'list' }>;

const editor = (app: Communicator) => app.state.phrases.editor;
const setEditor = (app: Communicator, next: PhraseEditor | null) =>
  app.update({ phrases: { ...app.state.phrases, editor: next } });
const fieldValue = (event: Event) => (event.currentTarget as HTMLInputElement).value;

/** The phrases were stored: the rows are read again, and the editor closes. */
function stored(app: Communicator, done: string): void {
  app.actions.redraw();
  closeModal();
  showToast(done);
}

/** Opens the modal on the editor just drawn; closing it however forgets the draft. */
function openEditor(app: Communicator, next: PhraseEditor): void {
  setEditor(app, next);
  app.dialogs.open(MODAL_LAYER, () => setEditor(app, null));
  focusSheet();
}

export const phraseEditorSheet = (app: Communicator, open: Readonly<PhraseEditor>): TemplateResult =>
  open.kind === 'one' ? chipEditor(app, open) : listEditor(app, open);

function chipEditor(app: Communicator, open: Readonly<OneEditor>): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 修改短语</h2>
    <label class="visually-hidden" for="chipEditInput">短语</label>
    <input
      id="chipEditInput"
      class="chip-edit-input"
      type="text"
      autocomplete="off"
      autofocus
      .value=${live(open.text)}
      @input=${(e: Event) => editOne(app, fieldValue(e))}
      @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && !e.isComposing && saveChipEdit(app)}
    />
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${() => saveChipEdit(app)}>💾 保存</button>
    </div>
    <button type="button" class="ed-wide" @click=${() => showChipToThem(app)}>👀 给对方看</button>
    <button type="button" class="ed-wide ed-quiet" @click=${() => deleteChip(app)}>🗑️ 删除这条</button>`;
}

const openOne = (app: Communicator): OneEditor | null => {
  const open = editor(app);
  return open?.kind === 'one' ? open : null;
};

function editOne(app: Communicator, text: string): void {
  const open = openOne(app);
  if (open) setEditor(app, { ...open, text });
}

/** Shows the phrase as it stands in the field (or as stored, when emptied) full screen. */
function showChipToThem(app: Communicator): void {
  const open = openOne(app);
  if (!open) return;
  closeModal();
  app.actions.showFullscreen(open.text.trim() || open.stored);
}

export function openChipEditor(app: Communicator, index: number): void {
  const text = getChips()[index];
  if (text === undefined) return;
  openEditor(app, { kind: 'one', index, stored: text, text });
  // Typing replaces the whole phrase: the field took the focus through its autofocus.
  const field = document.activeElement;
  if (field instanceof HTMLInputElement && field.id === 'chipEditInput') field.select();
}

function saveChipEdit(app: Communicator): void {
  const open = openOne(app);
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
  stored(app, '✅ 已保存');
}

function deleteChip(app: Communicator): void {
  const open = openOne(app);
  if (!open) return;
  const chips = getChips();
  // The last phrase cannot go, so there is nothing to confirm.
  if (chips.length <= 1) {
    showToast('至少保留一条');
    return;
  }
  if (app.layout.confirmPhraseDelete && !askConfirm('确定删除这条短语？')) return;
  if (open.index >= chips.length) return;
  chips.splice(open.index, 1);
  if (!saveChips(chips)) return;
  stored(app, '已删除');
}

// ---- the list editor: its rows stay in the draft until "💾 保存全部" ----

const openList = (app: Communicator): ListEditor | null => {
  const open = editor(app);
  return open?.kind === 'list' ? open : null;
};

const changeRows = (
  app: Communicator,
  rows: (now: readonly ListRow[]) => readonly ListRow[],
  nextKey?: number,
) => {
  const open = openList(app);
  if (open) setEditor(app, { ...open, rows: rows(open.rows), nextKey: nextKey ?? open.nextKey });
};

function listRow(app: Communicator, row: Readonly<ListRow>) {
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
        changeRows(app, (rows) => rows.map((r) => (r.key === row.key ? { ...r, text } : r)));
      }}
    />
    <button
      type="button"
      class="list-del"
      aria-label=${added ? '移除这条新短语' : `删除第 ${row.index + 1} 条`}
      @click=${() => changeRows(app, (rows) => rows.filter((r) => (added ? r.key !== row.key : r.index !== row.index)))}
    >
      ${added ? '✕' : '🗑️'}
    </button>
  </div>`;
}

function listEditor(app: Communicator, open: Readonly<ListEditor>): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 编辑所有快捷语</h2>
    <div class="list-area">${repeat(
      open.rows,
      (r) => r.key,
      (r) => listRow(app, r),
    )}</div>
    <button type="button" class="ed-wide ed-dashed" @click=${() => addNewChip(app)}>＋ 添加新短语</button>
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${() => saveAllChips(app)}>💾 保存全部</button>
    </div>`;
}

/** Compact layout: the editor for the whole list. */
export function editAllChips(app: Communicator): void {
  const rows = getChips().map((text, index) => ({ key: index, index, text }));
  openEditor(app, { kind: 'list', rows, nextKey: rows.length });
}

function addNewChip(app: Communicator): void {
  const open = openList(app);
  if (!open) return;
  changeRows(app, (rows) => [...rows, { key: open.nextKey, index: -1, text: '' }], open.nextKey + 1);
  // The added row, drawn by now, takes the focus.
  document.querySelector<HTMLInputElement>('.list-area .list-row:last-child .list-input')?.focus();
}

function saveAllChips(app: Communicator): void {
  const open = openList(app);
  if (!open) return;
  const chips = open.rows.map((r) => r.text.trim()).filter((t) => t !== '');
  if (chips.length === 0) {
    showToast('至少保留一条');
    return;
  }
  if (!saveChips(chips)) return;
  stored(app, '✅ 已保存');
}
