import { html, type TemplateResult } from 'lit-html';
import { speak } from '../../speech/index.ts';
import { elementRef, keepElement } from '../../ui/element-directive.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import type { TypingState } from './state.ts';

export const EMPTY_INPUT_TOAST = '请先输入要说的话';
export const QUICK_HELLO = '你好，我听不见，请打字给我看';
export const QUICK_HELP = '帮帮我，我需要帮助！';

const PLACEHOLDER = '在这里输入你想说的话…';
const FULL_PLACEHOLDER = `${PLACEHOLDER}\n输入完点下方按钮，手机会大声说出来`;

let app: Communicator;

export function connectTyping(communicator: Communicator): void {
  app = communicator;
}

/** The typing box, for the one action that puts the cursor back into it. */
const box = elementRef<HTMLTextAreaElement>();

const draft = () => app.state.typing.draft;
const setDraft = (text: string) => app.update({ typing: { draft: text } });

/** What a typed or tapped text leaves behind once it has been spoken to the end. */
const recordTypedSpeech = (text: string) => app.actions.rememberSpoken(text, { type: 'type', tag: '' });

export function typeToSpeak(): void {
  const text = draft().trim();
  if (!text) {
    showToast(EMPTY_INPUT_TOAST);
    return;
  }
  speak(text, () => recordTypedSpeech(text));
  showToast('🔊 正在大声说出…', 2000);
}

/** Quick and recent phrase chips: speak a given text as if typed. */
export function instantSpeak(text: string): void {
  speak(text, () => recordTypedSpeech(text.trim()));
  showToast('🔊 正在说出…');
  vibrate(15);
}

const loadTools = () => import('./tools.ts');

/** Runs a tool once its code is here; the first press of one fetches it. */
function withTools(use: (tools: Awaited<ReturnType<typeof loadTools>>) => void): void {
  loadTools().then(use, () => showToast('⚠️ 这部分没能打开，请联网后再试'));
}

export const clearTypeInput = (): void => withTools((tools) => tools.clearTypeInput(setDraft, box));

export const pasteToType = (): void => withTools((tools) => void tools.pasteToType(setDraft));

/** "给对方看": the typed text full screen, for the person opposite to read. */
export function showTypedText(): void {
  const text = draft().trim();
  if (text) showFullscreen(text);
  else showToast(EMPTY_INPUT_TOAST);
}

export function quickType(text: string): void {
  setDraft(text);
  typeToSpeak();
}

// Every input writes the draft and draws at once, so the box never holds other text than the last
// drawn draft: a plain property binding keeps the two equal.
const onInput = (event: Event) => setDraft((event.currentTarget as HTMLTextAreaElement).value);

function textBox(typing: Readonly<TypingState>, placeholder: string) {
  return html`<label class="visually-hidden" for=${app.layout.typingBoxId}>要说的话</label>
    <textarea
      id=${app.layout.typingBoxId}
      class="type-box"
      rows="3"
      placeholder=${placeholder}
      .value=${typing.draft}
      @input=${onInput}
      ${keepElement(box)}
    ></textarea>`;
}

/** Compact layout's speak view: the box, speak, and "给对方看". */
export const speakTypingBox = (typing: Readonly<TypingState>): TemplateResult =>
  html`${textBox(typing, PLACEHOLDER)}
    <button type="button" class="btn-primary btn-speak" @click=${typeToSpeak}>🔊 大声说出来</button>
    <button type="button" class="btn-small btn-show" @click=${showTypedText}>👀 给对方看</button>`;

/** Full layout's type tab: the box, speak, and the row of tools and quick texts. */
export const typingBox = (typing: Readonly<TypingState>): TemplateResult =>
  html`${textBox(typing, FULL_PLACEHOLDER)}
    <button type="button" class="btn-primary btn-speak" @click=${typeToSpeak}>🔊 大声说出来</button>
    <div class="type-row">
      <button type="button" class="btn-small" @click=${clearTypeInput}>✕ 清空</button>
      <button type="button" class="btn-small" @click=${pasteToType}>📋 粘贴</button>
      <button type="button" class="btn-small" @click=${() => quickType(QUICK_HELLO)}>👋 你好</button>
      <button type="button" class="btn-small" @click=${() => quickType(QUICK_HELP)}>🆘 帮帮我</button>
      <button type="button" class="btn-small" @click=${showTypedText}>👀 给对方看</button>
    </div>`;
