// Listening: the other party speaks, the recognised words show in large type as a conversation with
// the user's answers, and are recorded as an "in" history entry when listening stops. Compact
// layout: speak/listen modes and a hold-to-talk button (`compact.ts`, on the first screen, drawn by
// the compact frame alone so the other layout's first load carries neither it nor its sheets); full
// layout: the listen tab with a tap-to-toggle button. Everything else loads when listening is first
// shown or used.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator, CommunicatorState, MemoListening } from '../app.ts';
import type { ListeningActions } from './actions.ts';
import type { CompactControls } from './compact.ts';
import type { ListeningState } from './state.ts';
import type { ScreenParts } from './view.ts';

export function createListening(app: Communicator) {
  // The actions as one in-flight load, and the record once it has come (a stop or a memo needs it at once).
  let loading: Promise<ListeningActions> | undefined;
  let loaded: ListeningActions | undefined;
  /** A hold that began before the code had come; its release cancels the start. */
  let heldPress = 0;
  let presses = 0;

  const loadActions = (): Promise<ListeningActions> => {
    loading ??= import('./actions.ts').then(
      (module) => {
        loaded = module.listeningActions(app);
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  /** Runs `use` once the actions are here. A failed load is told by the screen that draws them. */
  const withActions = (use: (actions: ListeningActions) => void): void => {
    if (loaded) use(loaded);
    else loadActions().then(use, () => {});
  };

  const loadPanel = () =>
    Promise.all([import('./view.ts'), loadActions()]).then(([view, actions]) => ({ view, actions }));

  const labels = app.layout.listeningLabels;

  const setListening = (change: Partial<ListeningState>): void =>
    app.update({ listening: { ...app.state.listening, ...change } });

  const press = (): void => {
    if (loaded) {
      loaded.startSTT({ ask: false });
      return;
    }
    const mine = ++presses;
    heldPress = mine;
    withActions((actions) => {
      if (heldPress === mine) actions.startSTT({ ask: false });
    });
  };

  const release = (): void => {
    heldPress = 0;
    loaded?.stopSTT();
  };

  /** Compact: the speak or the listening mode; choosing listening loads the panel. */
  const switchMode = (next: 'speak' | 'listen'): void => {
    const listen = next === 'listen';
    setListening({ mode: next, barShown: listen });
    if (listen) withActions((actions) => actions.prepareForHold());
    else release();
  };

  const compact: CompactControls = { hold: { press, release }, switchMode, labels };

  /** What the memo recorder asks of listening. */
  const memo: MemoListening = {
    lastText: () => app.state.listening.lastText,
    isListening: () => app.state.listening.on,
    startForRecording: () => withActions((actions) => actions.startSTT({ forRecording: true })),
    // Listening holds the microphone only once its code has come.
    yieldMicrophone: () => loaded?.yieldMicrophone() ?? false,
    tellRecordingHasNoText: () => withActions((actions) => actions.tellRecordingHasNoText()),
  };

  return {
    views: {
      /**
       * Compact: the listening screen under the mode switch, drawn while listening mode is chosen;
       * the hold-to-talk button (`parts.mic`) is there before the rest has loaded.
       */
      panel(s: ListeningState, parts: ScreenParts): TemplateResult {
        const panel = s.mode === 'listen' ? app.lazy(loadPanel) : undefined;
        return html`<div id="listenMode" ?hidden=${s.mode !== 'listen'}>
          ${
            panel?.view.conversationScreen(s, labels, panel.actions, parts) ??
            html`<div class="convo-screen"><div class="convo-wrap"></div><div class="stt-controls">${parts.mic}</div></div>`
          }
        </div>`;
      },
      /** Full layout: the listen tab, drawn while it is shown, with the phrases to answer with. */
      screen(state: Readonly<CommunicatorState>, phrases: readonly string[]): TemplateResult {
        const panel = state.tab === 'listen' ? app.lazy(loadPanel) : undefined;
        return html`${panel?.view.listenView(state.listening, labels, panel.actions, phrases) ?? nothing}`;
      },
    },
    actions: {
      /** What the compact frame's mode switch and hold-to-talk button (`compact.ts`) do. */
      compact,
      press,
      release,
      switchMode,
      /** Leaving the first tab where the layout says so: listening stops and the bar stays hidden. */
      leave(): void {
        release();
        setListening({ barShown: false });
      },
      /** Fetches and runs the panel's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => app.loaded(loadPanel),
      memo,
    },
  };
}
