import { nativeTtsAvailable } from '../ui/shell-plugins.ts';
import { vibrate } from '../ui/vibrate.ts';
import { reportNotSpoken } from './failure.ts';
import { speakOnWeb } from './web-synthesis.ts';
import { loadVoices, SPEECH_LANG, synthesis } from './web-voice.ts';

/** The speech engine of the standard pages: native service in the app shell, web synthesis otherwise. */
type TtsType = 'native' | 'web' | 'none';

interface SpeakRequest {
  text: string;
  onEnd: (() => void) | undefined;
}

export const engineState = {
  ttsType: 'none' as TtsType,
  ttsReady: false,
  speakQueue: [] as SpeakRequest[],
  /** An initTTS run found no engine at all: queued requests would wait forever. */
  noEngineFound: false,
  /** Native warm-ups not yet answered. */
  warmups: 0,
  /** A native warm-up failed with no web synthesis to fall back to: the next trigger chooses again. */
  chooseAgain: false,
};

// The shell's half of the engine, loaded by the first warm-up: it is there before the engine can be
// ready on "native", so a tap on a speak button still reaches the plugin in the same task.
type NativeSpeech = typeof import('./native-speech.ts');
let native: NativeSpeech | null = null;
let nativeLoading: Promise<NativeSpeech> | null = null;
/** The native speech code, loaded on first need (the first warm-up); browsers never load it. */
const nativeSpeech = (): Promise<NativeSpeech> => {
  nativeLoading ??= import('./native-speech.ts').then(
    (m) => {
      m.connectEngine({ state: engineState, becomeReady, webSpeak });
      native = m;
      return m;
    },
    (error: unknown) => {
      // The next trigger tries again.
      nativeLoading = null;
      throw error;
    },
  );
  return nativeLoading;
};

/** The completion action runs at most once, whatever path the request took. */
function once(onEnd: (() => void) | undefined): (() => void) | undefined {
  if (!onEnd) return undefined;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    onEnd();
  };
}

export function webSpeak(text: string, onEnd?: () => void): void {
  speakOnWeb(text, onEnd);
}

function _doSpeak(text: string, onEnd?: () => void): void {
  if (!engineState.ttsReady) {
    engineState.speakQueue.push({ text, onEnd });
    if (engineState.noEngineFound) reportNotSpoken();
    // The request is the next trigger: without it, a phone whose triggers all came too early stays mute.
    else if (engineState.chooseAgain && engineState.warmups === 0) initTTS();
    return;
  }
  if (engineState.ttsType === 'native' && native) native.speakNatively(text, onEnd);
  else webSpeak(text, onEnd);
  vibrate(30);
}

/** The one way to speak. Blank text is ignored; `onEnd` runs only after a full utterance. */
export function speak(text: string | null | undefined, onEnd?: () => void): void {
  if (!text?.trim()) return;
  _doSpeak(text.trim(), once(onEnd));
}

function flushQueue(): void {
  while (engineState.speakQueue.length > 0) {
    const request = engineState.speakQueue.shift()!;
    _doSpeak(request.text, request.onEnd);
  }
}

export function becomeReady(type: TtsType) {
  engineState.ttsType = type;
  engineState.ttsReady = true;
  engineState.noEngineFound = false;
  engineState.chooseAgain = false;
  flushQueue();
}

/** Chooses and warms up the engine; every run repeats the detection. */
function initTTS(): void {
  if (nativeTtsAvailable()) {
    engineState.ttsType = 'native';
    engineState.warmups++;
    void nativeSpeech().then(
      (m) => m.warmUp(),
      () => {
        // The shell's half could not load (offline before it was ever cached): as a failed warm-up.
        engineState.warmups--;
        if (synthesis()) becomeReady('web');
        else if (!engineState.ttsReady) {
          engineState.chooseAgain = true;
          if (engineState.warmups === 0 && engineState.speakQueue.splice(0).length > 0) reportNotSpoken();
        }
      },
    );
    return;
  }
  if (synthesis()) {
    becomeReady('web');
    return;
  }
  if (!engineState.ttsReady) {
    engineState.noEngineFound = true;
    if (engineState.speakQueue.length > 0) reportNotSpoken();
  }
}

const WARMUP_DELAY_MS = 500;

/**
 * The early voice request and the three once-only triggers: a 500 ms timer, first touch, first click.
 * `alreadyTriggered`: the engine arrived after the user's first tap (a text was handed over before
 * it), which counts as that tap's trigger.
 */
export function startEngine(options: { primeNativeOnFirstClick: boolean; alreadyTriggered?: boolean }): void {
  loadVoices();
  setTimeout(initTTS, WARMUP_DELAY_MS);
  // Capture phase: hold controls keep their touches from the document, the engine still hears the first one.
  document.addEventListener('touchstart', () => initTTS(), { once: true, passive: true, capture: true });
  document.addEventListener('click', () => initTTS(), { once: true });
  const primeNative = () => {
    if (nativeTtsAvailable()) void nativeSpeech().then((m) => m.prime(SPEECH_LANG));
  };
  if (options.primeNativeOnFirstClick && !options.alreadyTriggered)
    document.addEventListener('click', primeNative, { once: true });
  if (options.alreadyTriggered) {
    if (options.primeNativeOnFirstClick) primeNative();
    initTTS();
  }
}
