// Every dialog is a native <dialog> opened with showModal(): the browser moves focus into it, makes
// the rest of the page inert and puts it in the top layer. The stack of open dialogs lives here,
// topmost last, so Escape, the swipe-back and the Android back button close the topmost one.
import { elementDirective } from './element-directive.ts';
import { hostToast } from './toast.ts';

interface OpenDialog {
  element: HTMLDialogElement;
  onClose?: () => void;
  returnFocus: HTMLElement | null;
}

const stack: OpenDialog[] = [];

/** The open dialogs' ids, bottom first. */
export const openDialogIds = (): string[] => stack.map((entry) => entry.element.id);

let stackChanged: (ids: readonly string[]) => void = () => {};

/** A page that draws from one state keeps the stack there: told at every open and close. */
export function onStackChange(listener: (ids: readonly string[]) => void): void {
  stackChanged = listener;
}

const dialogById = (id: string) => {
  const element = document.getElementById(id);
  return element instanceof HTMLDialogElement ? element : null;
};

export const isDialogOpen = (id: string): boolean => stack.some((entry) => entry.element.id === id);

export interface OpenOptions {
  /** What takes the focus once the dialog is open (else the browser's choice: the dialog's first control). */
  focus?: (dialog: HTMLDialogElement) => HTMLElement | null | undefined;
  /** Runs once when the dialog closes, however it closed. */
  onClose?: () => void;
}

/** Opens the dialog with `id` above every other one; opening it again only brings the focus back in. */
export function openDialog(id: string, options: OpenOptions = {}): HTMLDialogElement | null {
  const element = dialogById(id);
  if (!element) return null;
  if (!isDialogOpen(id)) {
    const active = document.activeElement;
    stack.push({
      element,
      onClose: options.onClose,
      returnFocus: active instanceof HTMLElement ? active : null,
    });
    // Shown before showModal(): the browser picks the control to focus (autofocus) only in a dialog
    // that is displayed.
    element.classList.add('show');
    if (!element.open) element.showModal();
    loadTrap();
    hostToast(element);
    stackChanged(openDialogIds());
  }
  options.focus?.(element)?.focus({ preventScroll: true });
  return element;
}

/** Takes a dialog off the stack, whether it was closed by us or by the browser (Escape's cancel). */
function settle(element: HTMLDialogElement): void {
  const at = stack.findIndex((entry) => entry.element === element);
  if (at < 0) return;
  const [entry] = stack.splice(at, 1);
  // Out before the dialog hides, or a message on screen would hide with it.
  hostToast(stack[stack.length - 1]?.element ?? null);
  element.classList.remove('show');
  if (element.open) element.close();
  stackChanged(openDialogIds());
  entry?.onClose?.();
  if (entry?.returnFocus?.isConnected) entry.returnFocus.focus({ preventScroll: true });
}

export function closeDialog(id: string): void {
  const element = dialogById(id);
  if (element) settle(element);
}

/** Closes the topmost dialog; false when none is open. */
export function closeTopmostDialog(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  settle(top.element);
  return true;
}

/** For a dialog's `close` event: the browser closed it (Escape), so the stack follows. */
function onDialogClose(event: Event): void {
  if (event.currentTarget instanceof HTMLDialogElement) settle(event.currentTarget);
}

/**
 * For a dialog's `cancel` event: Escape closes the topmost dialog through the stack (the page's own
 * Escape handler), so the browser must not close one of its own.
 */
function onDialogCancel(event: Event): void {
  event.preventDefault();
}

// Tab can only reach a dialog's edge once one is open, so the trap loads with the first one; until it
// has come (a moment), the browser's own modal focus order holds.
let trapTab: ((event: KeyboardEvent) => void) | undefined;
// The browser asks for a module once; a failed load is asked for again at the next opening.
const loadTrap = (): void => {
  if (!trapTab)
    import('./focus-trap.ts').then(
      (module) => {
        trapTab = module.trapTab;
      },
      () => {},
    );
};

const onDialogKeydown = (event: KeyboardEvent) => trapTab?.(event);

const joined = new WeakSet<HTMLDialogElement>();

/**
 * Puts a <dialog> under the stack's rules once: Escape goes through the stack, a close the browser
 * makes anyway leaves the stack, and Tab stays inside.
 */
export function joinStack(element: HTMLDialogElement): void {
  if (joined.has(element)) return;
  joined.add(element);
  element.addEventListener('cancel', onDialogCancel);
  element.addEventListener('close', onDialogClose);
  element.addEventListener('keydown', onDialogKeydown);
}

/** The template form: `<dialog ${stackedDialog()} …>`. */
export const stackedDialog = elementDirective((element) => {
  if (element instanceof HTMLDialogElement) joinStack(element);
});

/** For a dialog whose dimmed layer closes it: a tap on the layer itself, not on the box inside. */
export function closeOnLayerTap(event: Event): void {
  if (event.target === event.currentTarget && event.currentTarget instanceof HTMLDialogElement)
    settle(event.currentTarget);
}
