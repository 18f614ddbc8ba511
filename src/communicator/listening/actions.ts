// What listening does: the recognizer's session, the result area's actions and the keyboard field.
// Loaded when listening is first shown or used; every change to the screen goes through app.update.
import { createRef } from 'lit-html/directives/ref.js';
import { speak } from '../../speech/index.ts';
import {
  createRecognizer,
  hasRecognition,
  nativeMessage,
  needsPreparation,
  prepareRecognition,
  type Readiness,
  type RecognitionEngine,
  type Recognizer,
  recognitionEngine,
  resultUtterances,
  webRecognizerFailed,
  webRecognizerNotHere,
} from '../../speech/recognition.ts';
import { addHistory } from '../../store/index.ts';
import { noteServiceRecognitionNoticed, serviceRecognitionNoticed } from '../../store/recognition.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
import type { Communicator } from '../app.ts';
import { announce, keepNewestInView, startCaptions } from './captions.ts';
import { clearSession, endRun, newSession, type Session, sessionText, sessionUtterances } from './session.ts';
import type { ListeningState } from './state.ts';
import { NO_RECOGNIZER, SERVICE_NOTICE, usualMessage } from './texts.ts';

export const NO_SPEECH_TOAST = '没有听到声音，请再试一次';
/** The service refused to start without reporting an error; the user must know nothing is heard. */
export const START_REFUSED_TOAST = '语音识别暂时无法启动，请再试一次';

export interface StartOptions {
  /** Ask for the microphone when not yet allowed (not in the middle of a hold). Default true. */
  ask?: boolean;
  /** Started by the memo recorder: a failure of the shell's recognizer says the recording has no text. */
  forRecording?: boolean;
}

export type ListeningActions = ReturnType<typeof listeningActions>;

/** Listening's actions for one page visit. */
export function listeningActions(app: Communicator) {
  // The recognizer and its session are handles, not what the page shows: they stay here.
  let recognizer: Recognizer | null = null;
  /** Which engine the recognizer is: the shell's shares the microphone badly, the web one may hand over. */
  let engine: RecognitionEngine = 'none';
  let session: Session | null = null;
  /** A start waiting for the shell's recognizer to be ready; a stop before then cancels it. */
  let starting = 0;
  let startAttempts = 0;
  /** This listening was started by the memo recorder. */
  let forRecording = false;
  const keyboardField = createRef<HTMLTextAreaElement>();

  const now = (): Readonly<ListeningState> => app.state.listening;
  const set = (change: Partial<ListeningState>) => app.update({ listening: { ...now(), ...change } });

  /** Shows a text as recognised: it becomes the latest for memos too. */
  function showHeard(text: string, movePage = true): void {
    set({ shown: text, lastText: text });
    if (text) keepNewestInView(movePage);
  }

  const say = (text: string) => set({ spoken: { text, count: now().spoken.count + 1 } });

  /** The listening panel is on screen (not while a memo records, which it starts from elsewhere). */
  const panelShown = () =>
    !forRecording &&
    (app.layout.holdToTalk
      ? app.state.tab === app.layout.firstTab && now().mode === 'listen'
      : app.state.tab === 'listen');

  /**
   * Where recognition cannot work: the panel says what to do beside the keyboard's voice input it
   * offers (a toast as well while the panel is not on screen).
   */
  function reportFailure(failure: string): void {
    const elsewhere = !panelShown();
    import('./keyboard-voice.ts').then(
      (k) => {
        const notice = k.reportFailure(failure);
        if (notice === null) return;
        set({ notice, keyboard: now().keyboard === 'open' ? 'open' : 'offered' });
        if (elsewhere) showToast(notice, 4500);
      },
      () => showToast(usualMessage(failure)),
    );
  }

  function watch(r: Recognizer, s: Session, kind: RecognitionEngine): void {
    // A recognizer asked to stop may still report its last words: they replace what is shown, unless
    // a newer session is already listening.
    r.onresult = (event) => {
      if (recognizer && r !== recognizer) return;
      s.current = resultUtterances(event);
      const utterances = sessionUtterances(s);
      showHeard(sessionText(utterances));
      announce(utterances, say);
    };
    r.onerror = (event) => {
      const code = String(event.error);
      // The web recognizer cannot work here (mainland China: "network"): it is not tried again on
      // this device, and where the service recognises, its recognizer goes on with the session.
      const notHere = kind === 'web' && webRecognizerFailed(code);
      // A recognizer already let go of (its "aborted" after a stop, say) must not end a newer session;
      // after a short tap its service may still say that it cannot work here, which the user must hear.
      if (r !== recognizer) {
        if (!now().on && code !== 'no-speech' && code !== 'aborted') reportFailure(code);
        return;
      }
      if (notHere && recognitionEngine() === 'service') {
        handOver(s);
        return;
      }
      if (forRecording && kind === 'native' && code !== 'aborted') tellRecordingHasNoText();
      else if (code === 'no-speech') showToast(NO_SPEECH_TOAST);
      else if (code !== 'aborted') reportFailure(code);
      stopSTT();
    };
    r.onend = () => {
      if (!now().on || r !== recognizer) return;
      // The service ends at pauses and time limits; the session goes on with what it heard so far.
      endRun(s);
      try {
        r.start();
      } catch {
        stopSTT();
      }
    };
  }

  function tellUnavailable(readiness: Exclude<Readiness, 'ready'>): void {
    if (readiness === 'denied') showToast(nativeMessage('micRefused'), 3500);
    // A web recognizer that failed here before is not tried: its failure is told at once.
    else reportFailure(webRecognizerNotHere() ?? NO_RECOGNIZER);
  }

  /** The first time the service listens on this device, the user learns where the voice goes. */
  function tellServiceListens(): void {
    if (serviceRecognitionNoticed()) return;
    showToast(SERVICE_NOTICE, 4000);
    noteServiceRecognitionNoticed();
  }

  /** Makes and starts the chosen recognizer for the session; false when the platform refused. */
  function launch(s: Session): boolean {
    const kind = recognitionEngine();
    let r: Recognizer | null = null;
    try {
      r = createRecognizer(kind);
      if (!r) throw new Error('no recognizer');
      watch(r, s, kind);
      r.start();
    } catch {
      if (r) r.onend = r.onerror = r.onresult = null;
      return false;
    }
    recognizer = r;
    engine = kind;
    if (kind === 'service') tellServiceListens();
    return true;
  }

  /** The web recognizer gave up here: the service's takes the same session over, with what it heard. */
  function handOver(s: Session): void {
    recognizer = null;
    endRun(s);
    void prepareRecognition(false).then((readiness) => {
      // Stopped, or started afresh, in the meantime.
      if (!now().on || recognizer || session !== s) return;
      if (readiness === 'ready' && launch(s)) {
        set({ label: 'service' });
        return;
      }
      stopSTT();
      if (readiness === 'ready') showToast(START_REFUSED_TOAST);
      else tellUnavailable(readiness);
    });
  }

  function startSTT(options: StartOptions = {}): void {
    if (now().on || starting) return;
    if (!hasRecognition()) {
      tellUnavailable('absent');
      return;
    }
    if (!needsPreparation()) {
      begin(options);
      return;
    }
    const attempt = ++startAttempts;
    starting = attempt;
    void prepareRecognition(options.ask ?? true).then((readiness) => {
      if (starting !== attempt) return;
      starting = 0;
      if (readiness === 'ready') begin(options);
      else tellUnavailable(readiness);
    });
  }

  function begin(options: StartOptions): void {
    const s = newSession();
    if (!launch(s)) {
      showToast(START_REFUSED_TOAST);
      return;
    }
    session = s;
    startCaptions();
    keepAwake('listening');
    forRecording = options.forRecording ?? false;
    set({ on: true, label: engine === 'service' ? 'service' : 'listening', notice: '' });
    vibrate(50);
  }

  /** Stops listening and records what the result area shows, also text left from an earlier time. */
  function stopSTT(): void {
    // A release before the shell's recognizer was ready: nothing started, nothing to record.
    starting = 0;
    if (!now().on) return;
    forRecording = false;
    const r = recognizer;
    recognizer = null;
    const text = now().shown.trim();
    set({ on: false, label: text ? 'ended' : 'idle' });
    try {
      r?.stop();
    } catch {
      // Already stopped: nothing to let go of.
    }
    letSleep('listening');
    if (text) addHistory('in', text, '');
    vibrate(30);
  }

  /** The phone's recognizer and a recorder could not share the microphone; the recording goes on. */
  const tellRecordingHasNoText = () => showToast(nativeMessage('recordingNoText'), 3500);

  const recognisedText = () => now().shown.trim();

  return {
    startSTT,
    stopSTT,
    tellRecordingHasNoText,

    /**
     * The shell's recognizer may hold the microphone a recorder is refused: listening stops (and
     * records what it heard) so the recording can go on. False when there is nothing to give up.
     */
    yieldMicrophone(): boolean {
      if (!now().on || engine !== 'native') return false;
      stopSTT();
      return true;
    },

    toggleSTT(): void {
      if (now().on || starting) stopSTT();
      else startSTT();
    },

    /** Listening mode chosen: ask for the microphone now, as a system dialog mid-hold would swallow the release. */
    prepareForHold(): void {
      if (!needsPreparation()) return;
      void prepareRecognition(true).then((readiness) => {
        if (readiness !== 'ready') tellUnavailable(readiness);
      });
    },

    async copySTT(): Promise<void> {
      const text = recognisedText();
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
    },

    /** Reads the text aloud only; it is neither a history entry nor a recent phrase. */
    speakSTT(): void {
      const text = recognisedText();
      if (!text) return;
      speak(text);
      showToast('🔊 朗读中…');
    },

    /** The recognised text full screen, for the other person to check what was understood. */
    showSTT(): void {
      const text = recognisedText();
      if (text) app.actions.showFullscreen(text);
    },

    saveSTT(): void {
      const text = recognisedText();
      if (!text) return;
      if (!addHistory('in', text, '')) return;
      showToast('💾 已保存到记录');
      vibrate(15);
    },

    clearSTT(): void {
      if (now().on && session) {
        clearSession(session);
        startCaptions();
      }
      // The keyboard's field is what the area mirrors: it starts afresh too.
      set({ shown: '', keyboardDraft: '', label: 'idle' });
      letSleep('keyboard');
      vibrate(15);
    },

    // The keyboard's voice input: its field's whole text is shown as recognised after every change;
    // "完成" records it as one "in" entry and empties the field for the next. The screen stays on
    // while the field holds words not yet recorded.

    keyboardField,

    openKeyboard(): void {
      set({ keyboard: 'open', notice: '' });
      keyboardField.value?.focus();
    },

    keyboardInput(event: Event): void {
      const text = (event.currentTarget as HTMLTextAreaElement).value;
      set({ keyboardDraft: text, shown: text, lastText: text });
      if (text) keepNewestInView(false);
      if (text.trim()) keepAwake('keyboard');
      else letSleep('keyboard');
    },

    keyboardDone(): void {
      letSleep('keyboard');
      const heard = now().keyboardDraft.trim();
      set({ keyboardDraft: '' });
      keyboardField.value?.focus();
      if (!heard) return;
      // The field's "完成" acts as the stop.
      set({ label: 'ended' });
      addHistory('in', heard, '');
      vibrate(30);
    },

    keyboardClose(): void {
      set({ keyboard: 'offered', keyboardDraft: '' });
      letSleep('keyboard');
    },
  };
}
