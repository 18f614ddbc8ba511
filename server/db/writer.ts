import { Worker } from 'node:worker_threads';
import { CompiledQuery, type Kysely } from 'kysely';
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

/** The most rows one grouped statement carries (PostgreSQL takes at most 65,535 parameters). */
const MOST_ROWS = 500;
/**
 * Grouped statements under way at once; what arrives meanwhile waits for the next group. One: while
 * it commits the next group gathers, so a busy service sends a few large statements, not many of a
 * row or two (each costs the event loop about as much as a request).
 */
const GROUPS_IN_FLIGHT = 1;

interface Job {
  query: CompiledQuery;
  resolve(changes: number): void;
  reject(error: Error): void;
}

const shapes = new Map<string, string | null>();

/**
 * The head (`insert into … values `) of a single-row insert without a conflict clause, `values ($1,
 * …, $n)` with its parameters in order; null for any other statement. Kept per text: a service has
 * a handful.
 */
function rowPlaceholders(text: string, count: number): string | null {
  const known = shapes.get(text);
  if (known !== undefined) return known;
  const match = /^(insert into .+ values )\(([$\d, ]+)\)$/s.exec(text);
  const expected = Array.from({ length: count }, (_, i) => `$${i + 1}`).join(', ');
  const head = match && match[2] === expected ? (match[1] as string) : null;
  if (shapes.size < 100) shapes.set(text, head);
  return head;
}

/**
 * PostgreSQL writes grouped as the SQLite thread groups them: inserts of the same shape that arrive
 * while the groups before them are under way go in together, as one multi-row insert (one statement,
 * one commit). Each request is answered once the statement holding it has committed. A group that
 * fails is run again row by row, so a refused row fails only its own request; any other write runs
 * on its own.
 */
export class PostgresWriter implements Writer {
  private pending: Job[] = [];
  private inFlight = 0;
  private scheduled = false;
  private idle: (() => void)[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  run(query: CompiledQuery): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this.pending.push({ query, resolve, reject });
      this.schedule();
    });
  }

  async close(): Promise<void> {
    if (this.inFlight === 0 && this.pending.length === 0) return;
    await new Promise<void>((done) => this.idle.push(done));
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= GROUPS_IN_FLIGHT || this.pending.length === 0) return;
    this.scheduled = true;
    // What arrives in this turn of the event loop joins the group.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const jobs = this.pending.splice(0);
    if (jobs.length === 0) return;
    this.inFlight++;
    const shapes = new Map<string, Job[]>();
    const alone: Job[] = [];
    for (const job of jobs) {
      const head = rowPlaceholders(job.query.sql, job.query.parameters.length);
      if (!head) alone.push(job);
      else shapes.set(job.query.sql, [...(shapes.get(job.query.sql) ?? []), job]);
    }
    const groups: Job[][] = [];
    for (const same of shapes.values()) {
      for (let at = 0; at < same.length; at += MOST_ROWS) groups.push(same.slice(at, at + MOST_ROWS));
    }
    try {
      await Promise.all([...alone.map((job) => this.one(job)), ...groups.map((group) => this.group(group))]);
    } finally {
      this.inFlight--;
      this.schedule();
      if (this.inFlight === 0 && this.pending.length === 0) for (const done of this.idle.splice(0)) done();
    }
  }

  private async one(job: Job): Promise<void> {
    try {
      job.resolve(Number((await this.db.executeQuery(job.query)).numAffectedRows ?? 0));
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async group(jobs: Job[]): Promise<void> {
    const first = jobs[0] as Job;
    if (jobs.length === 1) return this.one(first);
    const width = first.query.parameters.length;
    const head = rowPlaceholders(first.query.sql, width) as string;
    const rows = jobs.map(
      (_, row) => `(${Array.from({ length: width }, (_, i) => `$${row * width + i + 1}`).join(', ')})`,
    );
    const query = CompiledQuery.raw(
      `${head}${rows.join(', ')}`,
      jobs.flatMap((job) => [...job.query.parameters]),
    );
    try {
      await this.db.executeQuery(query);
    } catch {
      // One refused row fails the statement: each row again on its own, in the order they came.
      for (const job of jobs) await this.one(job);
      return;
    }
    for (const job of jobs) job.resolve(1);
  }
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
    // An idle writer is unreferenced; closing it must keep the process up until it has exited.
    worker.ref();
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
