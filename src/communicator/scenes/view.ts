// The scene list and the open deck, loaded with their actions when their tab is first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { builtInTables, type Scene } from '../../store/index.ts';
import type { LayoutRecord } from '../app.ts';
import type { ScenesActions } from './actions.ts';
import type { ScenesState } from './state.ts';
import './scenes.css';

export { scenesActions } from './actions.ts';

/** A tile of the list: its scene, and the card count the full layout's table shows. */
interface Tile {
  scene: Readonly<Scene>;
  count: string | null;
}

function tile({ scene, count }: Tile, actions: ScenesActions) {
  const tint = count !== null && scene.color ? { backgroundColor: `${scene.color}20` } : {};
  return html`<button
    type="button"
    class="scene-tile"
    data-scene=${scene.id}
    style=${styleMap(tint)}
    @click=${() => actions.openScene(scene.id)}
  >
    <span class="scene-icon" aria-hidden="true">${scene.icon}</span>
    <span class="scene-name">${scene.name}</span>
    ${count === null ? null : html`<span class="scene-count">${count}</span>`}
  </button>`;
}

const stop = (e: Event) => e.stopPropagation();

function deckRow(
  scene: Readonly<Scene>,
  index: number,
  lit: readonly number[],
  layout: LayoutRecord,
  actions: ScenesActions,
) {
  const card = scene.cards[index] as Scene['cards'][number];
  const n = index + 1;
  const { convoSpeak, editCard, show } = actions;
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
        <button type="button" title="给对方看" aria-label=${`给对方看第${n}张`} @click=${() => show(card.text)}>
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
      <button type="button" title="给对方看" aria-label=${`给对方看第${n}张`} @click=${() => show(card.text)}>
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
function scenesView(
  scenes: Readonly<ScenesState>,
  tiles: readonly Tile[],
  layout: LayoutRecord,
  actions: ScenesActions,
): TemplateResult {
  const { sceneIds, sceneTiles } = layout;
  const open = scenes.open;
  return html`<div id=${sceneIds.home} ?hidden=${open !== null}>
      <h2 class="section-title">选择沟通场景</h2>
      <div id="sceneGrid" class=${sceneTiles === 'stored' ? 'scene-grid' : 'scene-grid two'}>${tiles.map((t) => tile(t, actions))}</div>
    </div>
    <div id=${sceneIds.deck} ?hidden=${open === null}>
      <button type="button" class="deck-back" @click=${actions.backToScenes}>← 返回场景列表</button>
      <h2 id="deckTitle" class="deck-title" tabindex="-1">${
        open ? html`<span class="deck-dot" aria-hidden="true"></span>${open.icon} ${open.name}` : nothing
      }</h2>
      <div id="deckCards" class="deck-cards">
        ${open ? open.cards.map((_, i) => deckRow(open, i, scenes.lit, layout, actions)) : nothing}
      </div>
    </div>`;
}

/**
 * The list as the layout draws it. Compact: the stored scenes as last read. Full: the built-in table
 * with its own card counts, so edits never change the tiles.
 */
export function scenesScreen(
  scenes: Readonly<ScenesState>,
  layout: LayoutRecord,
  actions: ScenesActions,
): TemplateResult {
  const tiles =
    layout.sceneTiles === 'stored'
      ? (scenes.list ?? []).map((scene) => ({ scene, count: null }))
      : builtInTables().scenes.map((scene) => ({ scene, count: `${scene.cards.length} 张对话卡` }));
  return scenesView(scenes, tiles, layout, actions);
}
