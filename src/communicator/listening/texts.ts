// Texts listening shares with its keyboard voice input, which loads on first use.
import { inShell } from '../../speech/native-bridge.ts';

export const UNSUPPORTED_TOAST = '您的浏览器不支持语音识别，请使用 Chrome';
/** Inside the app there is no other browser to suggest. */
export const NO_RECOGNIZER_TOAST = '这台手机没有可用的语音识别服务';
export const ERROR_TOAST_PREFIX = '语音识别出错: ';
export const KEYBOARD_ENTRY_LABEL = '⌨️ 用输入法语音输入';
/** The failure of a start where the page has no recognizer at all (neither web nor native). */
export const NO_RECOGNIZER = 'no-recognizer';

/** The usual message of a failure, before any advice. */
export const usualMessage = (failure: string): string =>
  failure !== NO_RECOGNIZER
    ? ERROR_TOAST_PREFIX + failure
    : inShell()
      ? NO_RECOGNIZER_TOAST
      : UNSUPPORTED_TOAST;
