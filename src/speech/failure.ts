import { showToast } from '../ui/toast.ts';

const NOT_SPOKEN_TOAST = '⚠️ 这句话没能说出声，请打开“语音测试”页（tts-test.html）检查手机的语音功能';

/**
 * The user cannot hear that the phone stayed silent, so say it. Deferred one turn so it is not
 * replaced by the "正在说出" toast the caller shows right after handing the text over.
 */
export function reportNotSpoken(): void {
  for (const listener of notSpokenListeners) listener();
  setTimeout(() => showToast(NOT_SPOKEN_TOAST, 3500), 0);
}

const notSpokenListeners: (() => void)[] = [];

/** `listener` hears of every text the phone could not say, as the user is told. */
export function onNotSpoken(listener: () => void): void {
  notSpokenListeners.push(listener);
}
