// Captions of a listening session: the newest words are kept in view above the fixed controls, and a
// screen reader hears each utterance once. Loaded with the rest of listening.
import type { Utterance } from '../../speech/recognition.ts';
import { fixedControlRects } from '../../ui/fixed-controls.ts';

// Screen reader: the result area is not a live region (it would read the whole paragraph on every
// partial result); a separate polite region gets each utterance once, when it turns final or after
// it has not changed for a second.
const ANNOUNCE_AFTER_MS = 1000;
let announced: string[] = [];
let quietTimer: ReturnType<typeof setTimeout> | undefined;

/** What is new in utterance `index` since it was last announced, marking it announced. */
function news(index: number, text: string): string {
  const before = announced[index] ?? '';
  const now = text.trim();
  if (!now || now === before) return '';
  announced[index] = now;
  return before && now.startsWith(before) ? now.slice(before.length) : now;
}

/** Gives `say` what is new to announce in the session's utterances, now and after a quiet second. */
export function announce(utterances: Utterance[], say: (text: string) => void): void {
  clearTimeout(quietTimer);
  const finals = utterances
    .map((u, i) => (u.final ? news(i, u.text) : ''))
    .filter(Boolean)
    .join(' ');
  if (finals) say(finals);
  const last = utterances.length - 1;
  const inProgress = utterances[last];
  if (inProgress && !inProgress.final) {
    quietTimer = setTimeout(() => {
      const text = news(last, inProgress.text);
      if (text) say(text);
    }, ANNOUNCE_AFTER_MS);
  }
}

// Keeping the newest words in view. The user may be holding the hold-to-talk button and cannot
// scroll, so the result area is its own scroll box, bounded above whatever is fixed at the bottom of
// the screen, and follows its end unless the user scrolled it back.

/** The result area on screen, if any. */
let area: HTMLElement | undefined;

/**
 * The area's ref: a listen tab shown again draws a new area, which starts at its end, bounded, once
 * it is in the page.
 */
export function captionArea(element?: Element): void {
  area = element instanceof HTMLElement ? element : undefined;
  if (area) queueMicrotask(() => keepNewestInView(false));
}

const GAP = 8;
let followEnd = true;

/** The area's scroll handler: it follows its end again once the user scrolled back to it. */
export function onAreaScroll(event: Event): void {
  const area = event.currentTarget as HTMLElement;
  followEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 4;
}

const shown = (r: DOMRect) => r.width > 0 && r.height > 0;

/**
 * Bounds the result area above the fixed controls and shows its end. With `movePage`, the page is
 * scrolled as well when the area would otherwise end under them (it starts low in the full layout);
 * not while the user types into a field, whose own position the browser keeps in view.
 */
export function keepNewestInView(movePage: boolean): void {
  if (!area || area.getClientRects().length === 0) return;
  const box = area.getBoundingClientRect();
  const overlaps = (r: DOMRect) => shown(r) && r.right > box.left && r.left < box.right;
  const limit =
    Math.min(
      window.innerHeight,
      ...fixedControlRects('bottom')
        .filter(overlaps)
        .map((r) => r.top),
    ) - GAP;
  const floor = Math.max(
    0,
    ...fixedControlRects('top')
      .filter(overlaps)
      .map((r) => r.bottom),
  );
  const lineHeight = Number.parseFloat(getComputedStyle(area).lineHeight) || 36;
  const least = Math.ceil(lineHeight * 3 + 28);
  area.style.maxHeight = `${Math.max(least, Math.floor(limit - Math.max(box.top, floor)))}px`;
  if (followEnd) area.scrollTop = area.scrollHeight;
  if (!movePage) return;
  const bottom = area.getBoundingClientRect().bottom;
  if (bottom > limit || bottom < floor + least) window.scrollBy({ top: bottom - limit, behavior: 'instant' });
}

// A turned phone or an opened keyboard changes the room left above the controls.
window.addEventListener('resize', () => keepNewestInView(false));

/** A new session: nothing announced yet, and its captions follow their end. */
export function startCaptions(): void {
  announced = [];
  clearTimeout(quietTimer);
  followEnd = true;
}
