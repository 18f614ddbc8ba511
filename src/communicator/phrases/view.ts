// The phrase rows, drawn from the phrases as last read, and the open editor's sheet.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';
import { loadEditors, type PhrasesActions } from './actions.ts';
import { recentLabel } from './recent.ts';
import type { PhrasesState } from './state.ts';

type Speak = (text: string) => void;

const chip = (text: string, speak: Speak, onEdit: () => void) =>
  html`<div class="qchip">
    <button type="button" class="qchip-text" @click=${() => speak(text)}>${text}</button
    ><button type="button" class="qchip-edit" title="修改" aria-label=${`修改：${text}`} @click=${onEdit}>
      ✏️
    </button>
  </div>`;

// The rows differ by layout: each layout's frame draws its own with the feature's actions.

/** Compact layout: the first four phrases and "＋ 编辑全部". */
export const quickChips = (
  { chips }: Readonly<PhrasesState>,
  actions: PhrasesActions,
  speak: Speak,
): TemplateResult =>
  html`${chips.slice(0, 4).map((text, i) => chip(text, speak, () => actions.editChip(i)))}
    <button type="button" class="qchip qchip-all" @click=${actions.editAllChips}>＋ 编辑全部</button>`;

/** Full layout: every phrase. */
export const emergencyChips = (
  { chips }: Readonly<PhrasesState>,
  actions: PhrasesActions,
  speak: Speak,
): TemplateResult => html`${chips.map((text, i) => chip(text, speak, () => actions.editChip(i)))}`;

/** Full layout: the recent phrases, the section hidden while there are none. */
export const recentPhrases = ({ recent }: Readonly<PhrasesState>, speak: Speak): TemplateResult =>
  html`<div class="card" id="recentTypeSection" ?hidden=${recent.length === 0}>
    <h2 class="card-title">刚说过的话 · 点一下再说一次</h2>
    <div id="recentTypeList" class="chip-row">
      ${recent.map(
        (text) =>
          html`<button type="button" class="qchip recent-chip" title=${text} aria-label=${text} @click=${() => speak(text)}>${recentLabel(text)}</button>`,
      )}
    </div>
  </div>`;

export function phrasesViews(app: Communicator) {
  return {
    /** The open phrase editor's sheet in the general modal. */
    editorSheet: (phrases: Readonly<PhrasesState>): TemplateResult | typeof nothing => {
      const editors = phrases.editor ? app.lazy(loadEditors) : undefined;
      return phrases.editor && editors ? editors.phraseEditorSheet(app, phrases.editor) : nothing;
    },
  };
}
