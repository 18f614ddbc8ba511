// Work the first screen does not need starts once it has been painted, so that nothing it fetches
// competes with the first screen: at the first largest-contentful-paint entry (the moment a page's load
// is judged by), else at the first paint entry where a browser reports no such entry, or after a second
// where there is neither (a page opened in a background tab paints nothing until shown).
export function afterFirstPaint(run: () => void): void {
  let started = false;
  let observer: PerformanceObserver | undefined;
  const start = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    run();
  };
  try {
    const types = PerformanceObserver.supportedEntryTypes ?? [];
    const type = types.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
    observer = new PerformanceObserver(start);
    observer.observe({ type, buffered: true });
  } catch {
    observer = undefined;
  }
  setTimeout(start, 1000);
}
