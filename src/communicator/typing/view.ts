// The typing box in each layout's form, drawn from the draft in the state.
import { html, type TemplateResult } from 'lit-html';
import type { LayoutRecord } from '../app.ts';
import { QUICK_HELLO, QUICK_HELP, type TypingActions } from './actions.ts';
import type { TypingState } from './state.ts';

const PLACEHOLDER = '在这里输入你想说的话…';
const FULL_PLACEHOLDER = `${PLACEHOLDER}\n输入完点下方按钮，手机会大声说出来`;

export function typingViews(layout: Pick<LayoutRecord, 'typingBoxId'>, actions: TypingActions) {
  // Every input writes the draft and draws at once, so the box never holds other text than the last
  // drawn draft: a plain property binding keeps the two equal.
  const onInput = (event: Event) => actions.setDraft((event.currentTarget as HTMLTextAreaElement).value);

  const textBox = (typing: Readonly<TypingState>, placeholder: string) =>
    html`<label class="visually-hidden" for=${layout.typingBoxId}>要说的话</label>
      <textarea
        id=${layout.typingBoxId}
        class="type-box"
        rows="3"
        placeholder=${placeholder}
        .value=${typing.draft}
        @input=${onInput}
      ></textarea>`;

  return {
    /** Compact layout's speak view: the box, speak, and "给对方看". */
    speakBox: (typing: Readonly<TypingState>): TemplateResult =>
      html`${textBox(typing, PLACEHOLDER)}
        <button type="button" class="btn-primary btn-speak" @click=${actions.typeToSpeak}>🔊 大声说出来</button>
        <button type="button" class="btn-small btn-show" @click=${actions.showTyped}>👀 给对方看</button>`,

    /** Full layout's type tab: the box, speak, and the row of tools and quick texts. */
    typingBox: (typing: Readonly<TypingState>): TemplateResult =>
      html`${textBox(typing, FULL_PLACEHOLDER)}
        <button type="button" class="btn-primary btn-speak" @click=${actions.typeToSpeak}>🔊 大声说出来</button>
        <div class="type-row">
          <button type="button" class="btn-small" @click=${actions.clear}>✕ 清空</button>
          <button type="button" class="btn-small" @click=${actions.paste}>📋 粘贴</button>
          <button type="button" class="btn-small" @click=${() => actions.quickType(QUICK_HELLO)}>👋 你好</button>
          <button type="button" class="btn-small" @click=${() => actions.quickType(QUICK_HELP)}>🆘 帮帮我</button>
          <button type="button" class="btn-small" @click=${actions.showTyped}>👀 给对方看</button>
        </div>`,
  };
}
