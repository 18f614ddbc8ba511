// One password hashing thread: scrypt runs here synchronously, so it holds this thread only and
// never the thread pool that file reads and compression share with the rest of the service.
import { scryptSync } from 'node:crypto';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

// Where the cores are contended, the event loop (every page, every answer) goes first and sign-ins
// wait a little longer. On Linux a thread's nice value is its own, so this lowers this thread only.
try {
  setPriority(10);
} catch {
  // A system that refuses it hashes at the normal priority.
}

parentPort.on('message', ({ id, password, salt, N, r, p, length }) => {
  try {
    const maxmem = 128 * N * r * 2 + 1024 * 1024;
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
