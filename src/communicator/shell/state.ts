// The one state of the page visit and the one way it changes: update() draws the frame again from it.
import { render, type TemplateResult } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { CommunicatorState } from '../app.ts';
import { initialBackupState } from '../backup/state.ts';
import { initialHistoryState } from '../history/state.ts';
import { initialListeningState } from '../listening/state.ts';
import { initialMemosState } from '../memos/state.ts';
import { initialPhrasesState } from '../phrases/state.ts';
import { initialScenesState } from '../scenes/state.ts';
import { initialSosState } from '../sos/state.ts';
import { initialTreeholeState } from '../treehole/state.ts';
import { initialTypingState } from '../typing/state.ts';

export type { CommunicatorState };

/** The state a page visit starts from, on `tab`. */
export const initialCommunicatorState = (tab: string): CommunicatorState => ({
  tab,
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
});

export const state: CommunicatorState = initialCommunicatorState('');

let draw: () => void = () => {};

/**
 * Draws `view(state)` into the page's root now and at every update: the one place the communicator
 * meets the document.
 */
export function startRendering(view: (state: Readonly<CommunicatorState>) => TemplateResult): void {
  const root = document.getElementById('app') ?? document.body;
  draw = () => render(view(state), root);
  draw();
}

export function update(change: Partial<CommunicatorState>): void {
  Object.assign(state, change);
  draw();
}

const modules = new Map<() => Promise<unknown>, { module?: unknown; loading?: Promise<unknown> }>();

/**
 * A module loaded on first use. Once the offline worker has the site, it comes from its cache; a
 * first visit that loses the network meanwhile is told so, and the next drawing asks again.
 */
export function lazy<T>(load: () => Promise<T>): T | undefined {
  const entry = modules.get(load) ?? {};
  modules.set(load, entry);
  if ('module' in entry) return entry.module as T;
  entry.loading ??= load().then(
    (module) => {
      entry.module = module;
      update({});
    },
    () => {
      entry.loading = undefined;
      showToast('⚠️ 这部分没能打开，请联网后再试');
    },
  );
  return undefined;
}
