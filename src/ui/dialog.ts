// The one dialog primitive: a native <dialog> drawn open or closed from the page's state. Shown with
// showModal(), the browser moves focus into it, makes the rest of the page inert and puts it in the
// top layer. This directive is the only code that opens or closes one; what is open is the state's.
// The page's message is drawn here too, into the topmost open dialog.
import { type ElementPart, nothing, render, type TemplateResult } from 'lit-html';
import { Directive, directive, type PartInfo } from 'lit-html/directive.js';
import { afterEachDrawing } from './after-drawing.ts';

/**
 * Shows and closes waiting for the end of a drawing: a dialog opens once its content is in the
 * document, so the browser's focusing step finds the content's `autofocus` element.
 */
const due: (() => void)[] = [];

/** Runs the shows and closes the last drawing asked for; every render root calls it after render(). */
export function settleDialogs(): void {
  for (const step of due.splice(0)) step();
}

// Tab can only reach a dialog's edge once one is open, so the trap loads with the first one; until it
// has come (a moment), Tab holds still: the browser's own order would leave the page from the last control.
let trapTab: ((event: KeyboardEvent) => void) | undefined;
let trapLoading = false;
function loadTrap(): void {
  if (trapTab || trapLoading) return;
  trapLoading = true;
  import('./focus-trap.ts').then(
    (module) => {
      trapTab = module.trapTab;
    },
    // The browser asks for a module once; a failed load is asked for again at the next opening.
    () => {
      trapLoading = false;
    },
  );
}

class DialogDirective extends Directive {
  // Set in the constructor rather than declared as fields: the build's target lowers class fields
  // through helpers that would otherwise sit in every page's first load.
  declare private element: HTMLDialogElement | undefined;
  declare private open: boolean;
  declare private dismiss: (() => void) | undefined;
  declare private returnFocus: HTMLElement | null;

  constructor(part: PartInfo) {
    super(part);
    this.open = false;
    this.returnFocus = null;
  }

  render(_open: boolean, _dismiss?: () => void) {
    return nothing;
  }

  override update(part: ElementPart, [open, dismiss]: [boolean, (() => void)?]) {
    const element = part.element as HTMLDialogElement;
    if (this.element !== element) this.join(element);
    this.open = open;
    this.dismiss = dismiss;
    due.push(() => this.sync());
    return nothing;
  }

  /**
   * The browser's own cancel (Escape) and a close it makes itself (a form's "dialog" method) ask the
   * page to take the dialog out of its state; Tab stays inside.
   */
  private join(element: HTMLDialogElement): void {
    this.element = element;
    element.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.dismiss?.();
    });
    element.addEventListener('close', () => {
      if (this.open) this.dismiss?.();
    });
    element.addEventListener('keydown', (event) => {
      if (trapTab) trapTab(event);
      else if (event.key === 'Tab') event.preventDefault();
    });
  }

  private sync(): void {
    const element = this.element;
    if (!element?.isConnected) return;
    if (this.open && !element.open) {
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement ? active : null;
      element.showModal();
      loadTrap();
    } else if (!this.open && element.open) {
      element.close();
      if (this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
      this.returnFocus = null;
    }
  }
}

/**
 * `<dialog ${dialog(open, dismiss)}>`: shown while `open`, closed otherwise; `dismiss` is how the
 * page takes it out of its state when the user dismisses it through the browser (Escape).
 */
export const dialog = directive(DialogDirective);

/** `<dialog ${dialogFor(dialogs, id)}>`: dialog `id` of a stack of open dialogs kept in a page's state. */
export const dialogFor = (dialogs: { isOpen(id: string): boolean; close(id: string): void }, id: string) =>
  dialog(dialogs.isOpen(id), () => dialogs.close(id));

/** For a dialog whose dimmed layer closes it: a tap on the layer itself, not on the box inside. */
export const onLayerTap =
  (close: () => void) =>
  (event: Event): void => {
    if (event.target === event.currentTarget) close();
  };

const regions = new Set<HTMLElement>();

/**
 * Draws the page's message into the topmost of the open dialogs `open` (outside it the page is inert):
 * `region(active)` is the message's live region, holding the message where active. Every other dialog
 * keeps an empty region, there before a message comes. With no dialog open the page's own view draws it.
 */
export function drawToast(
  region: (active: boolean) => TemplateResult,
  open: readonly (HTMLElement | null)[],
): void {
  const host = open.at(-1) ?? null;
  for (const dialog of open) if (dialog) regions.add(dialog);
  for (const dialog of regions) {
    if (dialog !== host && !dialog.isConnected) {
      regions.delete(dialog);
      continue;
    }
    render(region(dialog === host), dialog);
  }
}

// The communicator's drawing settles through here once a dialog's code has come with this module.
afterEachDrawing((drawn) => {
  settleDialogs();
  drawToast(drawn.toastRegion, drawn.dialogs);
});
