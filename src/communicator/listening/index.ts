// Listening: the compact speak view's mode buttons, listening panel and hold-to-talk bar; the full
// layout's listen tab.
import { html, nothing, type TemplateResult } from 'lit-html';

/** Compact: the two mode buttons "📢 我要说话" / "👂 听懂对方". */
export function speakModeSwitch(): TemplateResult | typeof nothing {
  return nothing;
}

/** Compact: the listening panel #listenMode, shown in listening mode. */
export function listeningPanel(): TemplateResult | typeof nothing {
  return nothing;
}

/** Compact: the hold-to-talk bar #micBar floating above the bottom navigation. */
export function holdToTalkBar(): TemplateResult | typeof nothing {
  return nothing;
}

/** Full: the listen tab's content. */
export function listenView(): TemplateResult {
  return html`<h2 class="section-title">👂 听懂对方</h2>`;
}

export function isListening(): boolean {
  return false;
}

export function startSTT(): void {}

/** Stops listening; records what was heard. */
export function stopSTT(): void {}

/** Compact tab switch away from "speak": hide the hold-to-talk bar. */
export function hideMicBar(): void {}

export function getLastSttText(): string {
  return '';
}
