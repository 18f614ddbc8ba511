import { lockScroll, unlockScroll } from './scroll-lock.ts';
import { vibrate } from './vibrate.ts';

export function showFullscreen(text: string): void {
  const layer = document.getElementById('fullscreenOverlay');
  const line = document.getElementById('fullscreenText');
  if (!layer || !line) return;
  line.textContent = text;
  layer.classList.add('show');
  vibrate(15);
  lockScroll('fullscreen');
  layer.focus({ preventScroll: true });
}

export function closeFullscreen(): void {
  document.getElementById('fullscreenOverlay')?.classList.remove('show');
  unlockScroll('fullscreen');
}
