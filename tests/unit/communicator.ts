// A communicator record for unit tests of one feature: the layout, the actions the test supplies, and
// a state whose update() draws `view` into the document body, as the page's shell does.
import { render, type TemplateResult } from 'lit-html';
import type {
  Communicator,
  CommunicatorState,
  LayoutName,
  SharedActions,
} from '../../src/communicator/app.ts';
import { COMPACT_LAYOUT } from '../../src/communicator/shell/compact-layout.ts';
import { FULL_LAYOUT } from '../../src/communicator/shell/full-layout.ts';
import { createDialogs, initialCommunicatorState } from '../../src/communicator/shell/state.ts';
import { settleDialogs } from '../../src/ui/dialog.ts';

export const LAYOUTS = { compact: COMPACT_LAYOUT, full: FULL_LAYOUT };

export function testCommunicator(
  layout: LayoutName,
  actions: Partial<SharedActions> = {},
  view?: (state: Readonly<CommunicatorState>) => TemplateResult,
): Communicator {
  const state = initialCommunicatorState(LAYOUTS[layout].firstTab);

  const draw = () => {
    if (view) render(view(state), document.body);
    settleDialogs();
  };
  const loaded = new Map<unknown, unknown>();
  function update(change: Partial<CommunicatorState>) {
    Object.assign(state, change);
    draw();
  }
  const communicator: Communicator = {
    layout: LAYOUTS[layout],
    actions: {
      redraw: draw,
      showFullscreen: () => {},
      watchOwnSpeech: () => {},
      ...actions,
    } as SharedActions,
    state,
    update,
    dialogs: createDialogs(state, update),
    lazy: <T>(load: () => Promise<T>) => {
      if (loaded.has(load)) return loaded.get(load) as T;
      void communicator.loaded(load);
      return undefined;
    },
    loaded: <T>(load: () => Promise<T>) => {
      if (loaded.has(load)) return Promise.resolve(loaded.get(load) as T);
      return load().then((module) => {
        loaded.set(load, module);
        draw();
        return module;
      });
    },
    ready: <T>(load: () => Promise<T>) => loaded.get(load) as T | undefined,
  };
  return communicator;
}
