// The full layout's listening: its tab is never the first screen, so the feature is made when the tab
// is first drawn, something asks it to listen, or the page fetches ahead at idle.
import { html } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { Communicator } from '../app.ts';
import type { createListening } from '../listening/index.ts';

type Listening = ReturnType<typeof createListening>;

const empty = html``;

export function laterListening(app: Communicator): Listening {
  let made: Listening | undefined;
  const make = () => import('../listening/index.ts').then((m) => (made ??= m.createListening(app)));
  /** Runs `run` now when made, else once made; a failed load is told. */
  const use = (run: (listening: Listening) => void): void => {
    if (made) run(made);
    else app.loaded(make).then(run, () => showToast('⚠️ 这部分没能打开，请联网后再试'));
  };
  const press = () => use((l) => l.actions.press());
  // Before it is made nothing listens, so there is nothing to stop.
  const release = () => made?.actions.release();
  const switchMode = (next: 'speak' | 'listen') => use((l) => l.actions.switchMode(next));
  return {
    views: {
      panel: (s, parts) => made?.views.panel(s, parts) ?? empty,
      screen: (state, phrases) =>
        (state.tab === 'listen' ? app.lazy(make) : made)?.views.screen(state, phrases) ?? empty,
    },
    actions: {
      compact: { hold: { press, release }, switchMode, labels: app.layout.listeningLabels },
      press,
      release,
      switchMode,
      leave: () => made?.actions.leave(),
      prefetch: () => app.loaded(make).then((l) => l.actions.prefetch()),
      memo: {
        lastText: () => app.state.listening.lastText,
        isListening: () => app.state.listening.on,
        startForRecording: () => use((l) => l.actions.memo.startForRecording()),
        yieldMicrophone: () => made?.actions.memo.yieldMicrophone() ?? false,
        tellRecordingHasNoText: () => use((l) => l.actions.memo.tellRecordingHasNoText()),
      },
    },
  };
}
