// The typing box in each layout's form, drawn from the draft in the state. Each form is its layout's
// frame's to draw (with the feature's actions), so a page carries only its own.
import { html, type TemplateResult } from 'lit-html';
import { QUICK_HELLO, QUICK_HELP, type TypingActions } from './actions.ts';
import type { TypingState } from './state.ts';

const PLACEHOLDER = '在这里输入你想说的话…';
const FULL_PLACEHOLDER = `${PLACEHOLDER}\n输入完点下方按钮，手机会大声说出来`;

// Every input writes the draft and draws at once, so the box never holds other text than the last
// drawn draft: a plain property binding keeps the two equal.
const textBox = (typing: Readonly<TypingState>, actions: TypingActions, id: string, placeholder: string) =>
  html`<label class="visually-hidden" for=${id}>要说的话</label>
    <textarea id=${id} class="type-box" rows="3" placeholder=${placeholder} .value=${typing.draft} @input=${actions.input}></textarea>`;

/** Compact layout's speak view: the box, speak, and "给对方看". */
export const speakBox = (typing: Readonly<TypingState>, actions: TypingActions, id: string): TemplateResult =>
  html`${textBox(typing, actions, id, PLACEHOLDER)}
    <button type="button" class="btn-primary btn-speak" @click=${actions.typeToSpeak}>🔊 大声说出来</button>
    <button type="button" class="btn-small btn-show" @click=${actions.showTyped}>👀 给对方看</button>`;

/** Full layout's type tab: the box, speak, and the row of tools and quick texts. */
export const typingBox = (
  typing: Readonly<TypingState>,
  actions: TypingActions,
  id: string,
): TemplateResult =>
  html`${textBox(typing, actions, id, FULL_PLACEHOLDER)}
    <button type="button" class="btn-primary btn-speak" @click=${actions.typeToSpeak}>🔊 大声说出来</button>
    <div class="type-row">
      <button type="button" class="btn-small" @click=${actions.clear}>✕ 清空</button>
      <button type="button" class="btn-small" @click=${actions.paste}>📋 粘贴</button>
      <button type="button" class="btn-small" @click=${() => actions.quickType(QUICK_HELLO)}>👋 你好</button>
      <button type="button" class="btn-small" @click=${() => actions.quickType(QUICK_HELP)}>🆘 帮帮我</button>
      <button type="button" class="btn-small" @click=${actions.showTyped}>👀 给对方看</button>
    </div>`;
