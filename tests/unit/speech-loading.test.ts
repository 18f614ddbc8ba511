// The speech engines arrive after the first screen (at idle; in the shell at the first paint): what is
// handed over before them is spoken once they are in, in order; a failed load tells the user and the
// next request asks again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const engines = vi.hoisted(() => ({
  startEngines: vi.fn(),
  speakOn: vi.fn(),
}));
const ENGINES = '../../src/speech/engines.ts';
const arrived = () => ({ startEngines: engines.startEngines, speakOn: engines.speakOn });
vi.mock('../../src/speech/engines.ts', () => ({
  startEngines: engines.startEngines,
  speakOn: engines.speakOn,
}));
vi.mock('../../src/speech/failure.ts', () => ({ reportNotSpoken: vi.fn() }));

async function freshSpeech() {
  vi.resetModules();
  const speech = await import('../../src/speech/index.ts');
  const failure = await import('../../src/speech/failure.ts');
  return { ...speech, reportNotSpoken: vi.mocked(failure.reportNotSpoken) };
}

describe('speech before its engines are in', () => {
  beforeEach(() => {
    engines.startEngines.mockClear();
    engines.speakOn.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('speaks what came before the engines once they are in, in order, and counts that as the first trigger', async () => {
    const { startSpeech, speak } = await freshSpeech();
    startSpeech('standard', { primeNativeOnFirstClick: true });
    const done = vi.fn();
    speak('  ', done);
    speak('第一句', done);
    speak('第二句');
    await vi.dynamicImportSettled();
    expect(engines.startEngines).toHaveBeenCalledWith('standard', {
      primeNativeOnFirstClick: true,
      alreadyTriggered: true,
    });
    expect(engines.speakOn.mock.calls.map(([, text]) => text)).toEqual(['第一句', '第二句']);
    // Once in, a request goes straight to the engine, blank ones too (the engine ignores those).
    speak('第三句');
    expect(engines.speakOn).toHaveBeenLastCalledWith('standard', '第三句', undefined);
  });

  it('in a browser waits for the idle prefetch, with no trigger of its own', async () => {
    vi.useFakeTimers();
    const { startSpeech, prefetchEngines } = await freshSpeech();
    startSpeech('older', { primeNativeOnFirstClick: false });
    // Past the first paint's fallback second: nothing comes by itself.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    expect(engines.startEngines).not.toHaveBeenCalled();
    await prefetchEngines();
    expect(engines.startEngines).toHaveBeenCalledWith('older', {
      primeNativeOnFirstClick: false,
      alreadyTriggered: false,
    });
  });

  it('inside the shell comes after the first paint (a second at most where none is reported)', async () => {
    vi.useFakeTimers();
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    try {
      const { startSpeech } = await freshSpeech();
      startSpeech('standard', { primeNativeOnFirstClick: true });
      expect(engines.startEngines).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      await vi.dynamicImportSettled();
      expect(engines.startEngines).toHaveBeenCalledWith('standard', {
        primeNativeOnFirstClick: true,
        alreadyTriggered: false,
      });
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('a click before the engines are in is their first trigger', async () => {
    const { startSpeech } = await freshSpeech();
    startSpeech('standard', { primeNativeOnFirstClick: false });
    document.dispatchEvent(new MouseEvent('click'));
    await vi.dynamicImportSettled();
    expect(engines.startEngines).toHaveBeenCalledWith('standard', {
      primeNativeOnFirstClick: false,
      alreadyTriggered: true,
    });
  });

  it('a failed load tells the user once, and the next request asks again', async () => {
    vi.doMock(ENGINES, () => {
      throw new Error('offline');
    });
    const { speak, reportNotSpoken } = await freshSpeech();
    speak('你好');
    await vi.waitFor(() => expect(reportNotSpoken).toHaveBeenCalledTimes(1));
    vi.doMock(ENGINES, arrived);
    speak('再试一次');
    await vi.waitFor(() => expect(engines.speakOn).toHaveBeenCalledWith('standard', '再试一次', undefined));
    expect(reportNotSpoken).toHaveBeenCalledTimes(1);
  });
});

describe('a tap before the engines are in, where the web synthesis would speak it', () => {
  /** A synthesis with the given voices that records what it was handed. */
  function installSynthesis(voices: { name: string; lang: string }[]) {
    const spoken: SpeechSynthesisUtterance[] = [];
    const synth = {
      getVoices: () => voices,
      cancel: vi.fn(),
      speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
    };
    class Utterance {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    return { spoken, synth };
  }
  beforeEach(() => engines.speakOn.mockClear());
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('is handed to the synthesis in the same task, in the Chinese voice, and its completion runs at the end', async () => {
    const { spoken, synth } = installSynthesis([
      { name: 'English', lang: 'en-US' },
      { name: 'Tingting', lang: 'zh-CN' },
    ]);
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const { startSpeech, speak } = await freshSpeech();
    startSpeech('standard', { primeNativeOnFirstClick: false });
    const done = vi.fn();
    speak(' 你好 ', done);
    expect(synth.cancel).toHaveBeenCalled();
    expect(spoken.map((u) => [u.text, u.lang, u.rate, (u.voice as { name: string }).name])).toEqual([
      ['你好', 'zh-CN', 0.9, 'Tingting'],
    ]);
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(done).not.toHaveBeenCalled();
    spoken[0]?.onend?.(new Event('end') as SpeechSynthesisEvent);
    expect(done).toHaveBeenCalledTimes(1);
    // It is not spoken a second time when the engines arrive.
    await vi.dynamicImportSettled();
    expect(engines.speakOn).not.toHaveBeenCalled();
  });

  it.each([
    ['the voice list is still loading', [], '你好', false],
    [
      'the text is spoken in pieces',
      [{ name: 'Tingting', lang: 'zh-CN' }],
      '很长的一句话。'.repeat(10),
      false,
    ],
    ['the shell offers its native service', [{ name: 'Tingting', lang: 'zh-CN' }], '你好', true],
  ])('waits for the engines where %s', async (_case, voices, text, native) => {
    const { spoken } = installSynthesis(voices);
    if (native) {
      (window as { Capacitor?: unknown }).Capacitor = {
        isNativePlatform: () => true,
        isPluginAvailable: (name: string) => name === 'TextToSpeech',
        Plugins: { TextToSpeech: { speak: vi.fn() } },
      };
    }
    const { startSpeech, speak } = await freshSpeech();
    startSpeech('standard', { primeNativeOnFirstClick: false });
    speak(text);
    expect(spoken).toEqual([]);
    await vi.dynamicImportSettled();
    expect(engines.speakOn).toHaveBeenCalledWith('standard', text, undefined);
  });
});
