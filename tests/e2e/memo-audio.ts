/*
 * Helpers that let a memo test look at audio inside the page. Two of them open the IndexedDB store
 * to read or add recordings, which needs a page of the app already loaded, because the database
 * belongs to its origin. The other two work as a pair: an init script, to be installed before the
 * navigation, logs playback, and the reader fetches that log, which starts empty in each new
 * document.
 */
import type { Page } from '@playwright/test';

/** Sizes of the recordings in the page's IndexedDB, by memo id (opened the way the app opens it). */
export const storedAudio = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('mirelune', 1);
      // Runs when the database does not exist yet. Without the store, opening the transaction
      // below would throw.
      request.onupgradeneeded = () => request.result.createObjectStore('memoAudio');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('memoAudio').objectStore('memoAudio');
    const read = (q: IDBRequest) =>
      new Promise<unknown[]>((resolve) => (q.onsuccess = () => resolve(q.result)));
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    db.close();
    // Sizes are returned because a Blob cannot be passed back from the page as a value.
    return Object.fromEntries((keys ?? []).map((k, i) => [String(k), ((values ?? [])[i] as Blob).size]));
  });

/** Stores a recording for `id`, as an earlier visit would have. */
export const putStoredAudio = (page: Page, id: string, text = 'not really audio') =>
  page.evaluate(
    ([memoId, body]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('mirelune', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('memoAudio');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('memoAudio', 'readwrite');
          tx.objectStore('memoAudio').put(new Blob([body], { type: 'audio/webm' }), memoId);
          // Resolves when the transaction is complete, so the recording is really stored before
          // the test goes on.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [id, text] as const,
  );

/** Records in `window.__playing` every media element that really started playing, with its length. */
export const observePlaying = (page: Page) =>
  page.addInitScript(() => {
    const log: { src: string; duration: number }[] = [];
    Object.defineProperty(window, '__playing', { value: log, configurable: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Added before play is called, so that the event cannot be missed.
      this.addEventListener('playing', () => log.push({ src: this.src, duration: this.duration }), {
        once: true,
      });
      return play.call(this);
    };
  });

export const playing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playing: { src: string; duration: number }[] }).__playing);
