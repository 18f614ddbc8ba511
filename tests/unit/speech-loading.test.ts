// The speech engines arrive after the first screen: what is handed over before them is spoken once
// they are in, in order; a failed load tells the user and the next request asks again.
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

  it('comes a second at most after start-up where no paint is reported, with no trigger of its own', async () => {
    vi.useFakeTimers();
    const { startSpeech } = await freshSpeech();
    startSpeech('older', { primeNativeOnFirstClick: false });
    expect(engines.startEngines).not.toHaveBeenCalled();
    // No paint entry in this environment: the fallback second brings them.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    expect(engines.startEngines).toHaveBeenCalledWith('older', {
      primeNativeOnFirstClick: false,
      alreadyTriggered: false,
    });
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
