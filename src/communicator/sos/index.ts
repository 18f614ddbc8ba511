// SOS: the compact corner button, the full layout's SOS bar, and the emergency contacts editor.
import { html, nothing, type TemplateResult } from 'lit-html';

/** Compact: the round SOS button in the speak view's corner. */
export function sosCornerButton(): TemplateResult | typeof nothing {
  return nothing;
}

/** Full: the SOS bar fixed under the header. */
export function sosBar(): TemplateResult {
  return html`<div class="sos-bar" id="sosBar"></div>`;
}

/** Compact: the content of the inner page "⚙️ 紧急联系人". */
export function contactsInnerView(): TemplateResult {
  return html`<div id="contactListInput"></div>`;
}

/** Full: the content of the type tab's section "紧急联系人设置". */
export function contactsSection(): TemplateResult | typeof nothing {
  return nothing;
}

/** Full: the contacts editor modal. */
export function contactsModal(): TemplateResult | typeof nothing {
  return nothing;
}

export function renderContactFields(): void {}

export function updateContactCount(): void {}
