// The Android shell's recognizer (the community speech-recognition plugin over Android's own
// SpeechRecognizer), behind the same recognizer shape as the web view's. Loaded only inside a
// shell that carries the plugin.
//
// What the plugin really does, and how this hides it:
// - the platform ends a session after every pause ('stopped'), and its final words come after
//   that: the end is reported once they arrive, or after a short grace, since a new start
//   discards the old recognizer and its last words with it;
// - with partial results start() resolves at once, so a later error (silence, no match,
//   network, busy) rejects a call already settled and is lost, without 'stopped': a watchdog
//   asks isListening() and treats a session that died silently as ended or as silence;
// - stop() never resolves: it is sent and never awaited.

import { shellPlugin } from '../ui/shell-plugins.ts';
import type { PlatformRecognizer, RecognitionErrorEvent, RecognitionResultEvent } from './recognition.ts';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface Listener {
  remove(): Promise<void> | void;
}

interface SpeechRecognitionPlugin {
  available(): Promise<{ available?: boolean }>;
  checkPermissions(): Promise<{ speechRecognition?: PermissionState }>;
  requestPermissions(): Promise<{ speechRecognition?: PermissionState }>;
  start(options: {
    language: string;
    maxResults: number;
    partialResults: boolean;
    popup: boolean;
  }): Promise<unknown>;
  stop(): Promise<unknown>;
  isListening(): Promise<{ listening?: boolean }>;
  addListener(
    event: 'partialResults',
    handler: (data: { matches?: string[] }) => void,
  ): Promise<Listener> | Listener;
  addListener(
    event: 'listeningState',
    handler: (data: { status?: 'started' | 'stopped' }) => void,
  ): Promise<Listener> | Listener;
  removeAllListeners(): Promise<void>;
}

export const MESSAGES = {
  micRefused: '⚠️ 没有麦克风权限，听不到对方说话。请在手机“设置 → 应用 → Mirelune → 权限”里允许麦克风',
  /** The phone's recognizer and the recorder could not share the microphone. */
  recordingNoText: '🎙️ 录音还在继续，但手机没能同时识别文字，这段录音可能没有文字',
};

const plugin = () => shellPlugin<SpeechRecognitionPlugin>('SpeechRecognition');

/** After a 'stopped', how long the final words may take before the next session starts. */
const GRACE_MS = 1500;
/** How often a running session is asked whether it is still alive. */
const WATCHDOG_MS = 1500;
/** Sessions in a row that die without a word before listening gives up as silence. */
const SILENT_SESSIONS_LIMIT = 3;

type Readiness = 'ready' | 'denied' | 'absent';

/**
 * Whether listening can start: the phone offers a recognition service and the microphone is
 * allowed. When `ask` is set and the permission is not yet given, the user is asked once.
 */
export async function prepareNativeRecognition(ask: boolean): Promise<Readiness> {
  const p = plugin();
  if (!p) return 'absent';
  try {
    const { available } = await p.available();
    if (available === false) return 'absent';
    let state = (await p.checkPermissions()).speechRecognition;
    // "denied" is final on Android: asking again shows nothing.
    if (state !== 'granted' && state !== 'denied' && ask)
      state = (await p.requestPermissions()).speechRecognition;
    return state === 'granted' ? 'ready' : 'denied';
  } catch {
    return 'absent';
  }
}

let current: NativeRecognizer | null = null;
let listening: Promise<void> | null = null;

/** The plugin's listeners are the page's, shared by every recognizer; events go to the current one. */
function listen(p: SpeechRecognitionPlugin): Promise<void> {
  listening ??= (async () => {
    try {
      // Listeners an earlier page of this web view left behind would only collect events.
      await p.removeAllListeners();
    } catch {
      // Nothing to remove.
    }
    await p.addListener('partialResults', (data) => current?.heard(data?.matches?.[0] ?? ''));
    await p.addListener('listeningState', (data) => {
      if (data?.status === 'stopped') current?.sessionStopped();
      else if (data?.status === 'started') current?.speechBegan();
    });
  })();
  return listening;
}

class NativeRecognizer implements PlatformRecognizer {
  lang = 'zh-CN';
  continuous = true;
  interimResults = true;
  maxAlternatives = 1;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: RecognitionErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;

  /** A session of this recognizer is running (from start until it ends, fails or is stopped). */
  private active = false;
  private session = 0;
  private heardEver = false;
  private silentSessions = 0;
  private grace: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly p: SpeechRecognitionPlugin) {}

  start(): void {
    if (this.active) throw new DOMException('already started', 'InvalidStateError');
    current = this;
    this.active = true;
    const session = ++this.session;
    const live = () => this.active && this.session === session && current === this;
    void listen(this.p)
      .then(() => {
        if (!live()) return;
        return Promise.resolve(
          this.p.start({ language: 'zh-CN', maxResults: 1, partialResults: true, popup: false }),
        ).then(() => {
          if (live()) this.watch(session);
        });
      })
      .catch((error: unknown) => {
        if (live()) this.fail(String((error as { message?: unknown } | null)?.message ?? error) || 'start');
      });
  }

  stop(): void {
    this.finishSession();
    try {
      // Never resolves: sent, not awaited.
      void Promise.resolve(this.p.stop()).catch(() => {});
    } catch {
      // A recognizer already gone needs no stopping.
    }
  }

  /** Words of the utterance in progress; also the last words of a session that has ended or stopped. */
  heard(text: string): void {
    this.heardEver = true;
    this.silentSessions = 0;
    this.onresult?.({ resultIndex: 0, results: [[{ transcript: text }]] });
    // The final words of a paused session: no need to wait out the grace.
    if (this.active && this.grace !== undefined) this.ended();
  }

  speechBegan(): void {
    this.heardEver = true;
    this.silentSessions = 0;
  }

  sessionStopped(): void {
    if (!this.active || this.grace !== undefined) return;
    clearInterval(this.watchdog);
    this.grace = setTimeout(() => this.ended(), GRACE_MS);
  }

  private watch(session: number): void {
    clearInterval(this.watchdog);
    this.watchdog = setInterval(() => {
      void Promise.resolve(this.p.isListening())
        .then((answer) => {
          const stillOurs = this.active && this.session === session && this.grace === undefined;
          if (stillOurs && answer?.listening === false) this.diedSilently();
        })
        .catch(() => {});
    }, WATCHDOG_MS);
  }

  /** The session's error was lost: silence when nothing was ever heard, or too often in a row. */
  private diedSilently(): void {
    this.silentSessions++;
    if (!this.heardEver || this.silentSessions >= SILENT_SESSIONS_LIMIT) this.fail('no-speech');
    else this.ended();
  }

  private finishSession(): void {
    this.active = false;
    clearTimeout(this.grace);
    this.grace = undefined;
    clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private ended(): void {
    this.finishSession();
    this.onend?.();
  }

  private fail(code: string): void {
    this.finishSession();
    this.onerror?.({ error: code });
  }
}

/** A recognizer on the shell's plugin, or null without it. */
export function createNativeRecognizer(): PlatformRecognizer | null {
  const p = plugin();
  return p ? new NativeRecognizer(p) : null;
}
