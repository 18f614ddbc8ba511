import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

interface Waiting {
  windowMs: number;
  done: Done[];
}

/** The most keys one counting statement carries. */
const MOST_KEYS = 1000;

/**
 * Adds to the per-minute counts of every key that asked in this turn of the event loop, in one
 * statement: a key asked for n times adds n (or starts a new window with n), and its requests learn
 * the counts in between, in the order they asked. One statement is under way at a time, and what
 * asks meanwhile goes in the next: the busy keys' rows are locked by the statement before anyway,
 * and a statement per handful of requests cost the event loop more than the requests did.
 */
function countTogether(db: Kysely<Database>, clock: () => number) {
  let waiting = new Map<string, Waiting>();
  let counting = false;
  const flush = async () => {
    counting = true;
    const batch = waiting;
    waiting = new Map();
    const at = clock();
    const entries = [...batch];
    for (let from = 0; from < entries.length; from += MOST_KEYS) {
      const part = entries.slice(from, from + MOST_KEYS);
      const rows = part.map((_, i) => `($${3 * i + 2}, $${3 * i + 3}, $${3 * i + 4})`).join(', ');
      const query = CompiledQuery.raw(
        `insert into failures (key, count, reset_at) values ${rows}
         on conflict (key) do update set
           count = case when failures.reset_at <= $1 then excluded.count else failures.count + excluded.count end,
           reset_at = case when failures.reset_at <= $1 then excluded.reset_at else failures.reset_at end
         returning key, count, reset_at`,
        [at, ...part.flatMap(([key, w]) => [key, w.done.length, at + w.windowMs])],
      );
      try {
        const result = await db.executeQuery<{ key: string; count: number; reset_at: number }>(query);
        const counted = new Map(result.rows.map((row) => [row.key, row]));
        for (const [key, w] of part) {
          const row = counted.get(key);
          const last = Number(row?.count ?? 0);
          const ttl = Math.max(0, Number(row?.reset_at ?? 0) - at);
          w.done.forEach((done, i) => {
            if (row) done(null, { current: last - w.done.length + 1 + i, ttl });
            else done(new Error('the request count was not stored'));
          });
        }
      } catch (error) {
        for (const [, w] of part) for (const done of w.done) done(error as Error);
      }
    }
    counting = false;
    if (waiting.size > 0) void flush();
  };
  return (key: string, windowMs: number, done: Done) => {
    if (waiting.size === 0 && !counting) setImmediate(() => void flush());
    const entry = waiting.get(key);
    if (entry) entry.done.push(done);
    else waiting.set(key, { windowMs, done: [done] });
  };
}

/**
 * A store for @fastify/rate-limit that keeps the per-minute counts in the database (the same table
 * as the failure counts), so every process on one PostgreSQL counts each client's requests together
 * and a restart does not hand out a fresh minute. The requests of one turn of the event loop are
 * counted in one statement.
 */
export function databaseRateStore(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  const count = countTogether(db, clock);
  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_params?: unknown, prefix = 'minute:') {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      count(`${this.prefix}${key}`, timeWindow, done);
    }

    // The plugin passes the route's merged limit settings, with the route under `routeInfo`.
    child(params: object): DatabaseRateStore {
      const info = (params as RouteParams).routeInfo ?? {};
      const method = Array.isArray(info.method) ? info.method.join(',') : (info.method ?? '');
      return new DatabaseRateStore(undefined, `${this.prefix}${method}${info.url ?? ''}:`);
    }
  };
}
