/**
 * Which rows of a long users list are drawn: those on screen and a margin either side, so a list of
 * tens of thousands lays out a screenful, not all of it. The page scrolls as a whole; the rows are of
 * one height (their cells never wrap), measured once drawn.
 */
import type { RowWindow } from './rows.ts';

/** Lists up to this long are drawn whole. */
const DRAWN_WHOLE = 150;
/** Rows drawn above and below the screen. */
const MARGIN = 40;
/** The window moves only once the screen has moved this many rows: fewer redraws while scrolling. */
const STEP = 20;
/** A first guess, before a drawn row has been measured. */
const FIRST_ROW_HEIGHT = 45;

export function rowWindow(
  length: number,
  current: RowWindow | null,
  /** The table body's top against the viewport's, and the viewport's height, in px; none before drawing. */
  screen?: { bodyTop: number; height: number },
): RowWindow | null {
  if (length <= DRAWN_WHOLE) return null;
  const rowHeight = current?.rowHeight ?? FIRST_ROW_HEIGHT;
  const count = Math.max(DRAWN_WHOLE, Math.ceil((screen?.height ?? 0) / rowHeight) + 2 * MARGIN);
  const last = Math.max(0, length - count);
  // Not on screen (another tab shown): the rows drawn stay where they were.
  if (!screen) return { from: Math.min(current?.from ?? 0, last), count, rowHeight };
  const first = Math.floor(Math.max(0, -screen.bodyTop) / rowHeight);
  const end = Math.min(length, first + Math.ceil(screen.height / rowHeight));
  // Kept while it covers the screen with a step to spare either side: fewer redraws while scrolling.
  if (
    current &&
    current.count === count &&
    current.from <= Math.max(0, first - STEP) &&
    current.from + count >= Math.min(length, end + STEP)
  ) {
    return current;
  }
  return { from: Math.max(0, Math.min(last, first - MARGIN)), count, rowHeight };
}

/** The pitch of the drawn rows (from one row's top to the next), or null while they are not laid out. */
export function drawnRowHeight(body: HTMLElement | null): number | null {
  const rows = body?.querySelectorAll('tr[aria-rowindex]');
  if (!rows || rows.length < 2) return null;
  const pitch =
    (rows[1] as HTMLElement).getBoundingClientRect().top -
    (rows[0] as HTMLElement).getBoundingClientRect().top;
  return pitch > 0 ? pitch : null;
}
