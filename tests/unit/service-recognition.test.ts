import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureError } from '../../src/speech/capture.ts';
import { Downsampler, FRAME_SAMPLES } from '../../src/speech/downsample.ts';
import type { RecognitionResultEvent, Recognizer } from '../../src/speech/recognition.ts';
import {
  createServiceRecognizer,
  listenUrl,
  RECONNECT_DELAYS_MS,
  STOP_WAIT_MS,
} from '../../src/speech/service-recognition.ts';

/** A socket the test plays the service on: what the page sent, and the service's answers by hand. */
class Socket {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  sent: (string | ArrayBuffer)[] = [];
  closedWith: number | null = null;
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(data);
  }
  close(code = 1000) {
    this.closedWith = code;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  say(message: object) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(message) }));
  }
  /** The service (or the network) closes it. */
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }
  texts() {
    return this.sent.filter((m): m is string => typeof m === 'string').map((m) => JSON.parse(m));
  }
  frames() {
    return this.sent.filter((m) => typeof m !== 'string').length;
  }
}

function harness(online = true) {
  const sockets: Socket[] = [];
  let onFrame: (frame: ArrayBuffer) => void = () => {};
  const capture = { close: vi.fn(), opened: 0 };
  let captureFails = false;
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const r = createServiceRecognizer({
    url: 'wss://example.cn/api/listen',
    openSocket: (url) => {
      const s = new Socket(url);
      sockets.push(s);
      return s;
    },
    openCapture: async (give) => {
      if (captureFails) throw new CaptureError('not-allowed');
      capture.opened++;
      onFrame = give;
      return capture;
    },
    page: page as unknown as Document,
    online: () => online,
  });
  const log: string[] = [];
  const results: string[][] = [];
  r.onresult = (e: RecognitionResultEvent) => {
    const row: string[] = [];
    for (let i = 0; i < e.results.length; i++) {
      const result = e.results[i];
      row.push(`${result?.[0]?.transcript}${result?.isFinal ? '.' : '…'}`);
    }
    results.push(row);
  };
  r.onerror = (e) => log.push(`error ${e.error}`);
  r.onend = () => log.push('end');
  return {
    r,
    sockets,
    socket: () => sockets.at(-1) as Socket,
    frame: () => onFrame(new ArrayBuffer(3200)),
    capture,
    page,
    log,
    results,
    failCapture: () => {
      captureFails = true;
    },
  };
}

/** Started, the socket open and the service ready. */
async function listening(h: ReturnType<typeof harness>) {
  h.r.start();
  await vi.advanceTimersByTimeAsync(0);
  h.socket().open();
  h.socket().say({ type: 'ready' });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the service recognizer', () => {
  it('opens with the start message, streams frames once ready, and turns partials and finals into results', async () => {
    const h = harness();
    h.r.start();
    await vi.advanceTimersByTimeAsync(0);
    h.frame(); // before the socket is ready: kept, not lost
    h.socket().open();
    expect(h.socket().texts()).toEqual([{ type: 'start', sampleRate: 16000, lang: 'zh-CN' }]);
    expect(h.socket().binaryType).toBe('arraybuffer');
    h.socket().say({ type: 'ready' });
    h.frame();
    expect(h.socket().frames()).toBe(2);
    h.socket().say({ type: 'partial', text: '你' });
    h.socket().say({ type: 'partial', text: '你好' });
    h.socket().say({ type: 'final', text: '你好' });
    h.socket().say({ type: 'partial', text: '谢' });
    expect(h.results).toEqual([['你…'], ['你好…'], ['你好.'], ['你好.', '谢…']]);
  });

  it('a stop releases the microphone at once, asks for the last final and ends at the end', async () => {
    const h = harness();
    await listening(h);
    h.socket().say({ type: 'partial', text: '再' });
    h.r.stop();
    expect(h.capture.close).toHaveBeenCalledTimes(1);
    expect(h.socket().texts().at(-1)).toEqual({ type: 'stop' });
    h.frame();
    expect(h.socket().frames()).toBe(0);
    h.socket().say({ type: 'final', text: '再见' });
    expect(h.log).toEqual([]);
    h.socket().say({ type: 'end' });
    expect([h.results.at(-1), h.log]).toEqual([['再见.'], ['end']]);
  });

  it('a stop the service never answers still ends', async () => {
    const h = harness();
    await listening(h);
    h.r.stop();
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS);
    expect([h.log, h.socket().closedWith]).toEqual([['end'], 1000]);
  });

  it('paused, it sends no frames and keeps the socket; resumed, it sends again', async () => {
    const h = harness();
    await listening(h);
    h.r.pause();
    h.frame();
    h.frame();
    h.r.resume();
    h.frame();
    expect([h.socket().frames(), h.sockets.length, h.socket().closedWith]).toEqual([1, 1, null]);
  });

  it('a dropped socket is opened again, the words so far kept; the unfinished one stays as it was shown', async () => {
    const h = harness();
    await listening(h);
    h.socket().say({ type: 'final', text: '你好' });
    h.socket().say({ type: 'partial', text: '谢谢' });
    h.socket().drop(1006);
    expect(h.results.at(-1)).toEqual(['你好.', '谢谢.']);
    h.frame(); // heard while reconnecting: sent once the new socket is ready
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] ?? 0);
    expect(h.sockets).toHaveLength(2);
    h.socket().open();
    h.socket().say({ type: 'ready' });
    h.socket().say({ type: 'partial', text: '再' });
    expect([h.socket().frames(), h.results.at(-1), h.log, h.capture.opened]).toEqual([
      1,
      ['你好.', '谢谢.', '再…'],
      [],
      1,
    ]);
  });

  it('a service that stays away ends listening as out of reach, after every retry', async () => {
    const h = harness();
    await listening(h);
    for (const delay of RECONNECT_DELAYS_MS) {
      h.socket().drop(1006);
      await vi.advanceTimersByTimeAsync(delay);
    }
    h.socket().drop(1006);
    expect([h.sockets.length, h.log, h.capture.close.mock.calls.length]).toEqual([
      RECONNECT_DELAYS_MS.length + 1,
      ['error service-unreachable', 'end'],
      1,
    ]);
  });

  it('dropped while paused (idle), it opens again at the resume', async () => {
    const h = harness();
    await listening(h);
    h.r.pause();
    h.socket().drop(4408);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    h.r.resume();
    expect(h.sockets).toHaveLength(2);
  });

  it.each([
    ['a full pool', 4503, 'service-busy'],
    ['the per-client limit', 4429, 'service-limit'],
    ['a refused start', 4400, 'service-failed'],
    ['a foreign origin', 4403, 'service-failed'],
  ])('%s (close %i) ends listening with "%s" and releases the microphone', async (_name, code, failure) => {
    const h = harness();
    await listening(h);
    h.socket().say({ type: 'error', code, reason: 'x' });
    h.socket().drop(code);
    expect([h.log, h.capture.close.mock.calls.length, h.sockets.length]).toEqual([
      [`error ${failure}`, 'end'],
      1,
      1,
    ]);
  });

  it('a first connection that fails, or a page offline, is out of reach at once', async () => {
    const h = harness();
    h.r.start();
    await vi.advanceTimersByTimeAsync(0);
    h.socket().drop(1006);
    expect([h.log, h.sockets.length]).toEqual([['error service-unreachable', 'end'], 1]);

    const offline = harness(false);
    offline.r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([offline.log, offline.sockets.length, offline.capture.opened]).toEqual([
      ['error service-unreachable', 'end'],
      0,
      0,
    ]);
  });

  it('a refused microphone is "not-allowed"; the socket is closed', async () => {
    const h = harness();
    h.failCapture();
    h.r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.log, h.socket().closedWith]).toEqual([['error not-allowed', 'end'], 1000]);
  });

  it('the page hidden releases the microphone and ends quietly ("aborted")', async () => {
    const h = harness();
    await listening(h);
    h.page.visibilityState = 'hidden';
    h.page.dispatchEvent(new Event('visibilitychange'));
    expect([h.capture.close.mock.calls.length, h.log]).toEqual([1, ['error aborted', 'end']]);
  });

  it('a second start while running is refused, as the web recognizer refuses it', async () => {
    const h = harness();
    await listening(h);
    expect(() => (h.r as Recognizer).start()).toThrow();
  });
});

describe('the listening address', () => {
  it.each([
    ['', 'https://mirelune.cn/demo-clean.html', 'wss://mirelune.cn/api/listen'],
    ['', 'http://127.0.0.1:8080/demo-her.html', 'ws://127.0.0.1:8080/api/listen'],
    ['https://account.mirelune.cn', 'https://mirelune.cn/x.html', 'wss://account.mirelune.cn/api/listen'],
  ])('base %j on %s', (base, here, url) => {
    expect(listenUrl(base, here)).toBe(url);
  });
});

describe('the downsampler', () => {
  it.each([48_000, 44_100])('%i Hz: 100 ms frames of 16 kHz that keep a tone’s level and period', (rate) => {
    const frames: Int16Array[] = [];
    const d = new Downsampler(rate, (f) => frames.push(new Int16Array(f)));
    const hz = 440;
    const seconds = 0.5;
    const input = Float32Array.from(
      { length: rate * seconds },
      (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
    );
    // In the audio thread's blocks of 128.
    for (let i = 0; i < input.length; i += 128) d.push(input.subarray(i, i + 128));
    expect(frames).toHaveLength(5);
    expect(frames.every((f) => f.length === FRAME_SAMPLES)).toBe(true);
    const out = Int16Array.from(frames.flatMap((f) => [...f]));
    const peak = Math.max(...out);
    expect(peak / 32767).toBeGreaterThan(0.48);
    expect(peak / 32767).toBeLessThan(0.51);
    // Rising zero crossings: 440 per second.
    let crossings = 0;
    for (let i = 1; i < out.length; i++) if ((out[i - 1] ?? 0) < 0 && (out[i] ?? 0) >= 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(hz * seconds - 1);
    expect(crossings).toBeLessThanOrEqual(hz * seconds + 1);
  });

  it('clips beyond full scale instead of wrapping around', () => {
    const frames: Int16Array[] = [];
    const d = new Downsampler(16_000, (f) => frames.push(new Int16Array(f)));
    d.push(Float32Array.from({ length: FRAME_SAMPLES }, (_, i) => (i % 2 ? 1.5 : -1.5)));
    expect([frames[0]?.[0], frames[0]?.[1]]).toEqual([-32768, 32767]);
  });
});
