let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** The topmost open modal dialog: the rest of the page is inert under it, so the toast lives inside. */
let host: HTMLElement | null = null;

/** The page's one toast, made on first need; a page makes it early so its live region is there first. */
export function toastBox(): HTMLElement {
  let box = document.getElementById('toast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toast';
    box.className = 'toast';
    document.body.append(box);
  }
  if (box.parentElement !== (host ?? document.body)) (host ?? document.body).append(box);
  // A live region, so screen readers announce every message; a popover, so it shows in the top
  // layer above the dialog it lives in.
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  if (!box.hasAttribute('popover')) box.setAttribute('popover', 'manual');
  return box;
}

const canPop = (box: HTMLElement) => typeof box.showPopover === 'function';

/**
 * The open dialogs changed: the toast moves into the topmost one (or back to the page), where it is
 * neither inert nor covered, and a message on screen is raised above the new top.
 */
export function hostToast(dialog: HTMLElement | null): void {
  if (dialog === host) return;
  host = dialog;
  const box = document.getElementById('toast');
  if (!box) return;
  toastBox();
  if (!box.classList.contains('show') || !canPop(box)) return;
  if (box.matches(':popover-open')) box.hidePopover();
  box.showPopover();
}

/** The dialogs on screen a message may cover (the full-screen display is all text and none). */
export const dialogsOnScreen = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], dialog[open]')].filter(
    (dialog) =>
      dialog.id !== 'fullscreenOverlay' && !dialog.closest('[hidden]') && dialog.checkVisibility?.(),
  );

type Placement = typeof import('./toast-placement.ts');
let placement: Placement | undefined;
let placementLoading: Promise<unknown> | undefined;
/** The newest message asked for: one that waited for the placement never covers a newer one. */
let latest = 0;

function show(msg: string, duration: number): void {
  const box = toastBox();
  box.textContent = msg;
  if (canPop(box)) {
    // Shown again, so it goes above whatever entered the top layer since.
    if (box.matches(':popover-open')) box.hidePopover();
    box.showPopover();
  }
  placement?.placeClear(box);
  box.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.classList.remove('show'), duration);
}

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  const ticket = ++latest;
  if (placement || dialogsOnScreen().length === 0) {
    show(msg, duration);
    return;
  }
  // Only a dialog's titles and fields can be covered, so the code that finds a clear place comes with
  // the first message over one (a moment; unplaced if it cannot come).
  placementLoading ??= import('./toast-placement.ts').then(
    (module) => {
      placement = module;
    },
    () => {
      placementLoading = undefined;
    },
  );
  void placementLoading.then(() => {
    if (ticket === latest) show(msg, duration);
  });
}
