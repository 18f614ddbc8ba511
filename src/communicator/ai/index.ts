// The AI page: a notice that the feature is not open yet.
import { html, type TemplateResult } from 'lit-html';

export function aiView(): TemplateResult {
  return html`<div class="ai-page"></div>`;
}
