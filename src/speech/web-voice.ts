// The web view's speech synthesis as every speaker uses it: the voice choice and one utterance. Small
// enough for the first load, so a tap made before the engines arrive is spoken at once.
export const SPEECH_LANG = 'zh-CN';
export const SPEECH_RATE = 0.9;

export function synthesis(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined'
      ? speechSynthesis
      : null;
  } catch {
    return null;
  }
}

const isChineseLang = (lang: string) => {
  const code = lang.toLowerCase();
  return code.startsWith('zh') || code === 'cmn' || code.startsWith('cmn-') || code.startsWith('cmn_');
};

/** After a late voice list: the first voice whose language is Chinese. */
export function voiceAfterWait(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return voices.find((v) => isChineseLang(v.lang));
}

/** With a loaded list: the first Chinese voice by language, or one named "Chinese". */
export function chooseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return voices.find((v) => isChineseLang(v.lang) || v.name.includes('Chinese'));
}

/** Early request for the voice list: some platforms load voices only when asked. */
export function loadVoices(): void {
  const synth = synthesis();
  if (!synth) return;
  try {
    if (synth.getVoices().length === 0) {
      synth.addEventListener?.('voiceschanged', () => synth.getVoices(), { once: true });
    }
  } catch {
    // A synthesis that cannot list voices still speaks with its default voice.
  }
}

// Chromium drops the end event of an utterance that was garbage-collected; hold each until it ends.
const live = new Set<SpeechSynthesisUtterance>();

interface UtteranceHandlers {
  onEnd?: () => void;
  /** Failure other than being cut off by a newer request. */
  onFail?: () => void;
}

export function makeUtterance(
  text: string,
  volume = 1,
  handlers: UtteranceHandlers = {},
): SpeechSynthesisUtterance {
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = SPEECH_LANG;
  utterance.rate = SPEECH_RATE;
  utterance.pitch = 1.0;
  utterance.volume = volume;
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    live.delete(utterance);
    return true;
  };
  utterance.onend = () => {
    if (settle()) handlers.onEnd?.();
  };
  utterance.onerror = (event: SpeechSynthesisErrorEvent) => {
    if (!settle()) return;
    const cutOff = event?.error === 'interrupted' || event?.error === 'canceled';
    if (!cutOff) handlers.onFail?.();
  };
  live.add(utterance);
  return utterance;
}

/** An utterance that will never be spoken (dropped while it waited) need not be held any longer. */
export function letGo(utterance: SpeechSynthesisUtterance): void {
  live.delete(utterance);
}

export function applyVoice(utterance: SpeechSynthesisUtterance, voice: SpeechSynthesisVoice | undefined) {
  if (!voice) return;
  utterance.voice = voice;
  utterance.lang = voice.lang;
}
