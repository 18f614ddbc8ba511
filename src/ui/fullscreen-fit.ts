// The full-screen text's style sheet, and the search for the size at which the text fills the screen.
import './fullscreen.css';

/**
 * The largest whole pixel size from 12 up to `most` for which `fits(size)` holds (12 when none does):
 * `fits` draws the text at that size and measures it.
 */
export function largestFitting(most: number, fits: (size: number) => boolean): number {
  let low = 12;
  let high = Math.max(low, Math.floor(most));
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}
