// Speech recognition, reduced to what listening relies on: a recognizer made with fixed settings
// that starts and stops, result events with the first changed index, error codes and an end
// notification. The web view's own recognizer has this shape (DOM typings do not cover it, so it is
// declared here); inside the Android shell the phone's recognizer is given the same shape. This is
// the one place that picks between them.
import { shellPlugin } from './native-bridge.ts';
import { pausable } from './pausable.ts';

export interface RecognitionAlternative {
  transcript: string;
}

/** Array-like, as the platform's result lists are. */
export interface RecognitionResult {
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
  /** The service will not change this result any more. */
  readonly isFinal?: boolean;
}

export interface RecognitionResultList {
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

/** The shell's recognizer when it carries the plugin (a WebView has none of its own), else the web view's. */
export type RecognitionEngine = 'native' | 'web' | 'none';

export function recognitionEngine(): RecognitionEngine {
  if (shellPlugin('SpeechRecognition')) return 'native';
  return recognizerConstructor() ? 'web' : 'none';
}

export const hasRecognition = (): boolean => recognitionEngine() !== 'none';

/** The native engine must be prepared (loaded, asked for the microphone) before a recognizer is made. */
export const needsPreparation = (): boolean => recognitionEngine() === 'native';

export type Readiness = 'ready' | 'denied' | 'absent';

type NativeModule = typeof import('./native-recognition.ts');
let nativeModule: NativeModule | null = null;

/**
 * Whether a recognizer can be made now: "absent" when the platform offers none, "denied" when the
 * microphone is not allowed. Only the shell's engine has anything to check; with `ask`, the user is
 * asked for the microphone once when it is not yet allowed.
 */
export async function prepareRecognition(ask: boolean): Promise<Readiness> {
  if (!needsPreparation()) return hasRecognition() ? 'ready' : 'absent';
  try {
    // Loaded only inside the shell: browsers never pay for it.
    nativeModule ??= await import('./native-recognition.ts');
  } catch {
    return 'absent';
  }
  return nativeModule.prepareNativeRecognition(ask);
}

/** Texts only the shell's recognizer needs, loaded with it. */
export const nativeMessage = (key: 'micRefused' | 'recordingNoText'): string =>
  nativeModule?.MESSAGES[key] ?? '';

/** A new recognizer with the settings every start uses, or null where the platform has none. */
export function createRecognizer(): Recognizer | null {
  if (needsPreparation()) {
    const native = nativeModule?.createNativeRecognizer();
    return native ? pausable(native) : null;
  }
  const Ctor = recognizerConstructor();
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
