import type { WebSocket } from '@fastify/websocket';
import type { RecognizerPool } from './pool.ts';
import { Segmenter } from './segmenter.ts';
import type { AsrSettings } from './settings.ts';

/** Close codes and what the page is told with each. */
export const CLOSE = {
  normal: 1000,
  goingAway: 1001,
  unsupported: 1003,
  badData: 1007,
  tooBig: 1009,
  internal: 1011,
  badStart: 4400,
  forbidden: 4403,
  idle: 4408,
  tooLong: 4413,
  limited: 4429,
  busy: 4503,
} as const;

const BUSY_REASON = '识别服务忙，请稍后再试';

const START_TIMEOUT_MS = 5000;
const MAX_FRAME_BYTES = 64 * 1024;
/** Frames that come between the start and the ready are kept, up to about two seconds of audio. */
const MAX_EARLY_BYTES = 64 * 1024;
const SAMPLE_RATE = 16000;
/**
 * Finals waiting for a thread before the socket stops reading: a client that sends audio faster than
 * it is spoken is slowed to the pace of decoding (by TCP) instead of filling the queue for everyone.
 */
const MAX_PENDING_FINALS = 2;
/**
 * No frames for this long ends the open segment as a pause would: a page that stops sending (the
 * phone speaks an answer) gets the final of what it sent, not after it resumes.
 */
const FRAME_GAP_MS = 1000;

/** What a session needs of the process around it. */
interface SessionDeps {
  pool: RecognizerPool;
  settings: AsrSettings;
  /** Takes a concurrent stream for the client; false when it already holds its share. */
  takeClientStream(): boolean;
  releaseClientStream(): void;
  /** Takes one more minute of audio from the client's hourly allowance; false when spent. */
  takeMinute(): Promise<boolean>;
  onEnd(code: number, audioSeconds: number): void;
}

type State = 'awaiting-start' | 'starting' | 'running' | 'finishing' | 'closed';

/**
 * One recognition socket: the start handshake, the audio frames into the segmenter, partial texts at
 * a steady cadence while a segment is open and a final one for each segment, and every way it ends.
 * Texts go out in the order the audio came in; a partial that returns after its segment ended is dropped.
 */
export class ListenSession {
  private state: State = 'awaiting-start';
  private readonly timers: NodeJS.Timeout[] = [];
  private idleTimer: NodeJS.Timeout | undefined;
  private partialTimer: NodeJS.Timeout | undefined;
  private segmenter: Segmenter | null = null;
  private early: Buffer[] = [];
  private earlyBytes = 0;
  private heldStream = false;
  private heldClientStream = false;
  /** Finals are sent one after another, each after the one before. */
  private finals: Promise<void> = Promise.resolve();
  private pendingFinals = 0;
  private partialInFlight = false;
  private partialFor = { segment: 0, samples: 0 };
  private lastPartial = '';
  private samplesIn = 0;
  private lastAudioAt = 0;
  /** A stop that came before the ready is carried out after it, in order. */
  private stopAfterStart = false;
  private minutesTaken = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: SessionDeps,
  ) {
    socket.on('message', (data, isBinary) => this.onMessage(data as Buffer, isBinary));
    socket.on('close', (code) => this.cleanUp(code));
    this.timers.push(
      setTimeout(() => {
        if (this.state === 'awaiting-start') this.fail(CLOSE.badStart, 'no start message');
      }, START_TIMEOUT_MS),
      setTimeout(
        () => void this.finishThenFail(CLOSE.tooLong, 'session too long'),
        deps.settings.maxSessionMs,
      ),
    );
    this.touch();
  }

  /** Ends the session because the service is going down. */
  shutDown(): void {
    this.fail(CLOSE.goingAway, 'service shutting down');
  }

  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.fail(CLOSE.idle, 'idle'), this.deps.settings.idleMs);
  }

  private onMessage(data: Buffer, isBinary: boolean): void {
    if (this.state === 'closed' || this.state === 'finishing') return;
    this.touch();
    if (isBinary) this.onAudio(data);
    else this.onText(data.toString('utf8'));
  }

  private onText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    const type =
      typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
    if (this.state === 'awaiting-start') {
      this.onStart(message);
      return;
    }
    if (type === 'start') this.fail(CLOSE.badStart, 'second start');
    else if (type === 'stop' && this.state === 'starting') this.stopAfterStart = true;
    else if (type === 'stop') void this.finish();
    else this.fail(CLOSE.unsupported, 'expected audio, stop or nothing');
  }

  private onStart(message: unknown): void {
    const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    if (m.type !== 'start') {
      this.fail(CLOSE.badStart, 'the first message must be a start');
      return;
    }
    if (m.sampleRate !== SAMPLE_RATE) {
      this.fail(CLOSE.badStart, 'sampleRate must be 16000');
      return;
    }
    if (m.lang !== 'zh-CN') {
      this.fail(CLOSE.badStart, 'lang must be zh-CN');
      return;
    }
    // Answered at once, before anything waits: a full pool never leaves a socket hanging.
    if (!this.deps.pool.reserve()) {
      this.fail(CLOSE.busy, BUSY_REASON);
      return;
    }
    this.heldStream = true;
    if (!this.deps.takeClientStream()) {
      this.fail(CLOSE.limited, 'too many streams from this client');
      return;
    }
    this.heldClientStream = true;
    this.state = 'starting';
    this.deps.takeMinute().then(
      (ok) => {
        if (this.state !== 'starting') return;
        if (!ok) {
          this.fail(CLOSE.limited, 'listening minutes for this hour used up');
          return;
        }
        this.minutesTaken = 1;
        this.state = 'running';
        const { pauseMs, maxSegmentMs } = this.deps.settings;
        this.segmenter = new Segmenter({ sampleRate: SAMPLE_RATE, pauseMs, maxSegmentMs });
        this.send({ type: 'ready' });
        this.partialTimer = setInterval(() => this.partial(), this.deps.settings.partialMs);
        const early = this.early;
        this.early = [];
        for (const frame of early) this.feed(frame);
        if (this.stopAfterStart) void this.finish();
      },
      () => this.fail(CLOSE.internal, 'limits unavailable'),
    );
  }

  private onAudio(data: Buffer): void {
    if (this.state === 'awaiting-start') {
      this.fail(CLOSE.badStart, 'the first message must be a start');
      return;
    }
    if (data.length > MAX_FRAME_BYTES) {
      this.fail(CLOSE.tooBig, 'frame over 64 KiB');
      return;
    }
    if (data.length % 2 !== 0) {
      this.fail(CLOSE.badData, 'odd byte count');
      return;
    }
    if (this.state === 'starting') {
      if (this.earlyBytes + data.length <= MAX_EARLY_BYTES) {
        this.early.push(Buffer.from(data));
        this.earlyBytes += data.length;
      }
      return;
    }
    this.feed(data);
  }

  private feed(data: Buffer): void {
    // ws hands out views into a shared slab at any offset; an Int16Array needs an even one, so copy.
    const pcm = new Int16Array(data.length / 2);
    new Uint8Array(pcm.buffer).set(data);
    this.samplesIn += pcm.length;
    this.lastAudioAt = Date.now();
    for (const { samples } of this.segmenter?.push(pcm) ?? []) this.final(samples);
    if (this.samplesIn > this.minutesTaken * 60 * SAMPLE_RATE) this.nextMinute();
  }

  private nextMinute(): void {
    this.minutesTaken++;
    this.deps.takeMinute().then(
      (ok) => {
        if (!ok) void this.finishThenFail(CLOSE.limited, 'listening minutes for this hour used up');
      },
      () => this.fail(CLOSE.internal, 'limits unavailable'),
    );
  }

  private partial(): void {
    const segmenter = this.segmenter;
    if (this.state !== 'running' || !segmenter || this.partialInFlight) return;
    const segment = segmenter.openSegment;
    if (segment && Date.now() - this.lastAudioAt >= FRAME_GAP_MS) {
      const rest = segmenter.flush();
      if (rest) this.final(rest);
      return;
    }
    const samples = segment ? segmenter.openSamples() : null;
    if (!samples) return;
    if (segment === this.partialFor.segment && samples.length === this.partialFor.samples) return;
    this.partialFor = { segment, samples: samples.length };
    this.partialInFlight = true;
    this.deps.pool.decode(samples, false).then(
      (text) => {
        this.partialInFlight = false;
        if (this.state !== 'running' || segmenter.openSegment !== segment) return;
        if (text && text !== this.lastPartial) {
          this.lastPartial = text;
          this.send({ type: 'partial', text });
        }
      },
      () => {
        this.partialInFlight = false;
        this.fail(CLOSE.internal, 'recognizer failed');
      },
    );
  }

  private final(samples: Float32Array): void {
    this.lastPartial = '';
    const decoded = samples.length > 0 ? this.deps.pool.decode(samples, true) : Promise.resolve('');
    if (++this.pendingFinals >= MAX_PENDING_FINALS) this.socket.pause();
    const settled = () => {
      if (--this.pendingFinals < MAX_PENDING_FINALS && this.state !== 'closed') this.socket.resume();
    };
    decoded.then(settled, settled);
    this.finals = this.finals.then(() =>
      decoded.then(
        (text) => {
          if (text && this.state !== 'closed') this.send({ type: 'final', text });
        },
        () => this.fail(CLOSE.internal, 'recognizer failed'),
      ),
    );
  }

  /** Sends the open segment's final and every one still pending; false when the session ended meanwhile. */
  private async drain(): Promise<boolean> {
    this.state = 'finishing';
    clearInterval(this.partialTimer);
    const rest = this.segmenter?.flush();
    if (rest) this.final(rest);
    await this.finals;
    return (this.state as State) !== 'closed';
  }

  private async finish(): Promise<void> {
    if (!(await this.drain())) return;
    this.send({ type: 'end' });
    this.close(CLOSE.normal, 'end');
  }

  private async finishThenFail(code: number, reason: string): Promise<void> {
    if (this.state === 'closed' || this.state === 'finishing') return;
    if (this.state === 'running' && !(await this.drain())) return;
    this.fail(code, reason);
  }

  private fail(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.send({ type: 'error', code, reason });
    this.close(code, reason);
  }

  private send(message: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.cleanUp(code);
    this.socket.close(code, reason);
    // A peer that never answers the close handshake does not keep the socket.
    setTimeout(() => this.socket.terminate(), 5000).unref();
  }

  private cleanUp(code: number): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const t of this.timers) clearTimeout(t);
    clearTimeout(this.idleTimer);
    clearInterval(this.partialTimer);
    if (this.heldStream) this.deps.pool.release();
    if (this.heldClientStream) this.deps.releaseClientStream();
    this.heldStream = false;
    this.heldClientStream = false;
    this.early = [];
    this.deps.onEnd(code, this.samplesIn / SAMPLE_RATE);
  }
}
