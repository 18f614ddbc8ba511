/** Overlays that stop the page underneath from scrolling; the page scrolls again when none holds it. */
const holders = new Set<string>();

export function lockScroll(holder: string): void {
  holders.add(holder);
  document.body.classList.add('no-scroll');
}

export function unlockScroll(holder: string): void {
  holders.delete(holder);
  if (holders.size === 0) document.body.classList.remove('no-scroll');
}
