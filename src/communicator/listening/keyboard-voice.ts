// The keyboard's own voice input, for phones and networks where the recognizer cannot work (no
// recognizer; in mainland China its service is out of reach and it reports "network"): every Chinese
// input method offers voice input on its keyboard. Such failures keep their usual message and add
// what to do; the listening panel then offers a text field the keyboard's microphone writes into.
// Loaded on first use.
import { html, render } from 'lit-html';
import { needsPreparation } from '../../speech/recognition.ts';
import { addHistory } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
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

/** The shell's recognizer reports the platform's own error texts: any of them means it cannot help. */
const NATIVE_ADVICE = `这台手机的识别服务用不了，${TRY_KEYBOARD}`;

/**
 * Recognition is unavailable here, or failed with a code that means it cannot work on this phone or
 * network: the keyboard's own voice input is offered. Every failure of the shell's recognizer counts.
 */
export function needsKeyboardVoice(failure: string): boolean {
  return ADVICE.has(failure) || (needsPreparation() && failure !== 'no-speech' && failure !== 'aborted');
}

/** The message for such a failure: the usual text first, then what to do. */
export function failureMessage(failure: string): string {
  const usual = usualMessage(failure);
  return needsKeyboardVoice(failure) ? `${usual}\n${ADVICE.get(failure) ?? NATIVE_ADVICE}` : usual;
}

const el = (id: string) => document.getElementById(id);

/** Tells the user; where the keyboard is the way, the panel offers it (unless it is open already). */
export function reportFailure(failure: string): void {
  const offer = needsKeyboardVoice(failure);
  // Longer than usual, so the advice can be read to the end.
  showToast(failureMessage(failure), offer ? 4500 : undefined);
  const entry = el('kbVoiceEntry');
  if (offer && entry && !el('kbVoiceInput')) entry.hidden = false;
}

export interface ListeningScreen {
  /** Shows a text in the result area as a recognised one (and makes it the latest for memos). */
  show(text: string): void;
  /** The label after a stop that found text. */
  ended(): void;
}

/**
 * Opens the field in the listening panel. Its whole text is shown after every change; "完成" records
 * it as one "in" entry and empties the field for the next. The screen stays on while the field holds
 * words not yet recorded.
 */
export function openKeyboardVoice(screen: ListeningScreen): void {
  const container = el('kbVoice');
  const entry = el('kbVoiceEntry');
  if (!container) return;
  if (entry) entry.hidden = true;
  const field = () => container.querySelector<HTMLTextAreaElement>('#kbVoiceInput');
  const onInput = () => {
    const text = field()?.value ?? '';
    screen.show(text);
    if (text.trim()) keepAwake('keyboard');
    else letSleep('keyboard');
  };
  const done = () => {
    const input = field();
    if (!input) return;
    letSleep('keyboard');
    const heard = input.value.trim();
    input.value = '';
    input.focus();
    if (!heard) return;
    screen.ended();
    addHistory('in', heard, '');
    vibrate(30);
  };
  const close = () => {
    render(null, container);
    letSleep('keyboard');
    if (entry) entry.hidden = false;
  };
  render(
    html`<div class="kb-voice">
      <label for="kbVoiceInput" class="kb-voice-hint">点下面的框，再点输入法键盘上的🎤，请对方说话</label>
      <textarea
        id="kbVoiceInput"
        class="type-box"
        rows="3"
        placeholder="对方说的话会写在这里…"
        @input=${onInput}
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
