/**
 * Registers the offline worker (/sw.js, scope the whole site). Waits for the page's load so the
 * worker's pre-caching never competes with the first screen; a browser without service workers, or
 * one that refuses (private mode, plain http), just runs online.
 */
export function registerOfflineWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch(() => {
      // Online-only is a working state, not an error the user can act on.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
