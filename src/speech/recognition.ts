// The web view's speech recognition, reduced to what listening relies on: a recognizer made with
// fixed settings that starts and stops, result events with the first changed index, error codes and
// an end notification. DOM typings do not cover it, so the shape is declared here.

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
}

type RecognizerConstructor = new () => Recognizer;

function recognizerConstructor(): RecognizerConstructor | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognizerConstructor;
    webkitSpeechRecognition?: RecognizerConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export const hasRecognition = (): boolean => recognizerConstructor() !== null;

/** A new recognizer with the settings every start uses, or null where the platform has none. */
export function createRecognizer(): Recognizer | null {
  const Ctor = recognizerConstructor();
  if (!Ctor) return null;
  const recognizer = new Ctor();
  recognizer.lang = 'zh-CN';
  recognizer.continuous = true;
  recognizer.interimResults = true;
  recognizer.maxAlternatives = 1;
  return recognizer;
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
