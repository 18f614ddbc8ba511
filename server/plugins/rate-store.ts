import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countInWindow } from '../limiter.ts';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps the per-minute counts in the database (the same table
 * as the failure counts), so every process on one PostgreSQL counts each client's requests together
 * and a restart does not hand out a fresh minute.
 */
export function databaseRateStore(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_params?: unknown, prefix = 'minute:') {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const at = clock();
      countInWindow(db, `${this.prefix}${key}`, timeWindow, at).then(
        (row) =>
          row
            ? done(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - at) })
            : done(new Error('the request count was not stored')),
        (err: Error) => done(err),
      );
    }

    // The plugin passes the route's merged limit settings, with the route under `routeInfo`.
    child(params: object): DatabaseRateStore {
      const info = (params as RouteParams).routeInfo ?? {};
      const method = Array.isArray(info.method) ? info.method.join(',') : (info.method ?? '');
      return new DatabaseRateStore(undefined, `${this.prefix}${method}${info.url ?? ''}:`);
    }
  };
}
