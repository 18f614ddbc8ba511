// Texts listening shares with its keyboard voice input, which loads on first use.
import { inShell } from '../../ui/shell-plugins.ts';

const UNSUPPORTED_TOAST = '您的浏览器不支持语音识别，请使用 Chrome';
/** Inside the app there is no other browser to suggest. */
const NO_RECOGNIZER_TOAST = '这台手机没有可用的语音识别服务';
const ERROR_TOAST_PREFIX = '语音识别出错: ';
export const KEYBOARD_ENTRY_LABEL = '⌨️ 用输入法语音输入';
/** The failure of a start where the page has no recognizer at all (neither web nor native). */
export const NO_RECOGNIZER = 'no-recognizer';

/** The service's recognizer failed: what the user is told instead of a code. */
export const SERVICE_MESSAGES: Readonly<Record<string, string>> = {
  'service-unreachable': '连不上 Mirelune 识别服务，请检查网络',
  'service-busy': '识别服务忙，请稍后再试',
  'service-limit': '识别服务这段时间用得太多了，请稍后再试',
  'service-failed': 'Mirelune 识别服务出错了，请稍后再试',
};

/** Said once, the first time the service's recognizer listens on this device. */
export const SERVICE_NOTICE = '🔒 对方的声音会发到 Mirelune 服务转成文字，转完不保存';

/** The usual message of a failure, before any advice. */
export const usualMessage = (failure: string): string =>
  failure === NO_RECOGNIZER
    ? inShell()
      ? NO_RECOGNIZER_TOAST
      : UNSUPPORTED_TOAST
    : (SERVICE_MESSAGES[failure] ?? ERROR_TOAST_PREFIX + failure);
