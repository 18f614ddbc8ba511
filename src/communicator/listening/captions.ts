// Captions of a listening session: the newest words are kept in view above the fixed controls, and a
// screen reader hears each utterance once. Loaded when listening first starts.
import type { Utterance } from '../../speech/recognition.ts';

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

function say(text: string): void {
  const region = document.getElementById('sttSpoken');
  if (region && text) region.textContent = text;
}

export function announce(utterances: Utterance[]): void {
  clearTimeout(quietTimer);
  say(
    utterances
      .map((u, i) => (u.final ? news(i, u.text) : ''))
      .filter(Boolean)
      .join(' '),
  );
  const last = utterances.length - 1;
  const inProgress = utterances[last];
  if (inProgress && !inProgress.final) {
    quietTimer = setTimeout(() => say(news(last, inProgress.text)), ANNOUNCE_AFTER_MS);
  }
}

// Keeping the newest words in view. The user may be holding the hold-to-talk button and cannot
// scroll, so the result area is its own scroll box, bounded above whatever is fixed at the bottom of
// the screen, and follows its end unless the user scrolled it back.

/** Controls fixed over the bottom of the page; measured, so moved or resized controls still count. */
const BOTTOM_CONTROLS = '.bottom-nav, .kf-float, #micBar .stt-btn, #micBar .stt-label';
/** Controls that stick to the top of the screen. */
const TOP_CONTROLS = '.sos-bar';
const GAP = 8;

let followEnd = true;
const watched = new WeakSet<HTMLElement>();

function watchArea(area: HTMLElement): void {
  if (watched.has(area)) return;
  watched.add(area);
  area.addEventListener('scroll', () => {
    followEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 4;
  });
  // A turned phone or an opened keyboard changes the room left above the controls.
  window.addEventListener('resize', () => keepNewestInView(area, false));
}

const shown = (r: DOMRect) => r.width > 0 && r.height > 0;

/**
 * Bounds the result area above the fixed controls and shows its end. With `movePage`, the page is
 * scrolled as well when the area would otherwise end under them (it starts low in the full layout);
 * not while the user types into a field, whose own position the browser keeps in view.
 */
export function keepNewestInView(area: HTMLElement, movePage: boolean): void {
  watchArea(area);
  if (area.getClientRects().length === 0) return;
  const box = area.getBoundingClientRect();
  const overlaps = (r: DOMRect) => shown(r) && r.right > box.left && r.left < box.right;
  const rects = (selector: string) =>
    [...document.querySelectorAll(selector)].map((e) => e.getBoundingClientRect()).filter(overlaps);
  const limit = Math.min(window.innerHeight, ...rects(BOTTOM_CONTROLS).map((r) => r.top)) - GAP;
  const floor = Math.max(0, ...rects(TOP_CONTROLS).map((r) => r.bottom));
  const lineHeight = Number.parseFloat(getComputedStyle(area).lineHeight) || 36;
  const least = Math.ceil(lineHeight * 3 + 28);
  area.style.maxHeight = `${Math.max(least, Math.floor(limit - Math.max(box.top, floor)))}px`;
  if (followEnd) area.scrollTop = area.scrollHeight;
  if (!movePage) return;
  const bottom = area.getBoundingClientRect().bottom;
  if (bottom > limit || bottom < floor + least) window.scrollBy({ top: bottom - limit, behavior: 'instant' });
}

/** A new session: nothing announced yet, and its captions follow their end. */
export function startCaptions(): void {
  announced = [];
  clearTimeout(quietTimer);
  followEnd = true;
}
