// What must follow each drawing of the communicator, from code that comes later: the dialog directive
// (with the first dialog drawn) opens and closes dialogs once the whole drawing is in, and draws the
// page's message into the topmost open one.
import type { TemplateResult } from 'lit-html';

interface Drawn {
  /** The message's live region, holding the message where `active`. */
  toastRegion(active: boolean): TemplateResult;
  /** The open dialogs, bottom first. */
  dialogs: readonly (HTMLElement | null)[];
}

const steps: ((drawn: Drawn) => void)[] = [];

export function afterEachDrawing(step: (drawn: Drawn) => void): void {
  steps.push(step);
}

/** Every render root that may hold dialogs calls it after render(). */
export function drawingDone(drawn: Drawn): void {
  for (const step of steps) step(drawn);
}
