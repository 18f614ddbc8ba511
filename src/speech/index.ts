// Speaking, as the pages see it. The engines themselves (long texts in pieces, a late voice list, the
// shell's plugin) are not needed to draw the first screen: the first load stays within the first
// round trip of a phone's connection. A tap before they are in is spoken at once through the web
// synthesis when that is what the engine would choose (outside the shell, a short text, the voices
// known); anything else brings them at once and waits for them. So in a browser they are the first
// code fetched once the page is idle; the shell, where every tap needs them, loads them at the first
// paint.
import { afterFirstPaint } from '../ui/after-first-paint.ts';
import { inShell, nativeTtsAvailable } from '../ui/shell-plugins.ts';
import { vibrate } from '../ui/vibrate.ts';
import type { EngineStart } from './engines.ts';
import { onNotSpoken, reportNotSpoken } from './failure.ts';
import { MAX_PIECE } from './piece.ts';
import { applyVoice, chooseVoice, loadVoices, makeUtterance, synthesis } from './web-voice.ts';

export type EngineKind = 'standard' | 'older';

type Engines = typeof import('./engines.ts');

let kind: EngineKind = 'standard';
let primeNativeOnFirstClick = false;
/** The user has touched or clicked the page: for the engine, that was its first trigger. */
let triggered = false;
let engines: Engines | undefined;
let loading: Promise<Engines> | undefined;
const waiting: { text: string; onEnd: (() => void) | undefined }[] = [];

function loadEngines(): Promise<Engines> {
  loading ??= import('./engines.ts').then(
    (module) => {
      const start: EngineStart = {
        primeNativeOnFirstClick,
        alreadyTriggered: triggered || waiting.length > 0,
      };
      module.startEngines(kind, start);
      engines = module;
      for (const request of waiting.splice(0)) module.speakOn(kind, request.text, request.onEnd);
      return module;
    },
    (error: unknown) => {
      // Offline on a first visit before the offline worker had the site: the next request asks again.
      loading = undefined;
      if (waiting.splice(0).length > 0) reportNotSpoken();
      throw error;
    },
  );
  return loading;
}

/** Loads the engines ahead of need (the page's idle prefetch); settles either way. */
export const prefetchEngines = (): Promise<unknown> => loadEngines().catch(() => {});

/**
 * Picks the page's engine; inside the shell, starts loading it once the first screen is drawn.
 * Called once at start-up.
 */
export function startSpeech(engine: EngineKind, options: { primeNativeOnFirstClick: boolean }): void {
  kind = engine;
  primeNativeOnFirstClick = options.primeNativeOnFirstClick;
  // Asked now, so the voices are known by the first tap.
  loadVoices();
  const load = () => void prefetchEngines();
  // The shell speaks through its native service (its web view may have no synthesis at all), which
  // only the engines reach: they must not wait for an idle moment there.
  if (inShell() || nativeTtsAvailable()) afterFirstPaint(load);
  // A first touch or click before the engine is in is its trigger still, and brings it at once.
  const trigger = () => {
    triggered = true;
    load();
  };
  document.addEventListener('touchstart', trigger, { once: true, passive: true, capture: true });
  document.addEventListener('click', trigger, { once: true, capture: true });
}

/**
 * What the phone says for the user: each text as it is handed over, and once it stopped (`id` 0: the
 * latest could not be said). A listening recognizer must not take it for the other person's words.
 */
interface SpeakingEvent {
  id: number;
  text: string;
  stopped: boolean;
}

const speakingListeners: ((event: SpeakingEvent) => void)[] = [];
let spoken = 0;

const tell = (event: SpeakingEvent) => {
  for (const listener of speakingListeners) listener(event);
};

/** `listener` hears of every text handed to `speak` and of its end; a newer text cuts off the one before. */
export function onSpeaking(listener: (event: SpeakingEvent) => void): void {
  if (speakingListeners.length === 0) onNotSpoken(() => tell({ id: 0, text: '', stopped: true }));
  speakingListeners.push(listener);
}

/** Speak `text` on the page's engine; `onEnd` runs only after the text was spoken to the end. */
export function speak(text: string | null | undefined, onEnd?: () => void): void {
  if (!text?.trim()) return;
  let end = onEnd;
  if (speakingListeners.length > 0) {
    const event = { id: ++spoken, text: text.trim(), stopped: false };
    tell(event);
    end = () => {
      tell({ ...event, stopped: true });
      onEnd?.();
    };
  }
  if (engines) {
    engines.speakOn(kind, text, end);
    return;
  }
  if (waiting.length === 0 && speakAtOnce(text.trim(), end)) {
    // The tap was the engine's trigger too.
    triggered = true;
  } else {
    waiting.push({ text, onEnd: end });
  }
  loadEngines().catch(() => {});
}

/**
 * What the web engine does with a text of one piece once its voices are known: cancel what is being
 * said, speak in the chosen voice, vibrate. False where the engine would do otherwise (the shell's
 * native service, no synthesis, a text the engine speaks in pieces, a voice list still loading).
 */
function speakAtOnce(text: string, onEnd: (() => void) | undefined): boolean {
  const synth = synthesis();
  if (!synth || nativeTtsAvailable() || Array.from(text).length > MAX_PIECE) return false;
  try {
    const voices = synth.getVoices();
    if (voices.length === 0) return false;
    const utterance = makeUtterance(text, 1, { onEnd, onFail: reportNotSpoken });
    applyVoice(utterance, chooseVoice(voices));
    synth.cancel();
    synth.speak(utterance);
  } catch {
    return false;
  }
  vibrate(30);
  return true;
}
