// Voice memos: record what is said to the user, keep it with the latest recognised text and a tag.
// The records persist in local storage, the recordings in IndexedDB under the memo's id; a memo's
// `audioUrl` is the address of its recording in the current page visit.
import './memos.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { Recording } from '../../speech/recorder.ts';
import { KEYS, LS, type MemoRecord, readRecords, toMemoRecord } from '../../store/index.ts';
import { askConfirm } from '../../ui/dialogs.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
import type { Communicator } from '../app.ts';

export type { MemoRecord };

let app: Communicator;

export function connectMemos(communicator: Communicator): void {
  app = communicator;
}

export const MEMO_LIMIT = 30;
export const NO_TEXT_FALLBACK = '(录音已保存)';
const REST_STATUS = '点按开始录音 · 同步转文字';
export const AUDIO_NOT_KEPT_TOAST = '⚠️ 回忆已保存，但录音存不进手机，离开页面后就不能播放了';

export const RECORD_TAGS = [
  ['hospital', '🏥 看病'],
  ['errand', '📦 办事'],
  ['restaurant', '🍜 点餐'],
  ['ask', '🗺️ 问路'],
  ['other', '📌 其他'],
] as const;
// A Map, so a stored key such as "constructor" shows as itself rather than as an inherited member.
const TAG_LABEL = new Map<string, string>(RECORD_TAGS);

/** Recording state for this page visit. */
export const rec = {
  memos: [] as MemoRecord[],
  isRecording: false,
  /** The microphone request is out: further taps are ignored, so only one recorder ever runs. */
  pending: false,
  recording: null as Recording | null,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  recordSeconds: 0,
  currentRecordTag: 'other',
  /** The tag button the user tapped; none is marked until then. */
  tappedTag: '',
};

// Keeping recordings loads apart from the page's first screen: nothing drawn at start needs it.
const recordings = () => import('./recordings.ts');
const forgetRecordings = (ids: string[]) => {
  if (ids.length)
    void recordings().then(
      (r) => r.forgetRecordings(ids),
      () => {},
    );
};

/** Settles once the stored recordings of the memos read at start have their addresses. */
let audioAttached: Promise<void> = Promise.resolve();
let watchingVisibility = false;

/**
 * Start-up (and after a restore): the list is read once; every later change rewrites it whole from
 * memory. The recordings follow from IndexedDB, each under an address of this visit.
 */
export function loadMemos(): void {
  for (const memo of rec.memos) revoke(memo.audioUrl);
  rec.memos = readRecords(LS.get(KEYS.memos, []), toMemoRecord);
  audioAttached = recordings().then(
    async (r) => {
      if (await r.attachRecordings(rec.memos)) renderMemos();
    },
    () => {},
  );
  if (!watchingVisibility && typeof document !== 'undefined') {
    watchingVisibility = true;
    // A call or a switch to another app hides the page: keep what was recorded so far as a memo.
    document.addEventListener('visibilitychange', stopWhenHidden);
    window.addEventListener('pagehide', stopWhenHidden);
  }
}

/** After a restore: the restored records, whose addresses already point at their recordings. */
export function replaceMemos(records: MemoRecord[]): void {
  for (const memo of rec.memos) revoke(memo.audioUrl);
  rec.memos = records;
  audioAttached = Promise.resolve();
  renderMemos();
}

function stopWhenHidden(event: Event): void {
  if (rec.isRecording && (event.type === 'pagehide' || document.visibilityState === 'hidden')) stopRecord();
}

/** "6/7 9:05 · 1'15\"": month, day and hour without leading zeros; no length for 0 seconds. */
export function memoMeta(time: number, duration: number): string {
  const d = new Date(time);
  const when = `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  const s = Math.max(0, Math.floor(duration || 0));
  const length = s > 0 ? `${Math.floor(s / 60)}'${String(s % 60).padStart(2, '0')}"` : '';
  return `${when} · ${length}`;
}

function revoke(url: string): void {
  if (!url) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // An address from an earlier visit is already gone.
  }
}

const el = (id: string) => document.getElementById(id);

function paintRecorder(): void {
  const on = rec.isRecording;
  const button = el('recordBtn');
  if (button) {
    button.textContent = on ? '⏹️' : '🎙️';
    button.classList.toggle('recording', on);
    button.setAttribute('aria-label', on ? '停止录音' : '开始录音');
  }
  const status = el('recordStatus');
  if (status) status.textContent = on ? '正在录音…' : REST_STATUS;
  const clock = el('recordTimer');
  if (clock) {
    clock.hidden = !on;
    clock.textContent = formatClock(rec.recordSeconds);
  }
  const tags = el('recordTagSelect');
  if (tags) tags.hidden = !on;
}

function paintTags(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#recordTagSelect [data-tag]')) {
    const on = button.dataset.tag === rec.tappedTag;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

export function selectRecordTag(tag: string, _button?: HTMLElement): void {
  rec.currentRecordTag = tag;
  rec.tappedTag = tag;
  paintTags();
}

/** The recording clock: minutes and seconds, each at least two digits; minutes go on past 59. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export function toggleRecord(): void {
  if (rec.isRecording) stopRecord();
  else if (!rec.pending) void beginRecord();
}

/** How long the phone's recognizer may take to let go of the microphone. */
const MIC_RELEASE_MS = 300;

async function beginRecord(): Promise<void> {
  rec.pending = true;
  // The recorder loads with the first recording; most visits never record.
  const { startRecording } = await import('../../speech/recorder.ts');
  let recording: Recording | null = null;
  const onStopped = (audio: Blob) => {
    // A recorder that stopped by itself (microphone gone) leaves the screen at rest too.
    if (rec.isRecording && rec.recording === recording) stopRecord();
    saveMemo(audio, app.actions.listening.lastText() || NO_TEXT_FALLBACK);
  };
  recording = await startRecording(onStopped);
  // Refused while the shell's recognizer listens: the recording matters more than its text.
  const yielded = !recording && app.actions.listening.yieldMicrophone();
  if (yielded) {
    await new Promise((resolve) => setTimeout(resolve, MIC_RELEASE_MS));
    recording = await startRecording(onStopped);
  }
  rec.pending = false;
  if (!recording) {
    showToast('麦克风不可用');
    return;
  }
  rec.recording = recording;
  rec.isRecording = true;
  rec.recordSeconds = 0;
  keepAwake('recording');
  paintRecorder();
  clearInterval(rec.timer);
  rec.timer = setInterval(() => {
    rec.recordSeconds += 1;
    const clock = el('recordTimer');
    if (clock) clock.textContent = formatClock(rec.recordSeconds);
  }, 1000);
  if (yielded) app.actions.listening.tellRecordingHasNoText();
  else if (!app.actions.listening.isListening()) app.actions.listening.startForRecording();
  vibrate([80, 30, 80]);
}

export function stopRecord(): void {
  rec.isRecording = false;
  rec.recording?.stop();
  rec.recording = null;
  clearInterval(rec.timer);
  rec.timer = undefined;
  letSleep('recording');
  paintRecorder();
  vibrate([50, 30, 50]);
}

/** Called from the recorder's stop report; the memo takes the tag and length as they stand now. */
export function saveMemo(audio: Blob, text: string): void {
  let audioUrl = '';
  try {
    audioUrl = URL.createObjectURL(audio);
  } catch {
    // Without page-local addresses the memo still keeps its text; playback says "无录音".
  }
  const now = Date.now();
  const memo: MemoRecord = {
    id: `memo_${now}`,
    tag: rec.currentRecordTag,
    text,
    audioUrl,
    duration: rec.recordSeconds,
    time: now,
  };
  const next = [memo, ...rec.memos];
  const dropped = next.length > MEMO_LIMIT ? next.splice(MEMO_LIMIT) : [];
  if (!LS.set(KEYS.memos, next)) {
    // Not stored, so not shown as saved; the store has told the user why.
    revoke(audioUrl);
    return;
  }
  rec.memos = next;
  for (const old of dropped) revoke(old.audioUrl);
  forgetRecordings(dropped.map((old) => old.id));
  renderMemos();
  showToast('✅ 回忆已保存');
  void recordings().then(
    (r) => r.keepRecording(memo.id, audio),
    () => showToast(AUDIO_NOT_KEPT_TOAST, 3500),
  );
}

export function replayMemo(id: string): void {
  // Right after start-up the stored recordings may still be on their way from IndexedDB.
  void audioAttached.then(() => play(id));
}

function play(id: string): void {
  const memo = rec.memos.find((m) => m.id === id);
  if (!memo?.audioUrl) {
    showToast('无录音');
    return;
  }
  const fail = () => showToast('播放失败');
  try {
    new Audio(memo.audioUrl).play().catch(fail);
  } catch {
    fail();
  }
}

export function deleteMemo(id: string): void {
  if (!askConfirm('确定删除？')) return;
  const memo = rec.memos.find((m) => m.id === id);
  if (!memo) return;
  const next = rec.memos.filter((m) => m !== memo);
  if (!LS.set(KEYS.memos, next)) return;
  rec.memos = next;
  revoke(memo.audioUrl);
  forgetRecordings([memo.id]);
  renderMemos();
  showToast('已删除');
}

function memoCard(memo: MemoRecord): TemplateResult {
  return html`<li class="memo-card">
    <div class="memo-top">
      <span class="memo-tag">${TAG_LABEL.get(memo.tag) ?? memo.tag}</span>
      <span class="memo-meta">${memoMeta(memo.time, memo.duration)}</span>
    </div>
    <p class="memo-text">${memo.text || '(无转写)'}</p>
    <div class="memo-actions">
      <button type="button" class="btn-small" @click=${() => replayMemo(memo.id)}>🔊 播放</button>
      <button type="button" class="btn-small" @click=${() => deleteMemo(memo.id)}>🗑️ 删除</button>
    </div>
  </li>`;
}

export function renderMemos(): void {
  const list = el('memoList');
  if (!list) return;
  render(
    rec.memos.length
      ? html`<ul class="memo-items" role="list">${rec.memos.map(memoCard)}</ul>`
      : html`<p class="memo-empty">
          <span class="memo-empty-icon" aria-hidden="true">📭</span>还没有录音回忆<br /><small
            >录音后自动转为文字保存</small
          >
        </p>`,
    list,
  );
}

export function memosView(): TemplateResult {
  return html`${app.layout.sectionTitles ? html`<h2 class="section-title">录音回忆录</h2>` : null}
    <div class="card recorder-card">
      <button type="button" id="recordBtn" class="record-btn" aria-label="开始录音" @click=${toggleRecord}>
        🎙️
      </button>
      <p id="recordTimer" class="record-timer" role="timer" hidden>00:00</p>
      <p id="recordStatus" class="record-status" aria-live="polite">${REST_STATUS}</p>
      <div id="recordTagSelect" class="record-tags" role="group" aria-label="录音标签" hidden>
        ${RECORD_TAGS.map(
          ([key, label]) => html`<button
            type="button"
            class="tag-btn"
            data-tag=${key}
            aria-pressed="false"
            @click=${(event: Event) => selectRecordTag(key, event.currentTarget as HTMLElement)}
          >
            ${label}
          </button>`,
        )}
      </div>
    </div>
    <h2 class="section-title">我的回忆</h2>
    <div id="memoList"></div>`;
}
