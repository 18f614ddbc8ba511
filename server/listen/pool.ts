import { execFile } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import type { LoadedModel } from './model.ts';

const WORKER_URL = new URL('./asr-worker.mjs', import.meta.url);
const PROBE_PATH = new URL('./probe.mjs', import.meta.url);

/** Loading a large model from a slow disk takes a while; a probe that hangs past this is a failure. */
const PROBE_TIMEOUT_MS = 180_000;

/** Checks in a child process that the model loads and decodes; rejects with the runtime's own words. */
export function probeModel(model: LoadedModel): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [PROBE_PATH.pathname, JSON.stringify(model.config)],
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        if (!error && stdout.includes('ok')) return done();
        const said = String(stderr).trim().split('\n').slice(-3).join(' ').slice(0, 500);
        fail(new Error(`the recognition model does not load: ${said || error?.message || 'no answer'}`));
      },
    );
  });
}

interface Job {
  id: number;
  samples: Float32Array;
  urgent: boolean;
  done: (text: string) => void;
  fail: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * Recognition threads, each holding the model once, and the number of streams (sockets) the process
 * takes. Decodes wait in one queue; a segment's final decode goes before the partial ones, so a final
 * arrives soon after its pause however busy the threads are. A thread that dies is replaced and the
 * decode it held fails, never the process.
 */
export class RecognizerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private reserved = 0;
  private closing = false;

  private constructor(
    private readonly model: LoadedModel,
    readonly streams: number,
  ) {}

  static async start(model: LoadedModel, threads: number, streams: number): Promise<RecognizerPool> {
    const pool = new RecognizerPool(model, streams);
    try {
      await Promise.all(Array.from({ length: threads }, () => pool.spawn()));
    } catch (err) {
      await pool.close();
      throw err;
    }
    return pool;
  }

  /** Takes one stream for a socket; false when every stream is taken. */
  reserve(): boolean {
    if (this.closing || this.reserved >= this.streams) return false;
    this.reserved++;
    return true;
  }

  release(): void {
    this.reserved = Math.max(0, this.reserved - 1);
  }

  /** The text of one stretch of audio (floats at the model's sample rate). */
  decode(samples: Float32Array, urgent: boolean): Promise<string> {
    if (this.closing) return Promise.reject(new Error('the recogniser is closing'));
    return new Promise((done, fail) => {
      const job: Job = { id: this.nextId++, samples, urgent, done, fail };
      if (urgent) {
        const firstPartial = this.queue.findIndex((j) => !j.urgent);
        this.queue.splice(firstPartial < 0 ? this.queue.length : firstPartial, 0, job);
      } else {
        this.queue.push(job);
      }
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const job of this.queue.splice(0)) job.fail(new Error('the recogniser is closing'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private spawn(): Promise<void> {
    return new Promise((loaded, failed) => {
      const worker = new Worker(WORKER_URL, { workerData: { config: this.model.config } });
      const slot: Slot = { worker, job: null };
      let ready = false;
      worker.on('message', (message: { loaded?: boolean; error?: string; id?: number; text?: string }) => {
        if (!ready) {
          if (message.loaded) {
            ready = true;
            this.slots.push(slot);
            worker.unref();
            loaded();
            this.pump();
          } else {
            failed(new Error(`the recognition model does not load: ${message.error ?? 'unknown error'}`));
            void worker.terminate();
          }
          return;
        }
        const job = slot.job;
        slot.job = null;
        worker.unref();
        if (job && message.id === job.id) {
          if (message.error !== undefined) job.fail(new Error(message.error));
          else job.done(message.text ?? '');
        }
        this.pump();
      });
      worker.on('error', (error) => {
        if (!ready) failed(error);
      });
      worker.on('exit', () => {
        const at = this.slots.indexOf(slot);
        if (at >= 0) this.slots.splice(at, 1);
        slot.job?.fail(new Error('the recognition thread ended'));
        slot.job = null;
        if (ready && !this.closing) {
          // Replace it; decodes wait in the queue meanwhile, unless no thread is left to run them.
          this.spawn().catch(() => {
            if (this.slots.length > 0) return;
            for (const job of this.queue.splice(0)) job.fail(new Error('no recognition thread runs'));
          });
        }
      });
    });
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.job) continue;
      const job = this.queue.shift();
      if (!job) return;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, samples: job.samples, sampleRate: this.model.sampleRate }, [
        job.samples.buffer as ArrayBuffer,
      ]);
    }
  }
}
