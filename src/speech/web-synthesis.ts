import { reportNotSpoken } from './failure.ts';
import { splitForSpeech } from './split-text.ts';

/** The web view's own speech synthesis: voice choice and one utterance at a time. */
export const SPEECH_LANG = 'zh-CN';
export const SPEECH_RATE = 0.9;

/** How long an utterance waits for a late voice list before speaking with the default voice. */
export const VOICE_WAIT_MS = 1500;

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

export interface UtteranceHandlers {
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

function applyVoice(utterance: SpeechSynthesisUtterance, voice: SpeechSynthesisVoice | undefined) {
  if (!voice) return;
  utterance.voice = voice;
  utterance.lang = voice.lang;
}

// An utterance still waiting for the voice list is held by us, not by the synthesis, so cancel()
// cannot reach it: a newer request drops it here, or both would be heard once the voices arrive.
let dropHeld: (() => void) | null = null;

/**
 * Gives the utterance its voice and speaks it. With an empty voice list it waits for the next
 * voices-changed notification; a platform that never sends one still speaks after VOICE_WAIT_MS.
 */
export function speakWithVoice(synth: SpeechSynthesis, utterance: SpeechSynthesisUtterance): void {
  let voices: SpeechSynthesisVoice[] = [];
  try {
    voices = synth.getVoices();
  } catch {
    voices = [];
  }
  if (voices.length > 0) {
    applyVoice(utterance, chooseVoice(voices));
    synth.speak(utterance);
    return;
  }
  let settled = false;
  const stopWaiting = () => {
    if (settled) return false;
    settled = true;
    clearTimeout(timer);
    synth.removeEventListener?.('voiceschanged', onVoices);
    if (dropHeld === drop) dropHeld = null;
    return true;
  };
  const go = (afterVoices: boolean) => {
    if (!stopWaiting()) return;
    if (afterVoices) applyVoice(utterance, voiceAfterWait(synth.getVoices()));
    synth.speak(utterance);
  };
  // Dropped like a cut-off utterance: no completion, no failure notice.
  const drop = () => {
    if (stopWaiting()) live.delete(utterance);
  };
  const onVoices = () => go(true);
  const timer = setTimeout(() => go(false), VOICE_WAIT_MS);
  synth.addEventListener?.('voiceschanged', onVoices);
  dropHeld = drop;
}

// Each request gets a number; a piece that ends after a newer request has begun speaks no further.
let currentRequest = 0;

/**
 * Cancels whatever is being said and speaks `text`, in pieces short enough to be spoken whole, one
 * after the other; `onEnd` runs once, after the last piece. A newer request cuts off the whole rest;
 * a failed piece fails the request. Returns false when the web view has no synthesis. Every failure
 * is reported to the user, never silent.
 */
export function speakOnWeb(text: string, onEnd?: () => void): boolean {
  const synth = synthesis();
  if (!synth) {
    reportNotSpoken();
    return false;
  }
  const request = ++currentRequest;
  const pieces = splitForSpeech(text);
  const speakPiece = (index: number) => {
    if (request !== currentRequest) return;
    if (index >= pieces.length) {
      onEnd?.();
      return;
    }
    try {
      const onPieceEnd = () => speakPiece(index + 1);
      speakWithVoice(synth, makeUtterance(pieces[index]!, 1, { onEnd: onPieceEnd, onFail: reportNotSpoken }));
    } catch {
      reportNotSpoken();
    }
  };
  try {
    dropHeld?.();
    synth.cancel();
  } catch {
    reportNotSpoken();
    return true;
  }
  speakPiece(0);
  return true;
}
