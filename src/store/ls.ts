import { getBackend, reportStorageProblem } from './backend.ts';
import { KEY_PREFIX, type StoreKey } from './keys.ts';

function readRaw(key: StoreKey): string | null {
  try {
    return getBackend().getItem(KEY_PREFIX + key);
  } catch {
    return null;
  }
}

let firstSave: (() => void) | null = null;

/** Runs `listener` once, after the next write that storage accepts (the page's first save). */
export function onFirstSave(listener: () => void): void {
  firstSave = listener;
}

function get<T>(key: StoreKey, def: T): T;
function get(key: StoreKey): unknown;
/**
 * The stored value decoded from JSON, or `def` when the key is absent, empty or does not decode.
 * A stored null, false or 0 comes back as such. Without a default the fallback is null.
 */
function get(key: StoreKey, def: unknown = null): unknown {
  const raw = readRaw(key);
  if (raw === null || raw === '') return def;
  try {
    return JSON.parse(raw);
  } catch {
    return def;
  }
}

/**
 * Stores the JSON text of `value`. Returns false when storage refused the write (quota full,
 * storage disabled); callers then must not show the change as saved.
 */
function set(key: StoreKey, value: unknown): boolean {
  try {
    getBackend().setItem(KEY_PREFIX + key, JSON.stringify(value));
    const listener = firstSave;
    firstSave = null;
    listener?.();
    return true;
  } catch {
    reportStorageProblem('write-refused');
    return false;
  }
}

function remove(key: StoreKey): boolean {
  try {
    getBackend().removeItem(KEY_PREFIX + key);
    return true;
  } catch {
    reportStorageProblem('write-refused');
    return false;
  }
}

export const LS = { get, set, remove };
