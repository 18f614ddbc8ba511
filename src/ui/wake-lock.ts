// Keeps the screen on for named holders (listening, recording). The work is done by screen-lock.ts,
// loaded on first use; every call goes through one promise, so calls keep their order.
type ScreenLock = typeof import('./screen-lock.ts');

let loaded: Promise<ScreenLock> | undefined;

function withScreenLock(use: (lock: ScreenLock) => void): void {
  loaded ??= import('./screen-lock.ts');
  // Not loadable (offline before the worker stored it): the screen follows its own timeout.
  loaded.then(use, () => {});
}

/** `holder` needs the screen on until it calls `letSleep` with the same name. */
export const keepAwake = (holder: string): void => withScreenLock((lock) => lock.keepAwake(holder));

export const letSleep = (holder: string): void => withScreenLock((lock) => lock.letSleep(holder));
