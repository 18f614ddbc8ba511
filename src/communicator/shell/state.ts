// What the page visit holds about the communicator's own screen (stored data stays in storage):
// changed only through update(), which draws the frame again from it.
import { render, type TemplateResult } from 'lit-html';

import type { HistoryFilter } from '../history/index.ts';

export interface CommunicatorState {
  /** The tab on screen. */
  tab: string;
  /** The history screen's filter, kept for the visit (reopening the screen keeps the chosen chip). */
  historyFilter: HistoryFilter;
}

export const state: CommunicatorState = { tab: '', historyFilter: 'all' };

let draw: () => void = () => {};

/** Draws `view(state)` into `root` now and at every update. */
export function startRendering(
  root: HTMLElement,
  view: (state: Readonly<CommunicatorState>) => TemplateResult,
): void {
  draw = () => render(view(state), root);
  draw();
}

export function update(change: Partial<CommunicatorState>): void {
  Object.assign(state, change);
  draw();
}
