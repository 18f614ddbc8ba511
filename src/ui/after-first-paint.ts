// Work the first screen does not need starts once it has been painted, so that nothing it fetches
// competes with the first screen: at the first paint's timing entry, or after a second where there is
// none (a page opened in a background tab paints nothing until shown; an older browser has no such entry).
export function afterFirstPaint(run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    run();
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver(start);
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    observer = undefined;
  }
  setTimeout(start, 1000);
}
