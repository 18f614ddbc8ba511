// The keyboard's own voice input, for phones and networks where the recognizer cannot work (no
// recognizer; in mainland China its service is out of reach and it reports "network"): every Chinese
// input method offers voice input on its keyboard. Such failures keep their usual message and add
// what to do; the listening panel then offers a text field the keyboard's microphone writes into.
// Loaded on first use.
import { html, render } from 'lit-html';
import { KEYBOARD_ENTRY_LABEL, NO_RECOGNIZER, usualMessage } from './texts.ts';

const TRY_KEYBOARD = `请点下方“${KEYBOARD_ENTRY_LABEL}”，用输入法键盘上的🎤听对方说话`;
const ADVICE = new Map<string, string>([
  [NO_RECOGNIZER, `也可以${TRY_KEYBOARD.slice(1)}`],
  ['network', `这里连不上识别服务，${TRY_KEYBOARD}`],
  ['service-not-allowed', `这台手机不提供识别服务，${TRY_KEYBOARD}`],
  ['language-not-supported', `这台手机不能识别中文，${TRY_KEYBOARD}`],
  ['not-allowed', `请在设置里允许本页使用麦克风；也可以${TRY_KEYBOARD.slice(1)}`],
  ['audio-capture', `找不到能用的麦克风，请检查后再试；也可以${TRY_KEYBOARD.slice(1)}`],
]);

/**
 * Recognition is unavailable here, or failed with a code that means it cannot work on this phone or
 * network: the keyboard's own voice input is offered. Native recognizers report through the same codes.
 */
export function needsKeyboardVoice(failure: string): boolean {
  return ADVICE.has(failure);
}

/** The message for such a failure: the usual text first, then what to do. */
export function failureMessage(failure: string): string {
  const usual = usualMessage(failure);
  return needsKeyboardVoice(failure) ? `${usual}\n${ADVICE.get(failure)}` : usual;
}

/** How long these longer messages stay, so they can be read to the end. */
export const FAILURE_TOAST_MS = 4500;

export interface KeyboardVoiceHooks {
  /** The field's whole text, after every change. */
  onText(text: string): void;
  /** "完成": the field's text is one utterance heard; the field is emptied for the next. */
  onDone(text: string): void;
  onClose(): void;
}

export function openKeyboardVoice(container: HTMLElement, hooks: KeyboardVoiceHooks): void {
  const field = () => container.querySelector<HTMLTextAreaElement>('#kbVoiceInput');
  const done = () => {
    const input = field();
    if (!input) return;
    hooks.onDone(input.value);
    input.value = '';
    input.focus();
  };
  const close = () => {
    render(null, container);
    hooks.onClose();
  };
  render(
    html`<div class="kb-voice">
      <label for="kbVoiceInput" class="kb-voice-hint">点下面的框，再点输入法键盘上的🎤，请对方说话</label>
      <textarea
        id="kbVoiceInput"
        class="type-box"
        rows="3"
        placeholder="对方说的话会写在这里…"
        @input=${(event: Event) => hooks.onText((event.currentTarget as HTMLTextAreaElement).value)}
      ></textarea>
      <div class="type-row">
        <button type="button" class="btn-primary" @click=${done}>✅ 完成</button>
        <button type="button" class="btn-small" @click=${close}>收起</button>
      </div>
    </div>`,
    container,
  );
  field()?.focus();
}
