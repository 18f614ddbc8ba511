/**
 * Memo recordings, kept in IndexedDB under the memo's id so they outlive the page visit. Every call
 * settles (never rejects): a browser without IndexedDB, or one that refuses the write, answers
 * false or null and the memo keeps only its record.
 */
const DB_NAME = 'mirelune';
const DB_VERSION = 1;
const STORE = 'memoAudio';

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase | null>((resolve) => {
    try {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading, or site data being cleared: open afresh next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  }).then((db) => {
    if (!db) opening = null;
    return db;
  });
  opening = attempt;
  return attempt;
}

/** Runs `work` in one transaction; true once it has committed, false if it could not or aborted. */
async function write(work: (store: IDBObjectStore) => void): Promise<boolean> {
  const db = await openDb();
  if (!db) return false;
  return new Promise((resolve) => {
    let tx: IDBTransaction | null = null;
    try {
      tx = db.transaction(STORE, 'readwrite');
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => resolve(false);
      tx.onerror = () => resolve(false);
      work(tx.objectStore(STORE));
    } catch {
      // A request refused at once: undo the ones already made in this transaction.
      try {
        tx?.abort();
      } catch {
        // Already finished or aborted.
      }
      resolve(false);
    }
  });
}

function read<T>(work: (store: IDBObjectStore) => IDBRequest, fallback: T): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve) => {
        if (!db) return resolve(fallback);
        try {
          const request = work(db.transaction(STORE, 'readonly').objectStore(STORE));
          request.onsuccess = () => resolve((request.result as T) ?? fallback);
          request.onerror = () => resolve(fallback);
        } catch {
          resolve(fallback);
        }
      }),
  );
}

export function saveMemoAudio(id: string, audio: Blob): Promise<boolean> {
  return write((store) => store.put(audio, id));
}

export async function getMemoAudio(id: string): Promise<Blob | null> {
  const value = await read<unknown>((store) => store.get(id), null);
  return value instanceof Blob ? value : null;
}

export function deleteMemoAudio(ids: readonly string[]): Promise<boolean> {
  return write((store) => {
    for (const id of ids) store.delete(id);
  });
}

/** The ids that have a recording stored. */
export async function memoAudioIds(): Promise<string[]> {
  const keys = await read<IDBValidKey[]>((store) => store.getAllKeys(), []);
  return keys.filter((key): key is string => typeof key === 'string');
}

/**
 * Replaces every stored recording with `audio` in one transaction: when any write is refused the
 * transaction aborts and what was there stays.
 */
export function replaceAllMemoAudio(audio: ReadonlyMap<string, Blob>): Promise<boolean> {
  return write((store) => {
    store.clear();
    for (const [id, blob] of audio) store.put(blob, id);
  });
}
