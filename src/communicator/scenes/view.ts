// The scene list and the open deck, loaded when their tab is first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { speak } from '../../speech/index.ts';
import { builtInTables, type Scene } from '../../store/index.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { LayoutRecord } from '../app.ts';
import { cardEditorLoaded, changeScenes, scenesApp } from './index.ts';
import type { ScenesState } from './state.ts';
import { getScenes } from './store.ts';
import './scenes.css';

/** The card editor loads on its first use: most visits never edit a card. */
function editCard(sceneId: string, cardIndex: number): void {
  void import('./card-editor.ts').then(
    (module) => {
      cardEditorLoaded(module);
      module.openCardEditor(sceneId, cardIndex);
    },
    () => showToast('⚠️ 这部分没能打开，请联网后再试'),
  );
}

/** A tile of the list: its scene, and the card count the full layout's table shows. */
export interface Tile {
  scene: Readonly<Scene>;
  count: string | null;
}

const deck = createRef<HTMLElement>();
const deckTitle = createRef<HTMLElement>();

// Each tile's element, so a deck closed with the focus in it hands the focus back to its tile.
const tileElements = new Map<string, HTMLElement>();
const tileBindings = new Map<string, (element?: Element) => void>();
function tileRef(id: string) {
  let bind = tileBindings.get(id);
  if (!bind) {
    bind = (element) => {
      if (element instanceof HTMLElement) tileElements.set(id, element);
      else tileElements.delete(id);
    };
    tileBindings.set(id, bind);
  }
  return ref(bind);
}

function tile({ scene, count }: Tile) {
  const tint = count !== null && scene.color ? { backgroundColor: `${scene.color}20` } : {};
  return html`<button
    type="button"
    class="scene-tile"
    data-scene=${scene.id}
    style=${styleMap(tint)}
    @click=${() => openScene(scene.id)}
    ${tileRef(scene.id)}
  >
    <span class="scene-icon" aria-hidden="true">${scene.icon}</span>
    <span class="scene-name">${scene.name}</span>
    ${count === null ? null : html`<span class="scene-count">${count}</span>`}
  </button>`;
}

const stop = (e: Event) => e.stopPropagation();

function deckRow(scene: Readonly<Scene>, index: number, lit: readonly number[], layout: LayoutRecord) {
  const card = scene.cards[index] as Scene['cards'][number];
  const n = index + 1;
  const main = html`<button type="button" class="deck-main">
    <span class="deck-num">${n}</span
    ><span class="deck-body"><span class="deck-text">${card.text}</span><span class="deck-tag">${card.tag}</span></span>
  </button>`;
  if (layout.compactCards) {
    return html`<div
      class=${lit.includes(index) ? 'deck-card lit' : 'deck-card'}
      id=${`cvcard-${index}`}
      @click=${() => convoSpeak(card.text, index)}
    >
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
          @click=${() => editCard(scene.id, index)}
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
      <button type="button" title="修改" aria-label=${`修改第${n}张`} @click=${() => editCard(scene.id, index)}>
        ✏️
      </button>
    </div>
  </div>`;
}

/** The tab's content: the scene list, or the open deck. */
export function scenesView(
  scenes: Readonly<ScenesState>,
  tiles: readonly Tile[],
  layout: LayoutRecord,
): TemplateResult {
  const { sceneIds, sceneTiles } = layout;
  const open = scenes.open;
  return html`<div id=${sceneIds.home} ?hidden=${open !== null}>
      <h2 class="section-title">选择沟通场景</h2>
      <div id="sceneGrid" class=${sceneTiles === 'stored' ? 'scene-grid' : 'scene-grid two'}>${tiles.map(tile)}</div>
    </div>
    <div id=${sceneIds.deck} ?hidden=${open === null} ${ref(deck)}>
      <button type="button" class="deck-back" @click=${backToScenes}>← 返回场景列表</button>
      <h2 id="deckTitle" class="deck-title" tabindex="-1" ${ref(deckTitle)}>${
        open ? html`<span class="deck-dot" aria-hidden="true"></span>${open.icon} ${open.name}` : nothing
      }</h2>
      <div id="deckCards" class="deck-cards">
        ${open ? open.cards.map((_, i) => deckRow(open, i, scenes.lit, layout)) : nothing}
      </div>
    </div>`;
}

/**
 * The list as the layout draws it. Compact: the stored scenes. Full: the built-in table with its own
 * card counts, so edits never change the tiles.
 */
export function scenesScreen(scenes: Readonly<ScenesState>): TemplateResult {
  const { layout } = scenesApp();
  const tiles =
    layout.sceneTiles === 'stored'
      ? getScenes().map((scene) => ({ scene, count: null }))
      : builtInTables().scenes.map((scene) => ({ scene, count: `${scene.cards.length} 张对话卡` }));
  return scenesView(scenes, tiles, layout);
}

function scrollToTop(): void {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

export function openScene(sceneId: string): void {
  const open = getScenes().find((s) => s.id === sceneId);
  if (!open) return;
  changeScenes({ open });
  deckTitle.value?.focus({ preventScroll: true });
  scrollToTop();
}

export function backToScenes(): void {
  const closed = scenesApp().state.scenes.open?.id;
  const hadFocus = deck.value?.matches(':focus-within') ?? false;
  changeScenes({ open: null });
  // Keyboard and screen-reader users land back on the tile they came from.
  if (hadFocus && closed) tileElements.get(closed)?.focus();
}

const HIGHLIGHT_MS = 600;
const highlightTimers = new Map<number, ReturnType<typeof setTimeout>>();

function light(index: number, on: boolean): void {
  const lit = scenesApp().state.scenes.lit.filter((i) => i !== index);
  changeScenes({ lit: on ? [...lit, index] : lit });
}

/** Speaks a card; the history tag is the scene open when the speech ends, not when it was tapped. */
export function convoSpeak(text: string, cardIndex?: number): void {
  const app = scenesApp();
  if (cardIndex !== undefined && app.layout.compactCards) {
    // A second tap on the same card restarts its highlight rather than cutting it short.
    clearTimeout(highlightTimers.get(cardIndex));
    light(cardIndex, true);
    highlightTimers.set(
      cardIndex,
      setTimeout(() => {
        highlightTimers.delete(cardIndex);
        light(cardIndex, false);
      }, HIGHLIGHT_MS),
    );
  }
  speak(text, () =>
    app.actions.rememberSpoken(text.trim(), { type: 'out', tag: app.state.scenes.open?.name ?? '对话卡' }),
  );
  vibrate(15);
}
