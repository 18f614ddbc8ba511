import { getBackend, reportStorageProblem } from './backend.ts';
import { KEY_PREFIX, type StoreKey } from './keys.ts';

/** The stored texts of some keys, exactly as they are (null: absent), to put back after a failed change. */
export type RawSnapshot = Map<StoreKey, string | null>;

export function readRaw(keys: readonly StoreKey[]): RawSnapshot {
  const snapshot: RawSnapshot = new Map();
  for (const key of keys) {
    let value: string | null = null;
    try {
      value = getBackend().getItem(KEY_PREFIX + key);
    } catch {
      value = null;
    }
    snapshot.set(key, value);
  }
  return snapshot;
}

/**
 * Writes the texts (null: remove the key), for instance a snapshot back after a failed change.
 * Every key is removed first, so the old texts free the space the new ones need. Returns false
 * when storage refused any of it.
 */
export function writeRaw(snapshot: RawSnapshot): boolean {
  let ok = true;
  const attempt = (work: () => void) => {
    try {
      work();
    } catch {
      ok = false;
    }
  };
  for (const key of snapshot.keys()) attempt(() => getBackend().removeItem(KEY_PREFIX + key));
  for (const [key, value] of snapshot) {
    if (value !== null) attempt(() => getBackend().setItem(KEY_PREFIX + key, value));
  }
  if (!ok) reportStorageProblem('write-refused');
  return ok;
}
