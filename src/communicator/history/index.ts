// The conversation history screen: compact inner page and full tab.
import { html, type TemplateResult } from 'lit-html';

export function historyView(): TemplateResult {
  return html`<div id="historyList" class="history-list"></div>`;
}

export function renderHistoryList(): void {}
