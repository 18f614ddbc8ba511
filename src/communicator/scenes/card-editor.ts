// The card editor, loaded the first time a card is edited: a sheet in the general modal, drawn from
// its draft in the state.
import '../../ui/modal-sheet.css';
import '../../ui/editor-sheet.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Scene } from '../../store/index.ts';
import { closeModal, focusSheet, MODAL_LAYER } from '../../ui/modal.ts';
import { showToast } from '../../ui/toast.ts';
import { askConfirm } from '../../ui/user-prompts.ts';
import type { Communicator } from '../app.ts';
import type { CardDraft, ScenesState } from './state.ts';
import { getScenes, saveScenes } from './store.ts';

const changeScenes = (app: Communicator, next: Partial<ScenesState>) =>
  app.update({ scenes: { ...app.state.scenes, ...next } });
const draft = (app: Communicator) => app.state.scenes.cardEditor;
const editDraft = (app: Communicator, change: Partial<CardDraft>) => {
  const now = draft(app);
  if (now) changeScenes(app, { cardEditor: { ...now, ...change } });
};
const fieldValue = (event: Event) => (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;

export function cardEditorSheet(app: Communicator, card: Readonly<CardDraft>): TemplateResult {
  return html`<h2 id="modalTitle" class="ed-title">✏️ 修改对话卡</h2>
    <p class="ed-sub">${card.icon} ${card.name} · 第${card.index + 1}张</p>
    <label class="ed-field" for="cardEditText">卡片文字</label>
    <textarea
      id="cardEditText"
      class="ed-big"
      rows="3"
      autofocus
      .value=${live(card.text)}
      @input=${(e: Event) => editDraft(app, { text: fieldValue(e) })}
    ></textarea>
    <label class="ed-field" for="cardEditTag">标签</label>
    <input
      id="cardEditTag"
      class="ed-input"
      type="text"
      autocomplete="off"
      .value=${live(card.tag)}
      @input=${(e: Event) => editDraft(app, { tag: fieldValue(e) })}
    />
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${() => saveCardEdit(app)}>💾 保存</button>
    </div>
    <button type="button" class="ed-wide ed-quiet" @click=${() => deleteCard(app)}>🗑️ 删除这张卡片</button>`;
}

export function openCardEditor(app: Communicator, sceneId: string, index: number): void {
  const scene = getScenes(app.layout.sceneSeed).find((s) => s.id === sceneId);
  const card = scene?.cards[index];
  if (!scene || !card) return;
  changeScenes(app, {
    cardEditor: { sceneId, icon: scene.icon, name: scene.name, index, text: card.text, tag: card.tag },
  });
  app.dialogs.open(MODAL_LAYER, () => changeScenes(app, { cardEditor: null }));
  focusSheet();
  // Typing replaces the whole text: the field took the focus through its autofocus.
  const field = document.activeElement;
  if (field instanceof HTMLTextAreaElement && field.id === 'cardEditText') field.select();
}

/** Stores the list, shows the open deck as stored now and closes the editor; nothing if refused. */
function storeAndRedraw(app: Communicator, scenes: Scene[], done: string): void {
  if (!saveScenes(scenes)) return;
  const openId = app.state.scenes.open?.id;
  const stored = getScenes(app.layout.sceneSeed);
  changeScenes(app, {
    open: openId === undefined ? null : (stored.find((s) => s.id === openId) ?? null),
    list: app.state.scenes.list === null ? null : stored,
  });
  closeModal();
  showToast(done);
}

function saveCardEdit(app: Communicator): void {
  const edit = draft(app);
  if (!edit) return;
  const text = edit.text.trim();
  const tag = edit.tag.trim();
  if (!text) {
    showToast('卡片文字不能为空');
    return;
  }
  const scenes = getScenes(app.layout.sceneSeed);
  const card = scenes.find((s) => s.id === edit.sceneId)?.cards[edit.index];
  if (!card) return;
  card.text = text;
  card.tag = tag || '自定义';
  storeAndRedraw(app, scenes, '✅ 已保存');
}

function deleteCard(app: Communicator): void {
  const edit = draft(app);
  if (!edit) return;
  const scenes = getScenes(app.layout.sceneSeed);
  const scene = scenes.find((s) => s.id === edit.sceneId);
  if (!scene || scene.cards.length <= 1) {
    showToast('至少保留一张卡片');
    return;
  }
  if (!askConfirm('确定删除这张卡片？')) return;
  if (edit.index >= scene.cards.length) return;
  scene.cards.splice(edit.index, 1);
  storeAndRedraw(app, scenes, '已删除');
}
