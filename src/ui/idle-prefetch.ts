// The code of the screens a user opens next, fetched and run while the phone has nothing else to do:
// after the first screen is painted (its largest paint), one screen at a time, each in an idle period
// of its own, so a tap meanwhile is never kept waiting behind a whole batch. A screen opened before
// its turn loads as it always did; a fetch that fails is asked for again when the screen is opened.
import { afterFirstPaint } from './after-first-paint.ts';

// Marks on the page's timeline: where its own first load ends and fetching ahead starts (the budget
// counts up to it), and where fetching ahead is over.
const STARTED = 'prefetch-start';
const DONE = 'prefetch-end';

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 200);
};

/** Fetches `loads` in order, the first in the same idle period that marks the start. */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): void {
  const run = (i: number) => {
    const load = loads[i];
    if (!load) {
      performance.mark?.(DONE);
      return;
    }
    const next = () => whenIdle(() => run(i + 1));
    load().then(next, next);
  };
  afterFirstPaint(() =>
    whenIdle(() => {
      performance.mark?.(STARTED);
      run(0);
    }),
  );
}
