// A communicator record for unit tests of one feature: the layout, the actions the test supplies, and
// a state whose update() draws `view` into the document body, as the page's shell does.
import { render, type TemplateResult } from 'lit-html';
import type {
  Communicator,
  CommunicatorState,
  LayoutName,
  SharedActions,
} from '../../src/communicator/app.ts';
import { initialBackupState } from '../../src/communicator/backup/state.ts';
import { initialHistoryState } from '../../src/communicator/history/state.ts';
import { initialListeningState } from '../../src/communicator/listening/state.ts';
import { initialMemosState } from '../../src/communicator/memos/state.ts';
import { initialPhrasesState } from '../../src/communicator/phrases/state.ts';
import { initialScenesState } from '../../src/communicator/scenes/state.ts';
import { COMPACT_LAYOUT } from '../../src/communicator/shell/compact-layout.ts';
import { FULL_LAYOUT } from '../../src/communicator/shell/full-layout.ts';
import { initialSosState } from '../../src/communicator/sos/state.ts';
import { initialTreeholeState } from '../../src/communicator/treehole/state.ts';
import { initialTypingState } from '../../src/communicator/typing/state.ts';

export const LAYOUTS = { compact: COMPACT_LAYOUT, full: FULL_LAYOUT };

export function testCommunicator(
  layout: LayoutName,
  actions: Partial<SharedActions> = {},
  view?: (state: Readonly<CommunicatorState>) => TemplateResult,
): Communicator {
  const state: CommunicatorState = {
    tab: LAYOUTS[layout].firstTab,
    overlays: [],
    sos: initialSosState,
    memos: initialMemosState,
    backup: initialBackupState,
    scenes: initialScenesState,
    phrases: initialPhrasesState,
    typing: initialTypingState,
    listening: initialListeningState,
    history: initialHistoryState,
    treehole: initialTreeholeState,
  };
  const draw = () => {
    if (view) render(view(state), document.body);
  };
  const loaded = new Map<unknown, unknown>();
  const communicator: Communicator = {
    layout: LAYOUTS[layout],
    actions: { redraw: draw, ...actions } as SharedActions,
    state,
    update: (change) => {
      Object.assign(state, change);
      draw();
    },
    lazy: <T>(load: () => Promise<T>) => {
      if (loaded.has(load)) return loaded.get(load) as T;
      void load().then((module) => {
        loaded.set(load, module);
        draw();
      });
      return undefined;
    },
  };
  return communicator;
}
