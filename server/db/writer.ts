import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { CountJob, CountRunner } from './counters.ts';
import type { Database } from './schema.ts';

/** Runs one write and answers how many rows it changed, once the change is durable. */
export interface Writer {
  run(query: CompiledQuery): Promise<number>;
  close(): Promise<void>;
}

/** Writes on the query connection itself: PostgreSQL is asynchronous already. */
export function directWriter(db: Kysely<Database>): Writer {
  return {
    run: async (query) => Number((await db.executeQuery(query)).numAffectedRows ?? 0),
    close: async () => {},
  };
}

interface Pending {
  resolve(changes: number): void;
  reject(error: Error): void;
}

type Answer = { id: number; changes?: number; error?: string };

/**
 * SQLite writes on a thread of their own: better-sqlite3 is synchronous, and a commit that syncs
 * the log would otherwise hold every other request for the length of an fsync.
 */
export class SqliteWriter implements Writer, CountRunner {
  private current: { worker: Worker; pending: Map<number, Pending> } | null = null;
  private nextId = 1;

  constructor(private readonly path: string) {}

  run(query: CompiledQuery): Promise<number> {
    return this.send({ sql: query.sql, params: query.parameters });
  }

  /** A failure-count job (see counters.ts): the wait it answers, or 0. */
  count(job: CountJob): Promise<number> {
    return this.send({ count: job });
  }

  private send(job: object): Promise<number> {
    const { worker, pending } = this.current ?? this.start();
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, ...job });
    });
  }

  async close(): Promise<void> {
    const worker = this.current?.worker;
    if (!worker) return;
    const exited = new Promise((done) => worker.once('exit', done));
    worker.postMessage('close');
    await exited;
  }

  private start() {
    const worker = new Worker(new URL('./write-worker.mjs', import.meta.url), {
      workerData: { path: this.path },
    });
    worker.unref();
    const pending = new Map<number, Pending>();
    worker.on('message', (answers: Answer[]) => {
      for (const answer of answers) {
        const job = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.error === undefined) job?.resolve(answer.changes ?? 0);
        else job?.reject(new Error(answer.error));
      }
      if (pending.size === 0) worker.unref();
    });
    // A writer that stops fails the writes it held (none was acknowledged); the next write starts a new one.
    const fail = (error: Error) => {
      if (this.current?.worker === worker) this.current = null;
      for (const job of pending.values()) job.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the database writer stopped')));
    this.current = { worker, pending };
    return this.current;
  }
}
