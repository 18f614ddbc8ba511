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
  if (!box.classList.contains('show')) return;
  if (canPop(box)) {
    if (box.matches(':popover-open')) box.hidePopover();
    box.showPopover();
  }
  toastScreenChanged();
}

/** What the screen shows changed (a dialog, the turn of the full-screen text): a message moves clear. */
export function toastScreenChanged(): void {
  const box = document.getElementById('toast');
  if (!box?.classList.contains('show') || (!placement && !mayCover())) return;
  const ticket = latest;
  // After the task that made the change, once it has drawn what it shows.
  void loadPlacement().then(() => {
    if (ticket === latest && box.classList.contains('show')) placement?.placeClear(box, host);
  });
}

type Placement = typeof import('./toast-placement.ts');
let placement: Placement | undefined;
let placementLoading: Promise<unknown> | undefined;
/** The newest message asked for: one that waited for the placement never covers a newer one. */
let latest = 0;

/** Something on screen a message must not cover: an open dialog, or what the page marks. */
const mayCover = () =>
  document.querySelector('dialog[open]') !== null ||
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], [data-keep-clear]')].some(
    (el) => !el.closest('[hidden]') && el.checkVisibility?.(),
  );

// Most messages cover nothing that matters, so the code that finds a clear place comes with the first
// one that might (a moment; centred if it cannot come).
function loadPlacement(): Promise<unknown> {
  placementLoading ??= import('./toast-placement.ts').then(
    (module) => {
      placement = module;
    },
    () => {
      placementLoading = undefined;
    },
  );
  return placementLoading;
}

function show(msg: string, duration: number): void {
  const box = toastBox();
  box.textContent = msg;
  if (canPop(box)) {
    // Shown again, so it goes above whatever entered the top layer since.
    if (box.matches(':popover-open')) box.hidePopover();
    box.showPopover();
  }
  placement?.placeClear(box, host);
  box.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.classList.remove('show'), duration);
}

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  const ticket = ++latest;
  if (placement || !mayCover()) {
    show(msg, duration);
    return;
  }
  void loadPlacement().then(() => {
    if (ticket === latest) show(msg, duration);
  });
}
