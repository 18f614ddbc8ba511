// What the memo screen's controls do. The screen's state lives in the page's state (`app.state.memos`);
// only the running recorder, its clock and the start-up read of the kept recordings stay here, one set
// per communicator.
import type { Recording } from '../../speech/recorder.ts';
import { KEYS, LS, type MemoRecord } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { askConfirm } from '../../ui/user-prompts.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
import type { Communicator } from '../app.ts';
import { revoke } from './addresses.ts';
import { addressRecordings, forgetRecordings, keepRecording } from './recordings.ts';
import { DEFAULT_TAG, type MemosState } from './state.ts';

const MEMO_LIMIT = 30;
const NO_TEXT_FALLBACK = '(录音已保存)';
const AUDIO_NOT_KEPT_TOAST = '⚠️ 回忆已保存，但录音存不进手机，离开页面后就不能播放了';
/** How long the phone's recognizer may take to let go of the microphone. */
const MIC_RELEASE_MS = 300;

export interface MemoActions {
  /** Starts a recording at rest, stops the running one otherwise. */
  toggleRecord(): void;
  stopRecord(): void;
  selectRecordTag(tag: string): void;
  replayMemo(id: string): void;
  /** `shown`, the record the tapped card drew, tells apart memos of one id (stored before restores refused them). */
  deleteMemo(id: string, shown?: MemoRecord): void;
  /** Once per visit, when the list is first read: the kept recordings get addresses of this visit. */
  attachStoredRecordings(): void;
  /** Called from the recorder's stop report; the memo takes the tag and length as they stand now. */
  saveMemo(audio: Blob, text: string): void;
}

/** The memo screen's actions: one set per communicator (its entry keeps it), holding the recorder. */
export function memoActions(app: Communicator): MemoActions {
  const memos = () => app.state.memos;
  const list = () => memos().list ?? [];
  const change = (next: Partial<MemosState>) => app.update({ memos: { ...memos(), ...next } });

  /** The microphone request is out: further taps are ignored, so only one recorder ever runs. */
  let asking = false;
  let recording: Recording | null = null;
  let clock: ReturnType<typeof setInterval> | undefined;
  /** Settles once the kept recordings of the list read at first showing have their addresses. */
  let attached: Promise<void> = Promise.resolve();
  let watchingVisibility = false;

  function attachStoredRecordings(): void {
    const read = list();
    attached = addressRecordings(read).then(
      (addresses) => {
        if (addresses.size === 0) return;
        // Memos saved or deleted meanwhile stay as they are; the others get their addresses.
        change({ list: list().map((m) => ({ ...m, audioUrl: addresses.get(m.id) ?? m.audioUrl })) });
      },
      () => {},
    );
  }

  function watchVisibility(): void {
    if (watchingVisibility) return;
    watchingVisibility = true;
    // A call or a switch to another app hides the page: keep what was recorded so far as a memo.
    const stopWhenHidden = (event: Event) => {
      if (memos().recording && (event.type === 'pagehide' || document.visibilityState === 'hidden'))
        stopRecord();
    };
    document.addEventListener('visibilitychange', stopWhenHidden);
    window.addEventListener('pagehide', stopWhenHidden);
  }

  function toggleRecord(): void {
    if (memos().recording) stopRecord();
    else if (!asking) {
      asking = true;
      void beginRecord().finally(() => {
        asking = false;
      });
    }
  }

  async function beginRecord(): Promise<void> {
    let startRecording: typeof import('../../speech/recorder.ts').startRecording;
    try {
      // The recorder loads with the first recording; most visits never record.
      ({ startRecording } = await import('../../speech/recorder.ts'));
    } catch {
      showToast('⚠️ 这部分没能打开，请联网后再试');
      return;
    }
    let started: Recording | null = null;
    const onStopped = (audio: Blob) => {
      // A recorder that stopped by itself (microphone gone) leaves the screen at rest too.
      if (memos().recording && recording === started) stopRecord();
      saveMemo(audio, app.actions.listening.lastText() || NO_TEXT_FALLBACK);
    };
    started = await startRecording(onStopped);
    // Refused while the shell's recognizer listens: the recording matters more than its text.
    const yielded = !started && app.actions.listening.yieldMicrophone();
    if (yielded) {
      await new Promise((resolve) => setTimeout(resolve, MIC_RELEASE_MS));
      started = await startRecording(onStopped);
    }
    if (!started) {
      showToast('麦克风不可用');
      return;
    }
    recording = started;
    watchVisibility();
    keepAwake('recording');
    change({ recording: true, seconds: 0 });
    clearInterval(clock);
    clock = setInterval(() => change({ seconds: memos().seconds + 1 }), 1000);
    if (yielded) app.actions.listening.tellRecordingHasNoText();
    else if (!app.actions.listening.isListening()) app.actions.listening.startForRecording();
    vibrate([80, 30, 80]);
  }

  function stopRecord(): void {
    recording?.stop();
    recording = null;
    clearInterval(clock);
    clock = undefined;
    letSleep('recording');
    change({ recording: false });
    vibrate([50, 30, 50]);
  }

  function selectRecordTag(tag: string): void {
    change({ tag });
  }

  function saveMemo(audio: Blob, text: string): void {
    let audioUrl = '';
    try {
      audioUrl = URL.createObjectURL(audio);
    } catch {
      // Without page-local addresses the memo still keeps its text; playback says "无录音".
    }
    const now = Date.now();
    const memo: MemoRecord = {
      id: `memo_${now}`,
      tag: memos().tag ?? DEFAULT_TAG,
      text,
      audioUrl,
      duration: memos().seconds,
      time: now,
    };
    const next = [memo, ...list()];
    const dropped = next.length > MEMO_LIMIT ? next.splice(MEMO_LIMIT) : [];
    if (!LS.set(KEYS.memos, next)) {
      // Not stored, so not shown as saved; the store has told the user why.
      revoke(audioUrl);
      return;
    }
    change({ list: next });
    for (const old of dropped) revoke(old.audioUrl);
    if (dropped.length) void forgetRecordings(dropped.map((old) => old.id));
    showToast('✅ 回忆已保存');
    void keepRecording(memo.id, audio).then((kept) => {
      if (!kept) showToast(AUDIO_NOT_KEPT_TOAST, 3500);
    });
  }

  function play(id: string): void {
    const memo = list().find((m) => m.id === id);
    // Only a recording of this device is played: an address of any other kind came from a file.
    if (!memo?.audioUrl.startsWith('blob:')) {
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

  function replayMemo(id: string): void {
    // Right after the first showing the kept recordings may still be on their way from IndexedDB.
    void attached.then(() => play(id));
  }

  function deleteMemo(id: string, shown?: MemoRecord): void {
    if (!askConfirm('确定删除？')) return;
    const memo = list().find((m) => m === shown) ?? list().find((m) => m.id === id);
    if (!memo) return;
    const next = list().filter((m) => m !== memo);
    if (!LS.set(KEYS.memos, next)) return;
    change({ list: next });
    // A list stored before restores refused repeated ids may still hold another memo of this id:
    // the recording is theirs too, and stays.
    if (!next.some((m) => m.audioUrl === memo.audioUrl)) revoke(memo.audioUrl);
    if (!next.some((m) => m.id === memo.id)) void forgetRecordings([memo.id]);
    showToast('已删除');
  }

  return {
    toggleRecord,
    stopRecord,
    selectRecordTag,
    replayMemo,
    deleteMemo,
    attachStoredRecordings,
    saveMemo,
  };
}
