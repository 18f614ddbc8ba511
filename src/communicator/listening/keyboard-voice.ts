// The keyboard's own voice input, for phones and networks where the recognizer cannot work (no
// recognizer; in mainland China its service is out of reach and it reports "network"): every Chinese
// input method offers voice input on its keyboard. Such failures keep their usual message and add
// what to do; the listening panel then offers a text field the keyboard's microphone writes into.
// The advice loads with the first failure.
import { recognitionEngine } from '../../speech/recognition.ts';
import { showToast } from '../../ui/toast.ts';
import { KEYBOARD_ENTRY_LABEL, NO_RECOGNIZER, SERVICE_MESSAGES, usualMessage } from './texts.ts';

const TRY_KEYBOARD = `请点下方“${KEYBOARD_ENTRY_LABEL}”，用输入法键盘上的🎤听对方说话`;
const ADVICE = new Map<string, string>([
  [NO_RECOGNIZER, `也可以${TRY_KEYBOARD.slice(1)}`],
  ['network', `这里连不上识别服务，${TRY_KEYBOARD}`],
  ['service-not-allowed', `这台手机不提供识别服务，${TRY_KEYBOARD}`],
  ['language-not-supported', `这台手机不能识别中文，${TRY_KEYBOARD}`],
  ['not-allowed', `请在设置里允许本页使用麦克风；也可以${TRY_KEYBOARD.slice(1)}`],
  ['audio-capture', `找不到能用的麦克风，请检查后再试；也可以${TRY_KEYBOARD.slice(1)}`],
  // Offline, or the service refused for now: the keyboard's input works without it.
  ...Object.keys(SERVICE_MESSAGES).map((code): [string, string] => [code, `也可以${TRY_KEYBOARD.slice(1)}`]),
]);

/** The shell's recognizer reports the platform's own error texts: any of them means it cannot help. */
const NATIVE_ADVICE = `这台手机的识别服务用不了，${TRY_KEYBOARD}`;

/**
 * Recognition is unavailable here, or failed with a code that means it cannot work on this phone or
 * network: the keyboard's own voice input is offered. Every failure of the shell's recognizer counts.
 */
function needsKeyboardVoice(failure: string): boolean {
  return (
    ADVICE.has(failure) ||
    (recognitionEngine() === 'native' && failure !== 'no-speech' && failure !== 'aborted')
  );
}

/** The message for such a failure: the usual text first, then what to do. */
function failureMessage(failure: string): string {
  const usual = usualMessage(failure);
  return needsKeyboardVoice(failure) ? `${usual}\n${ADVICE.get(failure) ?? NATIVE_ADVICE}` : usual;
}

/**
 * Tells the user. Advice that carries an action (the keyboard's voice input) is returned for the
 * listening panel to show beside that action until the next start; anything else is a toast.
 */
export function reportFailure(failure: string): string | null {
  if (needsKeyboardVoice(failure)) return failureMessage(failure);
  showToast(usualMessage(failure));
  return null;
}
