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
  host = dialog;
  const box = document.getElementById('toast');
  if (!box) return;
  toastBox();
  if (!box.classList.contains('show') || !canPop(box)) return;
  if (box.matches(':popover-open')) box.hidePopover();
  box.showPopover();
}

const GAP = 8;
const PARTS = 'h1, h2, h3, legend, label, input, textarea, select';

/** Titles and fields of the dialogs on screen: what a message must never cover. */
function guardedRects(): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"], dialog[open]')) {
    if (dialog.id === 'fullscreenOverlay' || !dialog.checkVisibility?.()) continue;
    for (const part of dialog.querySelectorAll<HTMLElement>(PARTS))
      if (part.checkVisibility?.()) rects.push(part.getBoundingClientRect());
  }
  return rects.filter((r) => r.width > 0 && r.height > 0);
}

/**
 * Centred, as usual, when that covers nothing that matters; otherwise at the first place (top, bottom,
 * or next to a guarded part) where it covers no dialog's title or field, or failing that the least.
 */
function placeClear(box: HTMLElement): void {
  box.classList.remove('placed');
  box.style.top = '';
  const guarded = guardedRects();
  if (guarded.length === 0) return;
  const { height, left, right } = box.getBoundingClientRect();
  const room = window.innerHeight - height - GAP;
  const overlap = (top: number) =>
    guarded.reduce((sum, r) => {
      const dy = Math.min(r.bottom, top + height) - Math.max(r.top, top);
      const dx = Math.min(r.right, right) - Math.max(r.left, left);
      return sum + (dy > 0 && dx > 0 ? dy * dx : 0);
    }, 0);
  const candidates = [(window.innerHeight - height) / 2, GAP, room]
    .concat(guarded.flatMap((r) => [r.bottom + GAP, r.top - height - GAP]))
    .filter((top) => top >= 0 && top <= room);
  let best = candidates[0] ?? GAP;
  for (const top of candidates) if (overlap(top) < overlap(best)) best = top;
  box.style.top = `${best}px`;
  box.classList.add('placed');
}

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  const box = toastBox();
  box.textContent = msg;
  if (canPop(box)) {
    // Shown again, so it goes above whatever entered the top layer since.
    if (box.matches(':popover-open')) box.hidePopover();
    box.showPopover();
  }
  placeClear(box);
  box.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.classList.remove('show'), duration);
}
