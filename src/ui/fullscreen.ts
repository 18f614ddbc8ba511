// The full-screen text display opens through here; its code loads the first time it is used.
import { closeDialog } from './dialog.ts';

const display = () => import('./fullscreen-display.ts');

export function showFullscreen(text: string): void {
  void display().then((m) => m.openFullscreen(text));
}

/** The turn control: turning is not a tap that closes. */
export function turnFullscreen(event: Event): void {
  event.stopPropagation();
  void display().then((m) => m.turnFullscreen());
}

/** A tap anywhere closes it, and the page scrolls again. */
export function closeFullscreen(): void {
  closeDialog('fullscreenOverlay');
}
