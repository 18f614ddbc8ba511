import type { Page } from '@playwright/test';

export interface RecognitionFakeOptions {
  /** Remove speech recognition from the page altogether (both constructors). */
  absent?: boolean;
  /** Which constructor the page finds: the standard name, the prefixed one, or both (default). */
  expose?: 'standard' | 'prefixed' | 'both';
  /**
   * Every start is followed by this error and the end, as a recognizer whose service cannot be
   * reached does (mainland China: "network").
   */
  startError?: string;
}

interface FakeRecognizerInfo {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  starts: number;
  stops: number;
  running: boolean;
}

/**
 * A scriptable stand-in for the web view's speech recognition. In the page, `window.__fakeRecognition`
 * lists every recognizer made (`.info()`), and lets the test deliver results (`.result(startIndex,
 * transcripts)` on the newest recognizer, or `.resultOn(i, …)`), errors (`.error(code)`) and end
 * notifications (`.end()`), or make the next starts throw (`.refuseStarts(n)`). Results accumulate per
 * recognizer like the real service: `.result(1, ['b'])` replaces results from index 1 on.
 */
export async function installRecognitionFake(
  page: Page,
  options: RecognitionFakeOptions = {},
): Promise<void> {
  await page.addInitScript((opts: RecognitionFakeOptions) => {
    // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
    const w = window as any;
    if (opts.absent) {
      for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
        delete w[name];
        Object.defineProperty(window, name, { value: undefined, configurable: true });
      }
      return;
    }
    let refusals = 0;
    const made: FakeRecognizer[] = [];
    class FakeRecognizer extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: ((e: Event) => void) | null = null;
      onerror: ((e: Event) => void) | null = null;
      onend: ((e: Event) => void) | null = null;
      starts = 0;
      stops = 0;
      running = false;
      results: { transcript: string }[][] = [];
      constructor() {
        super();
        made.push(this);
      }
      start() {
        if (refusals > 0) {
          refusals--;
          throw new DOMException('refused', 'InvalidStateError');
        }
        if (this.running) throw new DOMException('already started', 'InvalidStateError');
        this.running = true;
        this.starts++;
        this.results = [];
        if (opts.startError) {
          const code = opts.startError;
          setTimeout(() => {
            this.fire('error', { error: code, message: '' });
            this.fireEnd();
          }, 0);
        }
      }
      stop() {
        this.stops++;
        if (!this.running) return;
        // The service reports its end as a later event, as the real one does.
        setTimeout(() => this.fireEnd(), 0);
      }
      abort() {
        this.stop();
      }
      fire(type: string, fields: Record<string, unknown>) {
        const event = Object.assign(new Event(type), fields);
        const handler = (this as unknown as Record<string, ((e: Event) => void) | null>)[`on${type}`];
        handler?.call(this, event);
        this.dispatchEvent(event);
      }
      fireEnd() {
        if (!this.running) return;
        this.running = false;
        this.fire('end', {});
      }
    }
    const newest = () => {
      const r = made[made.length - 1];
      if (!r) throw new Error('no recognizer made yet');
      return r;
    };
    const deliver = (r: FakeRecognizer, startIndex: number, transcripts: string[]) => {
      r.results = [...r.results.slice(0, startIndex), ...transcripts.map((t) => [{ transcript: t }])];
      const results = r.results.map((alts, i) =>
        Object.assign([...alts], { isFinal: i < r.results.length - 1 }),
      );
      r.fire('result', { resultIndex: startIndex, results });
    };
    w.__fakeRecognition = {
      get count() {
        return made.length;
      },
      info: (i = made.length - 1): FakeRecognizerInfo => {
        const r = made[i];
        if (!r) throw new Error(`no recognizer ${i}`);
        const { lang, continuous, interimResults, maxAlternatives, starts, stops, running } = r;
        return { lang, continuous, interimResults, maxAlternatives, starts, stops, running };
      },
      result: (startIndex: number, transcripts: string[]) => deliver(newest(), startIndex, transcripts),
      resultOn: (i: number, startIndex: number, transcripts: string[]) => {
        const r = made[i];
        if (!r) throw new Error(`no recognizer ${i}`);
        deliver(r, startIndex, transcripts);
      },
      error: (code: string) => newest().fire('error', { error: code, message: '' }),
      errorOn: (i: number, code: string) => made[i]?.fire('error', { error: code, message: '' }),
      /** The service ends by itself (silence, time limit). */
      end: () => newest().fireEnd(),
      refuseStarts: (n: number) => {
        refusals = n;
      },
    };
    const expose = opts.expose ?? 'both';
    if (expose !== 'prefixed') {
      Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognizer, configurable: true });
    } else {
      delete w.SpeechRecognition;
      Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true });
    }
    if (expose !== 'standard') {
      Object.defineProperty(window, 'webkitSpeechRecognition', { value: FakeRecognizer, configurable: true });
    } else {
      delete w.webkitSpeechRecognition;
      Object.defineProperty(window, 'webkitSpeechRecognition', { value: undefined, configurable: true });
    }
  }, options);
}

type Method = 'info' | 'result' | 'resultOn' | 'error' | 'errorOn' | 'end' | 'refuseStarts';

function call<T>(page: Page, method: Method, args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) =>
      // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
      (window as any).__fakeRecognition[m as string](...(a as unknown[])),
    [method, args] as const,
  );
}

/** The test's handle on the page's recognition fake. */
export function recognitionFake(page: Page) {
  return {
    count: () =>
      page.evaluate(
        () => (window as unknown as { __fakeRecognition: { count: number } }).__fakeRecognition.count,
      ),
    info: (i?: number) => call<FakeRecognizerInfo>(page, 'info', i === undefined ? [] : [i]),
    /** Results from `startIndex` on are replaced by `transcripts`; the event reports `startIndex`. */
    result: (startIndex: number, transcripts: string[]) =>
      call<void>(page, 'result', [startIndex, transcripts]),
    resultOn: (i: number, startIndex: number, transcripts: string[]) =>
      call<void>(page, 'resultOn', [i, startIndex, transcripts]),
    error: (code: string) => call<void>(page, 'error', [code]),
    errorOn: (i: number, code: string) => call<void>(page, 'errorOn', [i, code]),
    end: () => call<void>(page, 'end', []),
    refuseStarts: (n: number) => call<void>(page, 'refuseStarts', [n]),
  };
}
