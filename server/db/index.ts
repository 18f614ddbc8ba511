import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import {
  type Counters,
  orderedReads,
  postgresCounters,
  transactionCounters,
  writerCounters,
} from './counters.ts';
import { type DatabaseKind, migrationProvider } from './migrations.ts';
import { markDatabaseError } from './outage.ts';
import type { Database } from './schema.ts';
import { directWriter, PostgresWriter, SqliteWriter, type Writer } from './writer.ts';

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  /** Where posts and registrations are written. */
  writer: Writer;
  /** The failure counts every process shares. */
  counters: Counters;
  /**
   * Where the per-minute request counts are kept. On PostgreSQL, connections of their own whose
   * commits do not wait for the log to reach the disk: a count is seen by every process at once, and
   * a crash of the database server can lose only its last moment's counts (a client may then make a
   * few more requests in that minute). Accounts, posts and the failure counts keep waiting.
   */
  requestCounts: Kysely<Database>;
  close(): Promise<void>;
}

interface DatabaseOptions {
  /** PostgreSQL: the longest a statement may run (locks waited for included) before it is cancelled. */
  statementTimeoutMs?: number;
  /**
   * Told when PostgreSQL drops a connection nobody was using (a restart, a failover, an idle
   * reaper). The pool replaces it on the next request; without a listener the process would die.
   */
  onConnectionLost?: (err: Error) => void;
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** An SQLite location may be given as a plain path or as sqlite:/file: URL. */
function sqlitePath(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/i, '');
}

// int8 columns (post ids in milliseconds, bigserial keys) come back from pg as strings; every value
// we keep there is far below 2^53, so numbers are exact.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

interface PoolShape {
  statementTimeoutMs?: number;
  max?: number;
  /** Commits answered before their log record is on disk (still atomic, still seen by all at once). */
  lazyCommits?: boolean;
}

function pgPool(url: string, options: DatabaseOptions, shape: PoolShape = {}): pg.Pool {
  const { statementTimeoutMs, max = 10, lazyCommits = false } = shape;
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(lazyCommits ? { options: '-c synchronous_commit=off' } : {}),
    types: pgTypes as pg.CustomTypesConfig,
    // While the database is away a request fails within seconds instead of queueing for good.
    connectionTimeoutMillis: 3000,
    // A locked table or a stalled server must not hold requests for as long as it lasts: the server
    // cancels the statement (57014), which is answered 503 like an outage.
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
  });
  // Every connection reports a loss to its own client, idle or checked out between two queries
  // (the pool drops it when it comes back). The pool repeats an idle one's loss as its own event,
  // which must have a listener too, or the process dies; the client's listener has told it already.
  pool.on('connect', (client) => client.on('error', (err) => options.onConnectionLost?.(err)));
  pool.on('error', () => {});
  return pool;
}

/** Statement texts kept prepared on every connection, by name; the first ones met, up to a bound. */
const MOST_NAMED = 200;
const statementNames = new Map<string, string>();

/**
 * A statement with parameters as a named one: each connection parses and plans its text once, and
 * then only binds the values. The service sends a few dozen texts (grouped inserts and counts vary
 * by their number of rows); any beyond the bound run unnamed, as before.
 */
function named(args: unknown[]): unknown[] {
  const [text, values] = args;
  if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0) return args;
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MOST_NAMED) {
    name = `mirelune_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name === undefined ? args : [{ name, text, values }, ...args.slice(2)];
}

/**
 * The pool as Kysely sees it, every error of a connection or a query marked as the database's, so
 * that its network errors are told apart from a client's own.
 */
function markedPool(pool: pg.Pool): PostgresPool {
  const marked = <T>(work: Promise<T>) =>
    work.catch((err: unknown) => Promise.reject(markDatabaseError(err)));
  return {
    async connect() {
      const client = await marked(pool.connect());
      return {
        query: ((...args: Parameters<pg.PoolClient['query']>) => {
          const result = (client.query as (...a: unknown[]) => unknown)(...named(args));
          return result instanceof Promise ? marked(result) : result;
        }) as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}

const pgDatabase = (pool: pg.Pool) =>
  new Kysely<Database>({ dialect: new PostgresDialect({ pool: markedPool(pool) }) });

const PREPARED_KEPT = 256;

/**
 * The connection as Kysely sees it, with each statement text prepared once and kept: Kysely prepares
 * every query anew, which cost the event loop more than running it. The statements run one at a
 * time on this thread, so sharing one is safe.
 */
function preparedOnce(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = database.prepare(text);
        // Texts that differ only in a list's length are few, but never let them grow without end.
        if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function connect(
  url: string,
  options: DatabaseOptions,
): { db: Kysely<Database>; kind: DatabaseKind; path?: string } {
  if (isPostgresUrl(url)) {
    return {
      db: pgDatabase(pgPool(url, options, { statementTimeoutMs: options.statementTimeoutMs })),
      kind: 'postgres',
    };
  }
  const path = sqlitePath(url);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const fresh = path !== ':memory:' && !existsSync(path);
  const database = new SQLite(path);
  // WAL keeps readers off the writer's back; FULL syncs the log on every commit, so an answered
  // write survives a power cut and not only a killed process.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  if (fresh) chmodSync(path, 0o600);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(database) }) }),
    kind: 'sqlite',
    path,
  };
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(url: string, options: DatabaseOptions = {}): Promise<OpenDatabase> {
  const { db, kind, path } = connect(url, options);
  // Processes starting together wait for one another's migrations, however long the statement time
  // limit: they migrate on a connection of their own without it.
  const migrating = kind === 'postgres' ? pgDatabase(pgPool(url, options)) : db;
  const { error } = await new Migrator({ db: migrating, provider: migrationProvider(kind) })
    .migrateToLatest()
    .finally(() => (migrating === db ? undefined : migrating.destroy()));
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  // An in-memory database lives on its one connection; a file gets its own writer thread.
  const sqliteWriter = path && path !== ':memory:' ? new SqliteWriter(path) : null;
  const writer = sqliteWriter ?? (kind === 'postgres' ? new PostgresWriter(db) : directWriter(db));
  // One statement of counts is under way at a time (see rate-store.ts); a second connection covers a
  // lost one.
  const requestCounts =
    kind === 'postgres'
      ? pgDatabase(
          pgPool(url, options, { statementTimeoutMs: options.statementTimeoutMs, max: 2, lazyCommits: true }),
        )
      : db;
  const counters = orderedReads(
    kind === 'postgres'
      ? postgresCounters(db)
      : sqliteWriter
        ? writerCounters(db, sqliteWriter)
        : transactionCounters(db),
  );
  return {
    db,
    kind,
    writer,
    counters,
    requestCounts,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: async () => {
      await writer.close();
      if (requestCounts !== db) await requestCounts.destroy();
      await db.destroy();
    },
  };
}
