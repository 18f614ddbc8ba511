// Listening: the other party speaks, the recognised words show in large type and are recorded as an
// "in" history entry when listening stops. Compact layout: speak/listen modes and a hold-to-talk
// bar; full layout: the listen tab with a tap-to-toggle button.
import './listening.css';
import { html, type TemplateResult } from 'lit-html';
import { speak } from '../../speech/index.ts';
import {
  createRecognizer,
  hasRecognition,
  nativeMessage,
  needsPreparation,
  prepareRecognition,
  type Readiness,
  type Recognizer,
  resultUtterances,
} from '../../speech/recognition.ts';
import { addHistory } from '../../store/index.ts';
import { showFullscreen } from '../../ui/fullscreen.ts';
import { holdControl } from '../../ui/hold.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
import type { Communicator } from '../app.ts';
import { clearSession, endRun, newSession, type Session, sessionText, sessionUtterances } from './session.ts';
import { KEYBOARD_ENTRY_LABEL, NO_RECOGNIZER, usualMessage } from './texts.ts';

export const NO_SPEECH_TOAST = '没有听到声音，请再试一次';
/** The service refused to start without reporting an error; the user must know nothing is heard. */
export const START_REFUSED_TOAST = '语音识别暂时无法启动，请再试一次';

const LISTENING_LABEL = '正在聆听…请对方说话';
const ENDED_LABEL = '聆听结束';
const PLACEHOLDER = '对方说的话会出现在这里';

let app: Communicator;

export function connectListening(communicator: Communicator): void {
  app = communicator;
}

const startLabel = () => app.layout.listeningLabels.start;
const idleLabel = () => app.layout.listeningLabels.idle;

/** Page state for this visit; nothing here is stored. */
export const stt = {
  sttListening: false,
  sttRecognition: null as Recognizer | null,
  /** The text of the most recent result event; the memo recorder takes it. Clearing keeps it. */
  lastSttText: '',
  /** What the result area shows. */
  shown: '',
  /** The session of the current or last recognizer. */
  session: null as Session | null,
  /** A start waiting for the shell's recognizer to be ready; a stop before then cancels it. */
  starting: 0,
  /** This listening was started by the memo recorder. */
  forRecording: false,
};

let startAttempts = 0;

export const isListening = () => stt.sttListening;
export const getLastSttText = () => stt.lastSttText;

const el = (id: string) => document.getElementById(id);

function placeholder(): HTMLElement {
  const span = document.createElement('span');
  span.className = 'stt-placeholder';
  span.textContent = PLACEHOLDER;
  return span;
}

/** One line per utterance, each set as text. */
function lines(text: string): HTMLElement[] {
  return text.split('\n').map((line) => {
    const div = document.createElement('div');
    div.className = 'stt-line';
    div.textContent = line;
    return div;
  });
}

// Keeping captions in view and telling a screen reader about them load with the first listening.
let captions: Promise<typeof import('./captions.ts')> | undefined;
function withCaptions(use: (module: typeof import('./captions.ts')) => void): void {
  captions ??= import('./captions.ts');
  captions.then(use, () => {});
}

function showResult(text: string, movePage = true): void {
  stt.shown = text;
  const area = el('sttResult');
  area?.replaceChildren(...(text ? lines(text) : [placeholder()]));
  const actions = el('sttActions');
  if (actions) actions.hidden = !text;
  if (area && text) withCaptions((c) => c.keepNewestInView(area, movePage));
}

function setLabel(text: string): void {
  const label = el('sttLabel');
  if (label) label.textContent = text;
}

function paintButton(): void {
  const button = el('sttBtn');
  if (!button) return;
  button.textContent = stt.sttListening ? '🎧' : '🎤';
  button.classList.toggle('listening', stt.sttListening);
  if (!app.layout.holdToTalk) button.setAttribute('aria-pressed', String(stt.sttListening));
}

function onResult(text: string, movePage = true): void {
  showResult(text, movePage);
  stt.lastSttText = text;
}

const keyboardVoice = () => import('./keyboard-voice.ts');

/** Where recognition cannot work: say what to do and offer the keyboard's voice input. */
function reportFailure(failure: string): void {
  keyboardVoice().then(
    (k) => k.reportFailure(failure),
    () => showToast(usualMessage(failure)),
  );
}

function watch(recognizer: Recognizer, session: Session): void {
  // A recognizer asked to stop may still report its last words: they replace what is shown, unless
  // a newer session is already listening.
  recognizer.onresult = (event) => {
    if (stt.sttRecognition && recognizer !== stt.sttRecognition) return;
    session.current = resultUtterances(event);
    const utterances = sessionUtterances(session);
    onResult(sessionText(utterances));
    withCaptions((c) => c.announce(utterances));
  };
  recognizer.onerror = (event) => {
    const code = String(event.error);
    // A recognizer already let go of (its "aborted" after a stop, say) must not end a newer session;
    // after a short tap its service may still say that it cannot work here, which the user must hear.
    if (recognizer !== stt.sttRecognition) {
      if (!stt.sttListening && code !== 'no-speech' && code !== 'aborted') reportFailure(code);
      return;
    }
    if (stt.forRecording && needsPreparation() && code !== 'aborted') tellRecordingHasNoText();
    else if (code === 'no-speech') showToast(NO_SPEECH_TOAST);
    else if (code !== 'aborted') reportFailure(code);
    stopSTT();
  };
  recognizer.onend = () => {
    if (!stt.sttListening || recognizer !== stt.sttRecognition) return;
    // The service ends at pauses and time limits; the session goes on with what it heard so far.
    endRun(session);
    try {
      recognizer.start();
    } catch {
      stopSTT();
    }
  };
}

function tellUnavailable(readiness: Exclude<Readiness, 'ready'>): void {
  if (readiness === 'denied') showToast(nativeMessage('micRefused'), 3500);
  else reportFailure(NO_RECOGNIZER);
}

export interface StartOptions {
  /** Ask for the microphone when not yet allowed (not in the middle of a hold). Default true. */
  ask?: boolean;
  /** Started by the memo recorder: a failure of the shell's recognizer says the recording has no text. */
  forRecording?: boolean;
}

export function startSTT(options: StartOptions = {}): void {
  if (stt.sttListening || stt.starting) return;
  if (!hasRecognition()) {
    tellUnavailable('absent');
    return;
  }
  if (!needsPreparation()) {
    begin(options);
    return;
  }
  const attempt = ++startAttempts;
  stt.starting = attempt;
  void prepareRecognition(options.ask ?? true).then((readiness) => {
    if (stt.starting !== attempt) return;
    stt.starting = 0;
    if (readiness === 'ready') begin(options);
    else tellUnavailable(readiness);
  });
}

function begin(options: StartOptions): void {
  let recognizer: Recognizer | null = null;
  try {
    recognizer = createRecognizer();
    if (!recognizer) throw new Error('no recognizer');
    stt.session = newSession();
    watch(recognizer, stt.session);
    recognizer.start();
  } catch {
    if (recognizer) recognizer.onend = recognizer.onerror = recognizer.onresult = null;
    showToast(START_REFUSED_TOAST);
    return;
  }
  stt.sttRecognition = recognizer;
  stt.sttListening = true;
  withCaptions((c) => c.startCaptions());
  keepAwake('listening');
  stt.forRecording = options.forRecording ?? false;
  paintButton();
  setLabel(LISTENING_LABEL);
  vibrate(50);
}

/** Stops listening and records what the result area shows, also text left from an earlier time. */
export function stopSTT(): void {
  // A release before the shell's recognizer was ready: nothing started, nothing to record.
  stt.starting = 0;
  if (!stt.sttListening) return;
  stt.sttListening = false;
  stt.forRecording = false;
  const recognizer = stt.sttRecognition;
  stt.sttRecognition = null;
  try {
    recognizer?.stop();
  } catch {
    // Already stopped: nothing to let go of.
  }
  letSleep('listening');
  paintButton();
  const text = stt.shown.trim();
  setLabel(text ? ENDED_LABEL : idleLabel());
  if (text) {
    const actions = el('sttActions');
    if (actions) actions.hidden = false;
    addHistory('in', text, '');
  }
  vibrate(30);
}

/** The phone's recognizer and a recorder could not share the microphone; the recording goes on. */
export const tellRecordingHasNoText = () => showToast(nativeMessage('recordingNoText'), 3500);

/**
 * The shell's recognizer may hold the microphone a recorder is refused: listening stops (and records
 * what it heard) so the recording can go on. False when there is nothing to give up.
 */
export function yieldMicrophone(): boolean {
  if (!stt.sttListening || !needsPreparation()) return false;
  stopSTT();
  return true;
}

export function toggleSTT(): void {
  if (stt.sttListening || stt.starting) stopSTT();
  else startSTT();
}

export async function copySTT(): Promise<void> {
  const text = stt.shown.trim();
  if (!text) return;
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    showToast('复制失败');
    return;
  }
  showToast(app.layout.listeningLabels.copied);
  vibrate(15);
}

/** Reads the text aloud only; it is neither a history entry nor a recent phrase. */
export function speakSTT(): void {
  const text = stt.shown.trim();
  if (!text) return;
  speak(text);
  showToast('🔊 朗读中…');
}

/** The recognised text full screen, for the other person to check what was understood. */
export function showSTT(): void {
  const text = stt.shown.trim();
  if (text) showFullscreen(text);
}

export function saveSTT(): void {
  const text = stt.shown.trim();
  if (!text) return;
  if (!addHistory('in', text, '')) return;
  showToast('💾 已保存到记录');
  vibrate(15);
}

export function clearSTT(): void {
  if (stt.sttListening && stt.session) {
    clearSession(stt.session);
    withCaptions((c) => c.startCaptions());
  }
  showResult('');
  // The keyboard's field is what the area mirrors: it starts afresh too.
  const field = el('kbVoiceInput') as HTMLTextAreaElement | null;
  if (field) field.value = '';
  letSleep('keyboard');
  setLabel(idleLabel());
  vibrate(15);
}

// Compact layout: speak and listening modes.

let mode: 'speak' | 'listen' = 'speak';

function paintModes(): void {
  for (const [id, m] of [
    ['modeSpeakBtn', 'speak'],
    ['modeListenBtn', 'listen'],
  ] as const) {
    const button = el(id);
    button?.classList.toggle('on', mode === m);
    button?.setAttribute('aria-pressed', String(mode === m));
  }
}

export function switchSpeakMode(next: 'speak' | 'listen'): void {
  mode = next;
  const listen = next === 'listen';
  const speakBox = el('speakMode');
  if (speakBox) speakBox.hidden = listen;
  const panel = el('listenMode');
  if (panel) panel.hidden = !listen;
  const bar = el('micBar');
  if (bar) bar.hidden = !listen;
  paintModes();
  if (!listen) stt.starting = 0;
  if (!listen && stt.sttListening) stopSTT();
  // Ask for the microphone now: a system dialog in the middle of a hold would swallow the release.
  if (listen && needsPreparation()) {
    void prepareRecognition(true).then((readiness) => {
      if (readiness !== 'ready') tellUnavailable(readiness);
    });
  }
}

export const toggleSpeak = () => switchSpeakMode('speak');
export const toggleListen = () => switchSpeakMode('listen');

/** Compact tab switch away from "speak": the bar stays hidden until listening mode is chosen again. */
export function hideMicBar(): void {
  // Leaving the speak tab: a start still waiting for the shell's recognizer is dropped too.
  stt.starting = 0;
  const bar = el('micBar');
  if (bar) bar.hidden = true;
}

export function speakModeSwitch(): TemplateResult {
  return html`<div class="mode-switch" role="group" aria-label="模式">
    <button type="button" id="modeSpeakBtn" class="mode-btn on" aria-pressed="true" @click=${toggleSpeak}>
      📢 我要说话
    </button>
    <button type="button" id="modeListenBtn" class="mode-btn" aria-pressed="false" @click=${toggleListen}>
      👂 听懂对方
    </button>
  </div>`;
}

function openKeyboard(): void {
  keyboardVoice().then(
    // The field's text is shown as the recognizer's would be; its "完成" acts as the stop.
    (k) => k.openKeyboardVoice({ show: (text) => onResult(text, false), ended: () => setLabel(ENDED_LABEL) }),
    () => showToast('打不开输入框，请检查网络后再试'),
  );
}

function resultArea(): TemplateResult {
  return html`<div
      id="sttResult"
      class="stt-result"
      role="region"
      aria-label="对方说的话"
      tabindex="0"
    >
      <span class="stt-placeholder">${PLACEHOLDER}</span>
    </div>
    <p id="sttSpoken" class="visually-hidden" aria-live="polite"></p>
    <div id="sttActions" class="stt-actions" hidden>
      <button type="button" class="btn-small" @click=${() => void copySTT()}>📋 复制</button>
      <button type="button" class="btn-small" @click=${speakSTT}>🔊 朗读</button>
      <button type="button" class="btn-small" @click=${saveSTT}>${app.layout.listeningLabels.save}</button>
      <button type="button" class="btn-small" @click=${clearSTT}>✕ 清除</button>
      <button type="button" class="btn-small" @click=${showSTT}>👀 给对方看</button>
    </div>
    <button type="button" id="kbVoiceEntry" class="btn-small kb-entry" hidden @click=${openKeyboard}>
      ${KEYBOARD_ENTRY_LABEL}
    </button>
    <div id="kbVoice"></div>`;
}

export function listeningPanel(): TemplateResult {
  return html`<div id="listenMode" hidden>${resultArea()}</div>`;
}

export function holdToTalkBar(): TemplateResult {
  return html`<div id="micBar" class="mic-bar" hidden>
    <button
      type="button"
      id="sttBtn"
      class="stt-btn hold"
      aria-label="按住说话"
      aria-describedby="sttLabel"
      ${holdControl({ press: () => startSTT({ ask: false }), release: stopSTT })}
    >
      🎤
    </button>
    <p id="sttLabel" class="stt-label">${startLabel()}</p>
  </div>`;
}

export function listenView(): TemplateResult {
  return html`<div class="card listen-card">
    <h2 class="section-title">听对方说话 · 实时转文字</h2>
    <button
      type="button"
      id="sttBtn"
      class="stt-btn big"
      aria-label="听对方说话"
      aria-pressed="false"
      aria-describedby="sttLabel"
      @click=${toggleSTT}
    >
      🎤
    </button>
    <p id="sttLabel" class="stt-label">${startLabel()}</p>
    ${resultArea()}
  </div>`;
}
