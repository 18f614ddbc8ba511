/**
 * The key-value storage behind `LS`. When the browser refuses storage altogether (disabled cookies,
 * some private modes) the page keeps running on an in-memory map and says so once.
 */
interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type StorageProblem = 'unavailable' | 'write-refused';
type ProblemListener = (problem: StorageProblem) => void;

const listeners = new Set<ProblemListener>();
let pending: StorageProblem[] = [];

/** Problems raised before anyone listens (storage opened at module load) are delivered on subscribe. */
export function onStorageProblem(listener: ProblemListener): () => void {
  listeners.add(listener);
  const queued = pending;
  pending = [];
  for (const problem of queued) listener(problem);
  return () => listeners.delete(listener);
}

export function reportStorageProblem(problem: StorageProblem): void {
  if (listeners.size === 0) {
    pending.push(problem);
    return;
  }
  for (const listener of listeners) listener(problem);
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

function openBrowserStorage(): StorageBackend | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    // Reading proves the storage can be opened; nothing is written to probe it.
    storage.getItem('mirel4_initialized');
    return storage;
  } catch {
    return null;
  }
}

let backend: StorageBackend | null = null;

export function getBackend(): StorageBackend {
  if (backend) return backend;
  const browser = openBrowserStorage();
  if (browser) {
    backend = browser;
  } else {
    backend = memoryBackend();
    reportStorageProblem('unavailable');
  }
  return backend;
}

/** Tests swap the backend to simulate a full or missing storage. */
export function setBackendForTesting(next: StorageBackend | null): void {
  backend = next;
}
