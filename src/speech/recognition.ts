// The web view's speech recognition, reduced to what listening relies on: a recognizer made with
// fixed settings that starts and stops, result events with the first changed index, error codes and
// an end notification. DOM typings do not cover it, so the shape is declared here.

export interface RecognitionAlternative {
  transcript: string;
}

/** Array-like, as the platform's result lists are. */
export interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: { readonly length: number; readonly [index: number]: RecognitionAlternative };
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

/**
 * The text of the utterance in progress: the best transcripts from the first changed result to the
 * last one, joined without separators. Earlier results are final and already shown, so they stay out.
 */
export function resultText(event: RecognitionResultEvent): string {
  const { results } = event;
  let text = '';
  for (let i = Math.max(0, event.resultIndex | 0); i < results.length; i++) {
    text += results[i]?.[0]?.transcript ?? '';
  }
  return text;
}
