// The swipe-back and the shell's back button wait for the first paint, which never needs them: their
// code is fetched once the first screen is on, a moment before anyone could open something to go back
// from. Until then the shell's back button keeps its own handling.
import { afterFirstPaint } from '../../ui/after-first-paint.ts';

type Gestures = typeof import('./gestures.ts');

export function withGestures(use: (gestures: Gestures) => void): void {
  afterFirstPaint(() => {
    import('./gestures.ts').then(use, () => {
      // Offline before the offline worker had the site: the page works on without them.
    });
  });
}
