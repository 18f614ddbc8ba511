import { reportNotSpoken } from './failure.ts';
import { splitForSpeech } from './split-text.ts';
import { applyVoice, chooseVoice, letGo, makeUtterance, synthesis, voiceAfterWait } from './web-voice.ts';

/** How long an utterance waits for a late voice list before speaking with the default voice. */
const VOICE_WAIT_MS = 1500;

// An utterance still waiting for the voice list is held by us, not by the synthesis, so cancel()
// cannot reach it: a newer request drops it here, or both would be heard once the voices arrive.
let dropHeld: (() => void) | null = null;

/**
 * Gives the utterance its voice and speaks it. With an empty voice list it waits for the next
 * voices-changed notification; a platform that never sends one still speaks after VOICE_WAIT_MS.
 */
function speakWithVoice(synth: SpeechSynthesis, utterance: SpeechSynthesisUtterance): void {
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
    if (stopWaiting()) letGo(utterance);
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
