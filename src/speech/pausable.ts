// Pausing a recognizer that cannot stop hearing: the web view's and the shell's go on listening
// while the phone speaks an answer, so what they hear then is taken out of their results. Their
// result lists are cumulative (a result in progress is re-sent whole with every change), so dropping
// the events of the pause is not enough: the next event after it would carry those words again.
// Each result touched while paused is therefore masked: it keeps the text it had before the pause,
// plus whatever it gains after the resume when the recognizer kept the heard text as its start.
import type {
  PlatformRecognizer,
  RecognitionErrorEvent,
  RecognitionResult,
  RecognitionResultEvent,
  Recognizer,
} from './recognition.ts';

interface Mask {
  /** What the result showed when the pause began. */
  shown: string;
  /** Its text at the last event of the pause: the words heard while paused end there. */
  held: string;
  pause: number;
}

const transcriptOf = (result: RecognitionResult | undefined): string => result?.[0]?.transcript ?? '';

class PausableRecognizer implements Recognizer {
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  private paused = false;
  private pauses = 0;
  /** Per result index of the current run: the text last delivered, and the masks of paused words. */
  private delivered: string[] = [];
  private masks = new Map<number, Mask>();
  /** The last list handed on, so an event that changed only paused words hands on nothing. */
  private lastShown = '[]';

  constructor(private readonly inner: PlatformRecognizer) {
    inner.onresult = (event) => this.heard(event);
  }

  get lang() {
    return this.inner.lang;
  }
  set lang(value: string) {
    this.inner.lang = value;
  }
  get continuous() {
    return this.inner.continuous;
  }
  set continuous(value: boolean) {
    this.inner.continuous = value;
  }
  get interimResults() {
    return this.inner.interimResults;
  }
  set interimResults(value: boolean) {
    this.inner.interimResults = value;
  }
  get maxAlternatives() {
    return this.inner.maxAlternatives;
  }
  set maxAlternatives(value: number) {
    this.inner.maxAlternatives = value;
  }
  get onerror() {
    return this.inner.onerror;
  }
  set onerror(handler: ((event: RecognitionErrorEvent) => void) | null) {
    this.inner.onerror = handler;
  }
  get onend() {
    return this.inner.onend;
  }
  set onend(handler: (() => void) | null) {
    this.inner.onend = handler;
  }

  start(): void {
    this.inner.start();
    // A new run numbers its results from 0 again; a pause still in force goes on over it.
    this.delivered = [];
    this.masks.clear();
    this.lastShown = '[]';
  }

  stop(): void {
    this.inner.stop();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.pauses++;
  }

  resume(): void {
    this.paused = false;
  }

  private heard(event: RecognitionResultEvent): void {
    const { results } = event;
    if (this.paused) {
      for (let i = event.resultIndex; i < results.length; i++) {
        const mask = this.masks.get(i);
        const shown = mask?.pause === this.pauses ? mask.shown : (this.delivered[i] ?? '');
        this.masks.set(i, { shown, held: transcriptOf(results[i]), pause: this.pauses });
      }
      return;
    }
    const shownResults: RecognitionResult[] = [];
    let resultIndex = -1;
    for (let i = 0; i < results.length; i++) {
      const result = results[i];
      const text = this.unmasked(i, transcriptOf(result));
      this.delivered[i] = text;
      if (!text && result?.isFinal) continue;
      if (i >= event.resultIndex && resultIndex < 0) resultIndex = shownResults.length;
      shownResults.push(Object.assign([{ transcript: text }], { isFinal: result?.isFinal === true }));
    }
    const shown = JSON.stringify(shownResults.map((r) => [r[0]?.transcript, r.isFinal]));
    if (shown === this.lastShown) return;
    this.lastShown = shown;
    this.onresult?.({
      resultIndex: resultIndex < 0 ? shownResults.length : resultIndex,
      results: shownResults,
    });
  }

  private unmasked(index: number, text: string): string {
    const mask = this.masks.get(index);
    if (!mask) return text;
    // A recognizer that rewrote the heard words cannot be told apart from them: keep what was shown.
    return mask.shown + (text.startsWith(mask.held) ? text.slice(mask.held.length) : '');
  }
}

/** The recognizer with pause and resume; its handlers are still assigned after it is made. */
export const pausable = (inner: PlatformRecognizer): Recognizer => new PausableRecognizer(inner);
