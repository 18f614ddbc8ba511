// Mirelune's own recognizer: the microphone streamed to the service over a WebSocket, the words
// streamed back, behind the same shape as the web view's recognizer, so captions, the session's
// transcript, memos and the history work with it unchanged. Loaded only when it is the one chosen.
//
// The socket speaks a small protocol: a JSON start, then 16 kHz 16-bit frames, answered by JSON
// partial and final texts; a stop is answered by the last final and an end. Beyond the web
// recognizer's shape:
// - paused, it sends no frames and keeps the socket;
// - a dropped socket is opened again while listening goes on, and the words so far stay in its
//   results; only when the service stays out of reach does it report a failure;
// - the microphone is released at the stop, at a failure, and when the page is hidden (which ends
//   it quietly, as "aborted": the session stops and keeps what it heard).
import { getSettings } from '../ui/settings.ts';
import { type Capture, CaptureError, openCapture } from './capture.ts';
import { TARGET_RATE } from './downsample.ts';
import type {
  RecognitionErrorEvent,
  RecognitionResult,
  RecognitionResultEvent,
  Recognizer,
} from './recognition.ts';

/** Failures of this recognizer that the web recognizer does not have. */
const SERVICE_FAILURES = ['service-unreachable', 'service-busy', 'service-limit', 'service-failed'] as const;
type ServiceFailure = (typeof SERVICE_FAILURES)[number];

/** Close codes of the service that end listening, with what they mean for the user. */
const CLOSE_FAILURES = new Map<number, ServiceFailure>([
  [4503, 'service-busy'],
  [4429, 'service-limit'],
]);
/** Close codes after which the socket is simply opened again: a drop, idle while paused, a session too long, a restart. */
const RECONNECT_CODES = new Set([1000, 1001, 1005, 1006, 1011, 1012, 1013, 4408, 4413]);
/** Waits before each reopening; when the last fails too, the service is out of reach. */
export const RECONNECT_DELAYS_MS = [250, 1000, 2000, 4000, 8000];
/** How long a stop waits for the last final and the end before it ends anyway. */
export const STOP_WAIT_MS = 3000;
/** Frames kept while the socket is not ready (opening or reopening): 5 s of speech. */
const PENDING_FRAMES = 50;

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState' | 'binaryType'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

interface ServiceRecognizerDeps {
  url: string;
  openSocket: (url: string) => SocketLike;
  openCapture: (onFrame: (frame: ArrayBuffer) => void) => Promise<Capture>;
  /** The page as the recognizer watches it: online, and hidden. */
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  online: () => boolean;
}

interface Heard {
  text: string;
  final: boolean;
}

type Phase = 'idle' | 'running' | 'stopping' | 'ended';

class ServiceRecognizer implements Recognizer {
  lang = 'zh-CN';
  continuous = true;
  interimResults = true;
  maxAlternatives = 1;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: RecognitionErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;

  private phase: Phase = 'idle';
  private heard: Heard[] = [];
  private capture: Capture | null = null;
  private socket: SocketLike | null = null;
  private ready = false;
  private paused = false;
  /** Dropped while paused: opened again at the resume. */
  private droppedWhilePaused = false;
  private pending: ArrayBuffer[] = [];
  /** Reopenings since the socket was last ready, and whether it ever was in this run. */
  private attempts = 0;
  private everReady = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onVisibility = () => {
    if (this.deps.page.visibilityState === 'hidden' && this.phase === 'running') this.fail('aborted');
  };

  constructor(private readonly deps: ServiceRecognizerDeps) {}

  start(): void {
    if (this.phase === 'running' || this.phase === 'stopping')
      throw new DOMException('already started', 'InvalidStateError');
    this.phase = 'running';
    this.heard = [];
    this.attempts = 0;
    this.everReady = false;
    this.deps.page.addEventListener('visibilitychange', this.onVisibility);
    if (!this.deps.online()) {
      // Reported as a later event, as the web recognizer reports its failures.
      this.timer = setTimeout(() => this.fail('service-unreachable'), 0);
      return;
    }
    this.connect();
    this.deps
      .openCapture((frame) => this.frame(frame))
      .then(
        (capture) => {
          if (this.phase === 'running') this.capture = capture;
          else capture.close();
        },
        (error: unknown) => this.fail(error instanceof CaptureError ? error.code : 'audio-capture'),
      );
  }

  stop(): void {
    if (this.phase !== 'running') return;
    this.phase = 'stopping';
    this.releaseMicrophone();
    clearTimeout(this.timer);
    if (this.socket && this.ready) {
      // The open segment's final comes first, then the end.
      this.socket.send(JSON.stringify({ type: 'stop' }));
      this.timer = setTimeout(() => this.finish(), STOP_WAIT_MS);
    } else {
      this.timer = setTimeout(() => this.finish(), 0);
    }
  }

  pause(): void {
    this.paused = true;
    this.pending = [];
  }

  resume(): void {
    this.paused = false;
    if (this.droppedWhilePaused && this.phase === 'running') {
      this.droppedWhilePaused = false;
      this.connect();
    }
  }

  private frame(frame: ArrayBuffer): void {
    if (this.phase !== 'running' || this.paused) return;
    if (this.socket && this.ready) {
      this.socket.send(frame);
      return;
    }
    this.pending.push(frame);
    if (this.pending.length > PENDING_FRAMES) this.pending.shift();
  }

  private connect(): void {
    clearTimeout(this.timer);
    this.ready = false;
    let socket: SocketLike;
    try {
      socket = this.deps.openSocket(this.deps.url);
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    const ours = () => this.socket === socket;
    socket.onopen = () => {
      if (ours()) socket.send(JSON.stringify({ type: 'start', sampleRate: TARGET_RATE, lang: 'zh-CN' }));
    };
    socket.onmessage = (event) => {
      if (ours()) this.message(event.data);
    };
    socket.onclose = (event) => {
      if (!ours()) return;
      this.socket = null;
      this.ready = false;
      this.closed(event.code);
    };
    // The close that follows says what happened.
    socket.onerror = () => {};
  }

  private message(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: { type?: unknown; text?: unknown };
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    const text = typeof message.text === 'string' ? message.text : '';
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.everReady = true;
        this.attempts = 0;
        for (const frame of this.pending.splice(0)) this.socket?.send(frame);
        break;
      case 'partial':
        this.hear(text, false);
        break;
      case 'final':
        this.hear(text, true);
        break;
      case 'end':
        if (this.phase === 'stopping') this.finish();
        break;
    }
  }

  /** A partial replaces the utterance in progress; a final ends it. */
  private hear(text: string, final: boolean): void {
    if (this.phase === 'ended' || this.phase === 'idle') return;
    const last = this.heard.at(-1);
    const index = last && !last.final ? this.heard.length - 1 : this.heard.length;
    this.heard[index] = { text, final };
    this.deliver(index);
  }

  private deliver(resultIndex: number): void {
    const results: RecognitionResult[] = this.heard.map((h) =>
      Object.assign([{ transcript: h.text }], { isFinal: h.final }),
    );
    this.onresult?.({ resultIndex, results });
  }

  private closed(code: number): void {
    if (this.phase === 'stopping') {
      this.finish();
      return;
    }
    if (this.phase !== 'running') return;
    const failure = CLOSE_FAILURES.get(code);
    if (failure) this.fail(failure);
    else if (RECONNECT_CODES.has(code)) this.dropped();
    else this.fail('service-failed');
  }

  /** The socket went away while listening: keep what was heard and open it again. */
  private dropped(): void {
    const last = this.heard.at(-1);
    if (last && !last.final && last.text) {
      // The service lost that segment: what it showed of it stays, finished.
      last.final = true;
      this.deliver(this.heard.length - 1);
    }
    if (this.paused) {
      this.droppedWhilePaused = true;
      return;
    }
    // A first connection that never became ready: the service is not there, and the user waits.
    const delay = RECONNECT_DELAYS_MS[this.attempts];
    if (!this.everReady || delay === undefined) {
      this.fail('service-unreachable');
      return;
    }
    this.attempts++;
    this.timer = setTimeout(() => {
      if (this.phase === 'running') this.connect();
    }, delay);
  }

  private releaseMicrophone(): void {
    this.capture?.close();
    this.capture = null;
    this.pending = [];
    this.deps.page.removeEventListener('visibilitychange', this.onVisibility);
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    try {
      socket?.close(1000);
    } catch {
      // Already closing.
    }
  }

  private finish(): void {
    if (this.phase === 'ended') return;
    clearTimeout(this.timer);
    this.releaseMicrophone();
    this.closeSocket();
    this.phase = 'ended';
    this.onend?.();
  }

  private fail(code: string): void {
    if (this.phase !== 'running') return;
    clearTimeout(this.timer);
    this.releaseMicrophone();
    this.closeSocket();
    this.phase = 'ended';
    this.onerror?.({ error: code });
    this.onend?.();
  }
}

/** Where the service listens: beside the account requests, over ws: or wss: as the page's scheme. */
export function listenUrl(base: string, here: string): string {
  const url = new URL(`${base}/api/listen`, here);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

export function createServiceRecognizer(deps: Partial<ServiceRecognizerDeps> = {}): Recognizer {
  return new ServiceRecognizer({
    url: listenUrl(getSettings().accountBase, location.href),
    openSocket: (url) => new WebSocket(url),
    openCapture,
    page: document,
    online: () => navigator.onLine !== false,
    ...deps,
  });
}
