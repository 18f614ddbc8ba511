// Scene cards: the convo tab (compact) and the cards tab (full).
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { speak } from '../../speech/index.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import { SCENES, type Scene } from './data.ts';
import { getScenes, seedScenesWith } from './store.ts';
import './scenes.css';

export { type Card, DEFAULT_SCENES, SCENES, type Scene } from './data.ts';
export { getScenes, saveScenes } from './store.ts';

let app: Communicator;

export function connectScenes(communicator: Communicator): void {
  app = communicator;
  seedScenesWith(communicator.layout.sceneSeed);
}

/** The open scene: a copy read from storage, replaced by a fresh read after every edit. */
let currentScene: Scene | null = null;

export const getCurrentScene = (): Scene | null => currentScene;

const homeEl = () => document.getElementById(app.layout.sceneIds.home);
const deckEl = () => document.getElementById(app.layout.sceneIds.deck);

/** The tab's content: scene list and card deck. */
export function scenesView(): TemplateResult {
  const { sceneIds, sceneTiles } = app.layout;
  return html`<div id=${sceneIds.home}>
      <h2 class="section-title">选择沟通场景</h2>
      <div id="sceneGrid" class=${sceneTiles === 'stored' ? 'scene-grid' : 'scene-grid two'}></div>
    </div>
    <div id=${sceneIds.deck} hidden>
      <button type="button" class="deck-back" @click=${backToScenes}>← 返回场景列表</button>
      <h2 id="deckTitle" class="deck-title" tabindex="-1"></h2>
      <div id="deckCards" class="deck-cards"></div>
    </div>`;
}

function tile(scene: Readonly<Scene>, count: string | null) {
  const tint = count !== null && scene.color ? { backgroundColor: `${scene.color}20` } : {};
  return html`<button
    type="button"
    class="scene-tile"
    data-scene=${scene.id}
    style=${styleMap(tint)}
    @click=${() => openScene(scene.id)}
  >
    <span class="scene-icon" aria-hidden="true">${scene.icon}</span>
    <span class="scene-name">${scene.name}</span>
    ${count === null ? null : html`<span class="scene-count">${count}</span>`}
  </button>`;
}

/**
 * The scene list. Compact: the stored scenes. Full: the built-in table with its own card counts,
 * so edits never change the tiles.
 */
export function renderSceneGrid(): void {
  const grid = document.getElementById('sceneGrid');
  if (!grid) return;
  const tiles =
    app.layout.sceneTiles === 'stored'
      ? getScenes().map((s) => tile(s, null))
      : SCENES.map((s) => tile(s, `${s.cards.length} 张对话卡`));
  render(tiles, grid);
}

function scrollToTop(): void {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

export function openScene(sceneId: string): void {
  currentScene = getScenes().find((s) => s.id === sceneId) ?? null;
  if (!currentScene) return;
  const home = homeEl();
  const deck = deckEl();
  if (home) home.hidden = true;
  if (deck) deck.hidden = false;
  const title = document.getElementById('deckTitle');
  if (title) {
    render(
      html`<span class="deck-dot" aria-hidden="true"></span>${currentScene.icon} ${currentScene.name}`,
      title,
    );
    title.focus({ preventScroll: true });
  }
  renderDeckCards();
  scrollToTop();
}

export function backToScenes(): void {
  const closed = currentScene?.id;
  currentScene = null;
  const home = homeEl();
  const deck = deckEl();
  const hadFocus = deck?.contains(document.activeElement) ?? false;
  if (home) home.hidden = false;
  if (deck) deck.hidden = true;
  // Keyboard and screen-reader users land back on the tile they came from.
  if (hadFocus && closed)
    document.querySelector<HTMLElement>(`#sceneGrid [data-scene="${CSS.escape(closed)}"]`)?.focus();
}

/** Tab switch to convo/cards: forget the open scene, redraw the list and show it instead of a deck. */
export function showSceneList(): void {
  currentScene = null;
  renderSceneGrid();
  backToScenes();
}

/** The swipe-back gesture closes an open deck before an inner page. */
export function isSceneOpen(): boolean {
  return currentScene !== null;
}

export function refreshCurrentScene(): void {
  if (!currentScene) return;
  const id = currentScene.id;
  currentScene = getScenes().find((s) => s.id === id) ?? null;
}

const stop = (e: Event) => e.stopPropagation();

function deckRow(scene: Scene, index: number): TemplateResult {
  const card = scene.cards[index] as Scene['cards'][number];
  const compact = app.layout.compactCards;
  const n = index + 1;
  const main = html`<button type="button" class="deck-main">
    <span class="deck-num">${n}</span
    ><span class="deck-body"><span class="deck-text">${card.text}</span><span class="deck-tag">${card.tag}</span></span>
  </button>`;
  if (compact) {
    return html`<div class="deck-card" id=${`cvcard-${index}`} @click=${() => convoSpeak(card.text, index)}>
      ${main}
      <div class="deck-tools compact-tools" @click=${stop}>
        <button type="button" title="给对方看" aria-label=${`给对方看第${n}张`} @click=${() => showFullscreen(card.text)}>
          👀
        </button>
        <button
          type="button"
          class="deck-edit"
          title="修改"
          aria-label=${`修改第${n}张`}
          @click=${() => showCardEditor(scene.id, index)}
        >
          ✏️
        </button>
      </div>
    </div>`;
  }
  return html`<div class="deck-card" @click=${() => convoSpeak(card.text)}>
    ${main}
    <div class="deck-tools" @click=${stop}>
      <button type="button" title="给对方看" aria-label=${`给对方看第${n}张`} @click=${() => showFullscreen(card.text)}>
        👀
      </button>
      <button type="button" title="朗读" aria-label=${`朗读第${n}张`} @click=${() => convoSpeak(card.text)}>🔊</button>
      <button type="button" title="修改" aria-label=${`修改第${n}张`} @click=${() => showCardEditor(scene.id, index)}>
        ✏️
      </button>
    </div>
  </div>`;
}

export function renderDeckCards(): void {
  const box = document.getElementById('deckCards');
  if (!box) return;
  const scene = currentScene;
  render(scene ? scene.cards.map((_, i) => deckRow(scene, i)) : null, box);
}

const HIGHLIGHT_MS = 600;
const highlightTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Speaks a card; the history tag is the scene open when the speech ends, not when it was tapped. */
export function convoSpeak(text: string, cardIdx?: number): void {
  if (cardIdx !== undefined && app.layout.compactCards) {
    const row = document.getElementById(`cvcard-${cardIdx}`);
    if (row) {
      // A second tap on the same card restarts its highlight rather than cutting it short.
      clearTimeout(highlightTimers.get(row));
      row.classList.add('lit');
      highlightTimers.set(
        row,
        setTimeout(() => row.classList.remove('lit'), HIGHLIGHT_MS),
      );
    }
  }
  speak(text, () =>
    app.actions.rememberSpoken(text.trim(), { type: 'out', tag: currentScene?.name ?? '对话卡' }),
  );
  vibrate(15);
}

/** The card editor loads on first use: most visits never edit a card. */
export function showCardEditor(sceneId: string, cardIndex: number): void {
  void import('./card-editor.ts').then((m) => m.showCardEditor(sceneId, cardIndex));
}
