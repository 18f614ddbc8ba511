// Where a message goes while dialogs are open: off their titles and fields, which it must never cover.
import { dialogsOnScreen } from './toast.ts';

const GAP = 8;
const PARTS = 'h1, h2, h3, legend, label, input, textarea, select';

/** Titles and fields of the dialogs on screen: what a message must never cover. */
function guardedRects(): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const dialog of dialogsOnScreen())
    for (const part of dialog.querySelectorAll<HTMLElement>(PARTS))
      if (part.checkVisibility?.()) rects.push(part.getBoundingClientRect());
  return rects.filter((r) => r.width > 0 && r.height > 0);
}

/**
 * Centred, as usual, when that covers nothing that matters; otherwise at the first place (top, bottom,
 * or next to a guarded part) where it covers no dialog's title or field, or failing that the least.
 */
export function placeClear(box: HTMLElement): void {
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
