// Speech recognition, reduced to what listening relies on: a recognizer made with fixed settings
// that starts, stops, pauses and resumes, result events with the first changed index, error codes and
// an end notification. The web view's own recognizer has this shape (DOM typings do not cover it, so
// it is declared here); inside the Android shell the phone's recognizer and, everywhere, the service's
// are given the same shape. This is the one place that picks between them.
import { rememberWebRecognitionNotHere, webRecognitionNotHere } from '../store/recognition.ts';
import { getSettings } from '../ui/settings.ts';
import { shellPlugin } from '../ui/shell-plugins.ts';
import { pausable } from './pausable.ts';

interface RecognitionAlternative {
  transcript: string;
}

/** Array-like, as the platform's result lists are. */
export interface RecognitionResult {
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
  /** The service will not change this result any more. */
  readonly isFinal?: boolean;
}

interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: RecognitionResult;
}

export interface RecognitionResultEvent {
  resultIndex: number;
  results: RecognitionResultList;
}

export interface RecognitionErrorEvent {
  error: string;
}

export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  /** Hear nothing until `resume` (the phone speaks an answer); the session goes on after it. */
  pause(): void;
  resume(): void;
}

/** A recognizer as the platform gives it: pausing is added on top (`pausable.ts`). */
export type PlatformRecognizer = Omit<Recognizer, 'pause' | 'resume'>;

type RecognizerConstructor = new () => PlatformRecognizer;

function recognizerConstructor(): RecognizerConstructor | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognizerConstructor;
    webkitSpeechRecognition?: RecognizerConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * Which recognizer listening uses, in this order: the shell's (a WebView has none of its own), the
 * web view's where it works, the service's where the service offers one; "none" leaves the
 * keyboard's own voice input.
 */
export type RecognitionEngine = 'native' | 'web' | 'service' | 'none';

/** The shell's plugin found no recognition service on the phone in this page visit. */
let nativeAbsent = false;

/** Codes with which the web recognizer says it cannot work on this device or network. */
const NOT_HERE = new Set(['network', 'service-not-allowed', 'language-not-supported']);

export function recognitionEngine(): RecognitionEngine {
  if (shellPlugin('SpeechRecognition') && !nativeAbsent) return 'native';
  const service = getSettings().recognition;
  // Without the service the web recognizer is the only way left, so it is still tried: a "network"
  // that was only a bad moment must not shut it out for good.
  if (recognizerConstructor() && !(service && webRecognitionNotHere())) return 'web';
  return service ? 'service' : 'none';
}

export const hasRecognition = (): boolean => recognitionEngine() !== 'none';

/** The shell's and the service's engines load (and the shell's asks for the microphone) before a recognizer is made. */
export const needsPreparation = (): boolean => {
  const engine = recognitionEngine();
  return engine === 'native' || engine === 'service';
};

/**
 * A failure of the web recognizer: one that says it cannot work here is remembered on the device, so
 * it is not tried again and the next way takes over. True when it was such a failure.
 */
export function webRecognizerFailed(code: string): boolean {
  if (!NOT_HERE.has(code)) return false;
  // Offline, "network" says nothing about this place.
  if (code === 'network' && navigator.onLine === false) return false;
  rememberWebRecognitionNotHere(code);
  return true;
}

/** "unreachable": the service's recognizer could not even load (offline before the offline worker had it). */
export type Readiness = 'ready' | 'denied' | 'absent' | 'unreachable';

type NativeModule = typeof import('./native-recognition.ts');
let nativeModule: NativeModule | null = null;
type ServiceModule = typeof import('./service-recognition.ts');
let serviceModule: ServiceModule | null = null;

/**
 * Whether a recognizer can be made now: "absent" when there is none, "denied" when the microphone is
 * not allowed. The shell's engine is asked (with `ask`, the user is asked for the microphone once when
 * it is not yet allowed); a phone without a recognition service of its own goes on to the service's.
 */
export async function prepareRecognition(ask: boolean): Promise<Readiness> {
  if (recognitionEngine() === 'native') {
    try {
      // Loaded only inside the shell: browsers never pay for it.
      nativeModule ??= await import('./native-recognition.ts');
    } catch {
      return 'absent';
    }
    const readiness = await nativeModule.prepareNativeRecognition(ask);
    if (readiness !== 'absent') return readiness;
    nativeAbsent = true;
  }
  if (recognitionEngine() === 'service') {
    try {
      // Loaded only where it is the one chosen: the first load never carries it.
      serviceModule ??= await import('./service-recognition.ts');
    } catch {
      return 'unreachable';
    }
  }
  return hasRecognition() ? 'ready' : 'absent';
}

/** Texts only the shell's recognizer needs, loaded with it. */
export const nativeMessage = (key: 'micRefused' | 'recordingNoText'): string =>
  nativeModule?.MESSAGES[key] ?? '';

/** A new recognizer with the settings every start uses, or null where that engine is not here (or not prepared). */
export function createRecognizer(engine: RecognitionEngine = recognitionEngine()): Recognizer | null {
  if (engine === 'native') {
    const native = nativeModule?.createNativeRecognizer();
    return native ? pausable(native) : null;
  }
  if (engine === 'service') return serviceModule?.createServiceRecognizer() ?? null;
  const Ctor = engine === 'web' ? recognizerConstructor() : null;
  if (!Ctor) return null;
  const recognizer = new Ctor();
  recognizer.lang = 'zh-CN';
  recognizer.continuous = true;
  recognizer.interimResults = true;
  recognizer.maxAlternatives = 1;
  return pausable(recognizer);
}

/** One utterance: the text of a final result, or of the results still in progress joined together. */
export interface Utterance {
  text: string;
  final: boolean;
}

/**
 * Everything this recognizer heard, as utterances: each final result is one (the service finalises a
 * result at a pause), and the results still changing at the end form the utterance in progress.
 */
export function resultUtterances(event: RecognitionResultEvent): Utterance[] {
  const utterances: Utterance[] = [];
  let pending = '';
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    pending += result?.[0]?.transcript ?? '';
    if (result?.isFinal) {
      utterances.push({ text: pending, final: true });
      pending = '';
    }
  }
  if (pending) utterances.push({ text: pending, final: false });
  return utterances;
}
