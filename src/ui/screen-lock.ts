// Keeps the screen on while something needs it (listening, recording): a long conversation must not
// go dark under the user's eyes. Inside the Android shell, whose web view may lack the web wake lock,
// the keep-awake plugin does it; elsewhere the web wake lock, taken again whenever the page becomes
// visible (the browser drops it when hidden). Absence and refusal are ignored: the screen then just
// follows its own timeout.
import { shellPlugin } from './shell-plugins.ts';

interface KeepAwakePlugin {
  keepAwake(): Promise<unknown>;
  allowSleep(): Promise<unknown>;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

const holders = new Set<string>();
let sentinel: Sentinel | null = null;
let requesting = false;
let watching = false;

const keepAwakePlugin = () => shellPlugin<KeepAwakePlugin>('KeepAwake');

const ignore = () => {};

function acquire(): void {
  const plugin = keepAwakePlugin();
  if (plugin) {
    Promise.resolve()
      .then(() => plugin.keepAwake())
      .catch(ignore);
    return;
  }
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  if (!wakeLock || requesting || (sentinel && !sentinel.released)) return;
  if (document.visibilityState !== 'visible') return;
  requesting = true;
  Promise.resolve()
    .then(() => wakeLock.request('screen'))
    .then(
      (lock) => {
        requesting = false;
        sentinel = lock;
        // Let go at once when everyone stopped while the request was out.
        if (holders.size === 0) releaseLock();
      },
      () => {
        requesting = false;
      },
    );
}

function releaseLock(): void {
  const plugin = keepAwakePlugin();
  if (plugin) {
    Promise.resolve()
      .then(() => plugin.allowSleep())
      .catch(ignore);
    return;
  }
  const lock = sentinel;
  sentinel = null;
  if (lock && !lock.released) lock.release().catch(ignore);
}

/** `holder` (e.g. "listening") needs the screen on until it calls `letSleep` with the same name. */
export function keepAwake(holder: string): void {
  if (!watching) {
    watching = true;
    document.addEventListener('visibilitychange', () => {
      if (holders.size > 0 && document.visibilityState === 'visible') acquire();
    });
  }
  holders.add(holder);
  acquire();
}

export function letSleep(holder: string): void {
  if (!holders.delete(holder) || holders.size > 0) return;
  releaseLock();
}
