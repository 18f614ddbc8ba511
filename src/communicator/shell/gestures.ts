import { shellPlugin } from '../../ui/shell-plugins.ts';

const EDGE_PX = 40;
const MIN_SWIPE_PX = 60;

function isBackSwipe(startX: number, dx: number, dy: number): boolean {
  return startX < EDGE_PX && dx > MIN_SWIPE_PX && Math.abs(dy) < Math.abs(dx);
}

/** Closes the topmost overlay; false when the page is at rest. */
type GoBack = () => boolean;

/** Compact layout: a swipe from the left edge goes back. */
export function registerSwipeBack(goBack: GoBack): void {
  let start: { x: number; y: number } | null = null;
  document.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const { x, y } = start;
      start = null;
      if (isBackSwipe(x, touch.clientX - x, touch.clientY - y)) goBack();
    },
    { passive: true },
  );
}

interface AppPlugin {
  addListener(event: 'backButton', handler: () => void): unknown;
  exitApp(): Promise<unknown>;
}

/**
 * The Android shell's back button closes the topmost overlay as the swipe-back does, and leaves the
 * app only from a page at rest. A listener replaces the shell's own handling of the button.
 */
export function registerBackButton(closeTopmost: GoBack): void {
  const app = shellPlugin<AppPlugin>('App');
  if (!app) return;
  const onBack = () => {
    if (!closeTopmost()) void Promise.resolve(app.exitApp()).catch(() => {});
  };
  try {
    void Promise.resolve(app.addListener('backButton', onBack)).catch(() => {});
  } catch {
    // Without the listener the shell keeps its own handling of the button.
  }
}
