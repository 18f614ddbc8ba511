import { afterEach, describe, expect, it } from 'vitest';
import { pausable } from '../../src/speech/pausable.ts';
import {
  createRecognizer,
  type PlatformRecognizer,
  type RecognitionResultEvent,
  type Recognizer,
  recognitionEngine,
  webRecognizerFailed,
} from '../../src/speech/recognition.ts';

/** A platform recognizer whose result list the test builds up as the real ones do: whole, every time. */
class Platform implements PlatformRecognizer {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 3;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  start() {
    this.starts++;
  }
  stop() {}
  /** Results [text, final] in order; the event reports `from` as the first changed index. */
  hear(from: number, results: [string, boolean][]) {
    this.onresult?.({
      resultIndex: from,
      results: results.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal })),
    });
  }
}

/** What the listening code is handed: [text, final] per result, and the first changed index. */
function delivered(r: Recognizer) {
  const got: { from: number; results: [string, boolean][] }[] = [];
  r.onresult = (e) => {
    const results: [string, boolean][] = [];
    for (let i = 0; i < e.results.length; i++) {
      const result = e.results[i];
      results.push([result?.[0]?.transcript ?? '', result?.isFinal === true]);
    }
    got.push({ from: e.resultIndex, results });
  };
  return got;
}

describe('a paused recognizer', () => {
  it('keeps the words heard while paused out of every later result list (web: one result per utterance)', () => {
    const platform = new Platform();
    const r = pausable(platform);
    const got = delivered(r);
    r.start();
    platform.hear(0, [['请问挂号在哪', true]]);
    r.pause();
    // The phone says its answer; the recognizer hears it as a new result.
    platform.hear(1, [
      ['请问挂号在哪', true],
      ['在二楼', false],
    ]);
    platform.hear(1, [
      ['请问挂号在哪', true],
      ['在二楼左边', true],
    ]);
    expect(got).toHaveLength(1);
    r.resume();
    platform.hear(2, [
      ['请问挂号在哪', true],
      ['在二楼左边', true],
      ['谢谢', false],
    ]);
    expect(got.at(-1)).toEqual({
      from: 1,
      results: [
        ['请问挂号在哪', true],
        ['谢谢', false],
      ],
    });
  });

  it.each([
    ['goes on from the words before the pause', '请问好的您说', '请问您说'],
    ['keeps only the words before the pause when the recognizer rewrote the text', '请问号的您说', '请问'],
  ])('shell style, one growing result: %s', (_name, after, shown) => {
    const platform = new Platform();
    const r = pausable(platform);
    const got = delivered(r);
    r.start();
    platform.hear(0, [['请问', false]]);
    r.pause();
    platform.hear(0, [['请问好的', false]]);
    r.resume();
    platform.hear(0, [[after, false]]);
    expect(got.at(-1)?.results).toEqual([[shown, false]]);
  });

  it('a second pause masks from what the first left shown; a new run starts unmasked', () => {
    const platform = new Platform();
    const r = pausable(platform);
    const got = delivered(r);
    r.start();
    platform.hear(0, [['一', false]]);
    r.pause();
    platform.hear(0, [['一甲', false]]);
    r.resume();
    platform.hear(0, [['一甲二', false]]);
    r.pause();
    platform.hear(0, [['一甲二乙', false]]);
    r.resume();
    platform.hear(0, [['一甲二乙三', true]]);
    expect(got.at(-1)?.results).toEqual([['一二三', true]]);

    // The service ended the run and listening starts it again: its results number from 0 anew.
    r.start();
    platform.hear(0, [['一甲', false]]);
    expect(got.at(-1)?.results).toEqual([['一甲', false]]);
  });

  it('a result that was wholly the phone’s is left out once final, so no empty utterance appears', () => {
    const platform = new Platform();
    const r = pausable(platform);
    const got = delivered(r);
    r.start();
    r.pause();
    platform.hear(0, [['好的', true]]);
    r.resume();
    platform.hear(1, [
      ['好的', true],
      ['您好', false],
    ]);
    expect(got).toEqual([{ from: 0, results: [['您好', false]] }]);
  });

  it('passes settings, errors and the end through, whenever the handlers are assigned', () => {
    const platform = new Platform();
    const r = pausable(platform);
    r.lang = 'zh-CN';
    r.maxAlternatives = 1;
    const seen: string[] = [];
    r.onerror = (e) => seen.push(e.error);
    r.onend = () => seen.push('end');
    r.pause();
    platform.onerror?.({ error: 'network' });
    platform.onend?.();
    expect([platform.lang, platform.maxAlternatives, seen]).toEqual(['zh-CN', 1, ['network', 'end']]);
  });
});

describe('the web view’s recognizer', () => {
  afterEach(() => {
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  });

  it('is made with the fixed settings and can be paused', () => {
    const made: Platform[] = [];
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = class extends Platform {
      constructor() {
        super();
        made.push(this);
      }
    };
    const r = createRecognizer();
    if (!r) throw new Error('no recognizer');
    const got = delivered(r);
    r.start();
    r.pause();
    made[0]?.hear(0, [['好的', false]]);
    r.resume();
    made[0]?.hear(0, [['好的', true]]);
    const platform = made[0];
    expect([
      platform?.lang,
      platform?.continuous,
      platform?.interimResults,
      platform?.maxAlternatives,
    ]).toEqual(['zh-CN', true, true, 1]);
    expect([platform?.starts, got]).toEqual([1, []]);
  });
});

describe('the choice of recognizer', () => {
  const settingsBlock = (recognition: boolean) => {
    document.getElementById('mirelune-settings')?.remove();
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'mirelune-settings';
    block.textContent = JSON.stringify({ recognition });
    document.head.append(block);
  };
  const webHere = (here: boolean) => {
    (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition = here ? Platform : undefined;
  };
  afterEach(() => {
    document.getElementById('mirelune-settings')?.remove();
    localStorage.clear();
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  });

  it.each([
    ['the web recognizer where it works', true, false, true, 'web'],
    ['the service where the page has no web recognizer', false, false, true, 'service'],
    ['the service once the web recognizer failed here', true, true, true, 'service'],
    ['the web recognizer that failed here when there is no service to take over', true, true, false, 'web'],
    ['none without either', false, false, false, 'none'],
  ])('%s', (_name, web, failedHere, service, engine) => {
    webHere(web);
    settingsBlock(service);
    if (failedHere) expect(webRecognizerFailed('network')).toBe(true);
    expect(recognitionEngine()).toBe(engine);
  });

  it('remembers only the codes that say the web recognizer cannot work here; "network" offline says nothing', () => {
    webHere(true);
    expect(['no-speech', 'aborted', 'not-allowed', 'audio-capture'].map(webRecognizerFailed)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    expect(webRecognizerFailed('network')).toBe(false);
    expect(localStorage.getItem('mirel4_webRecognitionNotHere')).toBeNull();
    expect(webRecognizerFailed('language-not-supported')).toBe(true);
    expect(localStorage.getItem('mirel4_webRecognitionNotHere')).toContain('"code":"language-not-supported"');
  });
});
