/** Registers the offline worker (/sw.js, scope the whole site). Filled in by the offline worker's module. */
export function registerOfflineWorker(): void {}
