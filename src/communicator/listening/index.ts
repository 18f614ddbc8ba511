// Listening: the other party speaks, the recognised words show in large type and are recorded as an
// "in" history entry when listening stops. Compact layout: speak/listen modes and a hold-to-talk
// bar; full layout: the listen tab with a tap-to-toggle button.
import './listening.css';
import { html, type TemplateResult } from 'lit-html';
import { speak } from '../../speech/index.ts';
import { inShell } from '../../speech/native-bridge.ts';
import {
  createRecognizer,
  hasRecognition,
  nativeMessage,
  needsPreparation,
  prepareRecognition,
  type Readiness,
  type Recognizer,
  resultText,
} from '../../speech/recognition.ts';
import { addHistory } from '../../store/index.ts';
import { holdControl } from '../../ui/hold.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { isCompact } from '../shell/page.ts';

export const UNSUPPORTED_TOAST = '您的浏览器不支持语音识别，请使用 Chrome';
/** Inside the app there is no other browser to suggest. */
export const NO_RECOGNIZER_TOAST = '这台手机没有可用的语音识别服务';
export const NO_SPEECH_TOAST = '没有听到声音，请再试一次';
export const ERROR_TOAST_PREFIX = '语音识别出错: ';
/** The service refused to start without reporting an error; the user must know nothing is heard. */
export const START_REFUSED_TOAST = '语音识别暂时无法启动，请再试一次';

const LISTENING_LABEL = '正在聆听…请对方说话';
const ENDED_LABEL = '聆听结束';
const PLACEHOLDER = '对方说的话会出现在这里';
const startLabel = () => (isCompact() ? '按住说话，松开发送' : '点按开始听对方说话');
const idleLabel = () => (isCompact() ? '点击麦克风开始聆听' : '点按开始听对方说话');

/** Page state for this visit; nothing here is stored. */
export const stt = {
  sttListening: false,
  sttRecognition: null as Recognizer | null,
  /** The text of the most recent result event; the memo recorder takes it. Clearing keeps it. */
  lastSttText: '',
  /** What the result area shows. */
  shown: '',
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

function showResult(text: string): void {
  stt.shown = text;
  el('sttResult')?.replaceChildren(text ? document.createTextNode(text) : placeholder());
  const actions = el('sttActions');
  if (actions) actions.hidden = !text;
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
  if (!isCompact()) button.setAttribute('aria-pressed', String(stt.sttListening));
}

function onResult(text: string): void {
  showResult(text);
  stt.lastSttText = text;
}

function watch(recognizer: Recognizer): void {
  // A recognizer asked to stop may still report its last words: they replace what is shown.
  recognizer.onresult = (event) => onResult(resultText(event));
  recognizer.onerror = (event) => {
    // A recognizer already let go of (its "aborted" after a stop, say) must not end a newer session.
    if (recognizer !== stt.sttRecognition) return;
    const code = String(event.error);
    if (stt.forRecording && needsPreparation() && code !== 'aborted') tellRecordingHasNoText();
    else if (code === 'no-speech') showToast(NO_SPEECH_TOAST);
    else if (code !== 'aborted') showToast(ERROR_TOAST_PREFIX + code);
    stopSTT();
  };
  recognizer.onend = () => {
    if (!stt.sttListening || recognizer !== stt.sttRecognition) return;
    try {
      recognizer.start();
    } catch {
      stopSTT();
    }
  };
}

function tellUnavailable(readiness: Exclude<Readiness, 'ready'>): void {
  if (readiness === 'denied') showToast(nativeMessage('micRefused'), 3500);
  else showToast(inShell() ? NO_RECOGNIZER_TOAST : UNSUPPORTED_TOAST);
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
    watch(recognizer);
    recognizer.start();
  } catch {
    if (recognizer) recognizer.onend = recognizer.onerror = recognizer.onresult = null;
    showToast(START_REFUSED_TOAST);
    return;
  }
  stt.sttRecognition = recognizer;
  stt.sttListening = true;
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
  showToast(isCompact() ? '✅ 已复制' : '✅ 已复制到剪贴板');
  vibrate(15);
}

/** Reads the text aloud only; it is neither a history entry nor a recent phrase. */
export function speakSTT(): void {
  const text = stt.shown.trim();
  if (!text) return;
  speak(text);
  showToast('🔊 朗读中…');
}

export function saveSTT(): void {
  const text = stt.shown.trim();
  if (!text) return;
  if (!addHistory('in', text, '')) return;
  showToast('💾 已保存到记录');
  vibrate(15);
}

export function clearSTT(): void {
  showResult('');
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

function resultArea(): TemplateResult {
  return html`<div id="sttResult" class="stt-result" role="status" aria-live="polite">
      <span class="stt-placeholder">${PLACEHOLDER}</span>
    </div>
    <div id="sttActions" class="stt-actions" hidden>
      <button type="button" class="btn-small" @click=${() => void copySTT()}>📋 复制</button>
      <button type="button" class="btn-small" @click=${speakSTT}>🔊 朗读</button>
      <button type="button" class="btn-small" @click=${saveSTT}>${isCompact() ? '💾 保存' : '💾 保存到记录'}</button>
      <button type="button" class="btn-small" @click=${clearSTT}>✕ 清除</button>
    </div>`;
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
