// What the page visit holds about the communicator's own screen (stored data stays in storage):
// changed only through update(), which draws the frame again from it.
import { render, type TemplateResult } from 'lit-html';

export interface CommunicatorState {
  /** The tab on screen. */
  tab: string;
}

export const state: CommunicatorState = { tab: '' };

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
