// What listening does: the recognizer's session, the conversation and its actions, the answers, the
// keyboard field. Loaded when listening is first shown or used; every change to the screen goes
// through app.update.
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
} from '../../speech/recognition.ts';
import { addHistory } from '../../store/index.ts';
import { noteServiceRecognitionNoticed, serviceRecognitionNoticed } from '../../store/recognition.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { keepAwake, letSleep } from '../../ui/wake-lock.ts';
import type { Communicator, OwnSpeech } from '../app.ts';
import { createAnnouncer } from './captions.ts';
import { createConversation } from './conversation.ts';
import { endRun, type Session, sessionText, sessionUtterances } from './session.ts';
import type { ListeningState } from './state.ts';
import { NO_RECOGNIZER, SERVICE_NOTICE, usualMessage } from './texts.ts';

const NO_SPEECH_TOAST = '没有听到声音，请再试一次';
/** The service refused to start without reporting an error; the user must know nothing is heard. */
const START_REFUSED_TOAST = '语音识别暂时无法启动，请再试一次';
const EMPTY_ANSWER_TOAST = '请先输入要说的话';

/** The phone's last syllable still sounds for a moment after its engine reports the end. */
const ECHO_TAIL_MS = 300;
/** An utterance whose end never comes (a stalled engine) pauses listening no longer than this. */
const speechBound = (text: string) => Math.min(90_000, 2000 + 500 * text.length);

interface StartOptions {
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
  const conversation = createConversation();

  const now = (): Readonly<ListeningState> => app.state.listening;
  const set = (change: Partial<ListeningState>) => app.update({ listening: { ...now(), ...change } });
  /** The label while listening goes on, by the engine that listens. */
  const listeningLabel = () => (engine === 'service' ? 'service' : 'listening');

  // The conversation follows its newest line unless the user scrolled it back.
  let area: HTMLElement | undefined;
  const followNewest = () => {
    if (area && now().following) area.scrollTop = area.scrollHeight;
  };
  window.addEventListener('resize', followNewest);

  /** Draws the conversation as it is now, with `change`, and keeps its newest line in view. */
  function show(change: Partial<ListeningState> = {}): void {
    set({ lines: conversation.lines(change.keyboardDraft ?? now().keyboardDraft), ...change });
    followNewest();
  }

  const say = (text: string) => set({ spoken: { text, count: now().spoken.count + 1 } });
  const announcer = createAnnouncer(say);

  // While the phone says an answer, the recognizer hears nothing: it would take the phone's voice
  // for the other person's. The answer shows as the user's line of the conversation.
  let speakingNow = 0;
  let readingAloud = false;
  let boundTimer: ReturnType<typeof setTimeout> | undefined;
  let resumeTimer: ReturnType<typeof setTimeout> | undefined;

  const conversationShown = () => !!area?.isConnected && area.getClientRects().length > 0;

  function ownSpeech(speech: OwnSpeech): void {
    if (speech.stopped) {
      ownSpeechStopped(speech.id);
      return;
    }
    speakingNow = speech.id;
    clearTimeout(resumeTimer);
    clearTimeout(boundTimer);
    recognizer?.pause();
    boundTimer = setTimeout(() => ownSpeechStopped(speech.id), speechBound(speech.text));
    const label = now().on ? 'answering' : now().label;
    if (readingAloud || !(now().on || now().lines.length > 0 || conversationShown())) {
      set({ label });
      return;
    }
    conversation.add({ who: 'me', text: speech.text, final: true });
    show({ label });
  }

  /** `id` 0: the latest text could not be said. A text cut off by a newer one changes nothing. */
  function ownSpeechStopped(id: number): void {
    if (!speakingNow || (id !== 0 && id !== speakingNow)) return;
    speakingNow = 0;
    clearTimeout(boundTimer);
    resumeTimer = setTimeout(() => {
      if (speakingNow || !recognizer) return;
      recognizer.resume();
      if (now().label === 'answering') set({ label: listeningLabel() });
    }, ECHO_TAIL_MS);
  }

  app.actions.watchOwnSpeech(ownSpeech);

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
      // The latest for memos too.
      show({ lastText: sessionText(utterances) });
      announcer.announce(utterances);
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
    else if (readiness === 'unreachable') reportFailure('service-unreachable');
    else reportFailure(NO_RECOGNIZER);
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
      // The phone is still saying an answer: listening begins once it has finished.
      if (speakingNow) r.pause();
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
        set({ label: speakingNow ? 'answering' : 'service' });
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
    const s = conversation.begin();
    if (!launch(s)) {
      showToast(START_REFUSED_TOAST);
      return;
    }
    session = s;
    announcer.reset();
    keepAwake('listening');
    forRecording = options.forRecording ?? false;
    set({ on: true, label: speakingNow ? 'answering' : listeningLabel(), notice: '' });
    vibrate(50);
  }

  /** Stops listening and records what this session heard. */
  function stopSTT(): void {
    // A release before the shell's recognizer was ready: nothing started, nothing to record.
    starting = 0;
    if (!now().on) return;
    forRecording = false;
    const r = recognizer;
    recognizer = null;
    // The session's words: earlier sessions shown above were recorded by their own stops.
    const text = conversation.sessionText().trim();
    show({ on: false, label: text ? 'ended' : 'idle' });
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

  function sendAnswer(): void {
    const text = now().answerDraft.trim();
    if (!text) {
      showToast(EMPTY_ANSWER_TOAST);
      return;
    }
    app.actions.speakAsTyped(text);
    set({ answerDraft: '' });
  }

  const recognisedText = () => conversation.latestTheirs(now().keyboardDraft).trim();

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

    /** Reads the text aloud only; it is neither a history entry, a recent phrase nor the user's answer. */
    speakSTT(): void {
      const text = recognisedText();
      if (!text) return;
      readingAloud = true;
      speak(text);
      readingAloud = false;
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
      conversation.clear(now().on);
      if (now().on) announcer.reset();
      // The keyboard's field is the words in progress: it starts afresh too.
      show({ keyboardDraft: '', label: 'idle', following: true });
      letSleep('keyboard');
      vibrate(15);
    },

    // The conversation's scrolling: its newest line stays in view until the user scrolls back, and
    // "↓ 最新" returns.

    conversationArea(element?: Element): void {
      area = element instanceof HTMLElement ? element : undefined;
      // Drawn again (the listen tab shown again): it starts at its newest line.
      if (area) queueMicrotask(followNewest);
    },

    conversationScrolled(event: Event): void {
      const a = event.currentTarget as HTMLElement;
      const atEnd = a.scrollTop + a.clientHeight >= a.scrollHeight - 4;
      if (atEnd !== now().following) set({ following: atEnd });
    },

    toNewest(): void {
      set({ following: true });
      followNewest();
    },

    // Answers from the listening screen: a phrase in one tap, or typed; they are spoken as typed
    // (recorded once heard to the end) and listening goes on.

    answer(text: string): void {
      app.actions.speakAsTyped(text);
    },

    answerInput(event: Event): void {
      set({ answerDraft: (event.currentTarget as HTMLInputElement).value });
    },

    sendAnswer,

    answerKey(event: KeyboardEvent): void {
      // Enter while an input method is composing picks its characters; it sends nothing.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      sendAnswer();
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
      show({ keyboardDraft: text, lastText: text });
      if (text.trim()) keepAwake('keyboard');
      else letSleep('keyboard');
    },

    keyboardDone(): void {
      letSleep('keyboard');
      const heard = now().keyboardDraft.trim();
      if (heard) conversation.add({ who: 'them', text: heard, final: true });
      show({ keyboardDraft: '' });
      keyboardField.value?.focus();
      if (!heard) return;
      // The field's "完成" acts as the stop.
      set({ label: 'ended' });
      addHistory('in', heard, '');
      vibrate(30);
    },

    keyboardClose(): void {
      show({ keyboard: 'offered', keyboardDraft: '' });
      letSleep('keyboard');
    },
  };
}
