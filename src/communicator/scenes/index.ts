// Scene cards: the convo tab (compact) and the cards tab (full).
import { html, type TemplateResult } from 'lit-html';

/** The tab's content: scene list and card deck. */
export function scenesView(): TemplateResult {
  return html`<h2 class="section-title">选择沟通场景</h2>
    <div id="sceneGrid" class="scene-grid"></div>`;
}

export function renderSceneGrid(): void {}

/** Tab switch to convo/cards: forget the open scene, redraw the list and show it instead of a deck. */
export function showSceneList(): void {}

/** The swipe-back gesture closes an open deck before an inner page. */
export function isSceneOpen(): boolean {
  return false;
}

export function backToScenes(): void {}
