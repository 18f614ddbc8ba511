// Listening: the other party speaks, the recognised words show in large type as a conversation with
// the user's answers, and are recorded as an "in" history entry when listening stops. Compact
// layout: speak/listen modes and a hold-to-talk button (`compact.ts`, on the first screen); full
// layout: the listen tab with a tap-to-toggle button. Everything else loads when listening is first
// shown or used.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator, CommunicatorState, MemoListening } from '../app.ts';
import type { ListeningActions } from './actions.ts';
import type { ListeningState } from './state.ts';
import type { ScreenParts } from './view.ts';

let app: Communicator;

// The actions as one in-flight load, and the record once it has come (a stop or a memo needs it at once).
let loading: Promise<ListeningActions> | undefined;
let loaded: ListeningActions | undefined;

export function connectListening(communicator: Communicator): void {
  app = communicator;
  // The actions act on the record they were made for.
  loading = loaded = undefined;
}

const loadActions = (): Promise<ListeningActions> =>
  (loading ??= import('./actions.ts').then(
    (module) => (loaded = module.listeningActions(app)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

/** Runs `use` once the actions are here. A failed load is told by the screen that draws them. */
function withActions(use: (actions: ListeningActions) => void): void {
  if (loaded) use(loaded);
  else loadActions().then(use, () => {});
}

const loadPanel = () =>
  Promise.all([import('./view.ts'), loadActions()]).then(([view, actions]) => ({ view, actions }));

/** Fetches and runs the panel's code ahead of its first showing (the page idle). */
export const prefetchListening = (): Promise<unknown> => app.loaded(loadPanel);

/** The layout's listening texts, for the views on the first screen. */
export const listeningLabels = (): Communicator['layout']['listeningLabels'] => app.layout.listeningLabels;

const setListening = (change: Partial<ListeningState>): void =>
  app.update({ listening: { ...app.state.listening, ...change } });

/** A hold that began before the code had come; its release cancels the start. */
let heldPress = 0;
let presses = 0;

export function pressToTalk(): void {
  if (loaded) {
    loaded.startSTT({ ask: false });
    return;
  }
  const press = ++presses;
  heldPress = press;
  withActions((actions) => {
    if (heldPress === press) actions.startSTT({ ask: false });
  });
}

export function releaseToTalk(): void {
  heldPress = 0;
  loaded?.stopSTT();
}

/** Compact: the speak or the listening mode; choosing listening loads the panel. */
export function switchSpeakMode(next: 'speak' | 'listen'): void {
  const listen = next === 'listen';
  setListening({ mode: next, barShown: listen });
  if (listen) withActions((actions) => actions.prepareForHold());
  else releaseToTalk();
}

/** Leaving the first tab where the layout says so: listening stops and the bar stays hidden. */
export function leaveListening(): void {
  releaseToTalk();
  setListening({ barShown: false });
}

/**
 * Compact: the listening screen under the mode switch, drawn while listening mode is chosen; the
 * hold-to-talk button (`parts.mic`) is there before the rest has loaded.
 */
export function listeningPanel(s: ListeningState, parts: ScreenParts): TemplateResult {
  const panel = s.mode === 'listen' ? app.lazy(loadPanel) : undefined;
  return html`<div id="listenMode" ?hidden=${s.mode !== 'listen'}>
    ${
      panel?.view.conversationScreen(s, listeningLabels(), panel.actions, parts) ??
      html`<div class="convo-screen"><div class="convo-wrap"></div><div class="stt-controls">${parts.mic}</div></div>`
    }
  </div>`;
}

/** Full layout: the listen tab, drawn while it is shown, with the phrases to answer with. */
export function listenScreen(state: Readonly<CommunicatorState>, phrases: readonly string[]): TemplateResult {
  const panel = state.tab === 'listen' ? app.lazy(loadPanel) : undefined;
  return html`${panel?.view.listenView(state.listening, listeningLabels(), panel.actions, phrases) ?? nothing}`;
}

/** What the memo recorder asks of listening. */
export const memoListening: MemoListening = {
  lastText: () => app.state.listening.lastText,
  isListening: () => app.state.listening.on,
  startForRecording: () => withActions((actions) => actions.startSTT({ forRecording: true })),
  // Listening holds the microphone only once its code has come.
  yieldMicrophone: () => loaded?.yieldMicrophone() ?? false,
  tellRecordingHasNoText: () => withActions((actions) => actions.tellRecordingHasNoText()),
};
