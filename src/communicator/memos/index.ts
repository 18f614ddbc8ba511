// Voice memos: the recorder card and the memo list.
import { html, type TemplateResult } from 'lit-html';

export function memosView(): TemplateResult {
  return html`<div id="memoList"></div>`;
}

/** Start-up: read the memo list from storage once. */
export function loadMemos(): void {}

export function renderMemos(): void {}
