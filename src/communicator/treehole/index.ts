// The anonymous treehole wall.
import { html, type TemplateResult } from 'lit-html';

export function treeholeView(): TemplateResult {
  return html`<h2 class="section-title">🌳 树洞</h2>
    <div id="treeholeList"></div>`;
}

export function renderTreeholeList(): void {}

/** Ctrl+Enter on the full layout's treehole tab posts like the post button. */
export function postTreehole(): void {}
