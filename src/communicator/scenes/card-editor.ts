// The card editor, loaded the first time a card is edited.
import '../../ui/editor-sheet.css';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { askConfirm } from '../../ui/dialogs.ts';
import { closeModal, focusLater, openSheet } from '../../ui/modal.ts';
import { showToast } from '../../ui/toast.ts';
import type { Scene } from './data.ts';
import { refreshCurrentScene, renderDeckCards } from './index.ts';
import { getScenes, saveScenes } from './store.ts';

export function showCardEditor(sceneId: string, cardIndex: number): void {
  const scene = getScenes().find((s) => s.id === sceneId);
  const card = scene?.cards[cardIndex];
  if (!scene || !card) return;
  openSheet(html`<h2 id="modalTitle" class="ed-title">✏️ 修改对话卡</h2>
    <p class="ed-sub">${scene.icon} ${scene.name} · 第${cardIndex + 1}张</p>
    <label class="ed-field" for="cardEditText">卡片文字</label>
    <textarea id="cardEditText" class="ed-big" rows="3" .value=${live(card.text)}></textarea>
    <label class="ed-field" for="cardEditTag">标签</label>
    <input id="cardEditTag" class="ed-input" type="text" autocomplete="off" .value=${live(card.tag)} />
    <div class="ed-actions">
      <button type="button" @click=${closeModal}>取消</button>
      <button type="button" class="btn-primary" @click=${() => saveCardEdit(sceneId, cardIndex)}>💾 保存</button>
    </div>
    <button type="button" class="ed-wide ed-quiet" @click=${() => deleteCard(sceneId, cardIndex)}>
      🗑️ 删除这张卡片
    </button>`);
  focusLater('cardEditText');
}

const fieldValue = (id: string) =>
  (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value.trim() ?? '';

function storeAndRedraw(scenes: Scene[], done: string): void {
  if (!saveScenes(scenes)) return;
  refreshCurrentScene();
  renderDeckCards();
  closeModal();
  showToast(done);
}

export function saveCardEdit(sceneId: string, cardIndex: number): void {
  const text = fieldValue('cardEditText');
  const tag = fieldValue('cardEditTag');
  if (!text) {
    showToast('卡片文字不能为空');
    return;
  }
  const scenes = getScenes();
  const card = scenes.find((s) => s.id === sceneId)?.cards[cardIndex];
  if (!card) return;
  card.text = text;
  card.tag = tag || '自定义';
  storeAndRedraw(scenes, '✅ 已保存');
}

export function deleteCard(sceneId: string, cardIndex: number): void {
  const scenes = getScenes();
  const scene = scenes.find((s) => s.id === sceneId);
  if (!scene || scene.cards.length <= 1) {
    showToast('至少保留一张卡片');
    return;
  }
  if (!askConfirm('确定删除这张卡片？')) return;
  if (cardIndex >= scene.cards.length) return;
  scene.cards.splice(cardIndex, 1);
  storeAndRedraw(scenes, '已删除');
}
