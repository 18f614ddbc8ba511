import { type Kysely, sql } from 'kysely';
import type { Counters, CountSlot } from './db/counters.ts';
import type { Database } from './db/schema.ts';

/**
 * Adds one to a key's count in its window, or starts a new window once the old one is over, in one
 * statement; with `below`, only while the count is under it. The counted row, or undefined when the
 * count had reached `below`.
 */
export function countInWindow(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  at: number,
  below?: number,
): Promise<{ count: number; reset_at: number } | undefined> {
  const resetAt = at + windowMs;
  return db
    .insertInto('failures')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet({
        count: sql<number>`case when failures.reset_at <= ${at} then 1 else failures.count + 1 end`,
        reset_at: sql<number>`case when failures.reset_at <= ${at} then ${resetAt} else failures.reset_at end`,
      });
      return below === undefined
        ? update
        : update.where((eb) => eb.or([eb('failures.reset_at', '<=', at), eb('failures.count', '<', below)]));
    })
    .returning(['count', 'reset_at'])
    .executeTakeFirst();
}

/**
 * Counts attempts per key in a fixed window; once a key has used its limit it is refused until the
 * window that started with its first attempt has passed. An attempt is counted before it is checked,
 * in one statement, so many requests at once (on one process or on several) can never together get
 * more checks than the limit; a success hands its count back. Counts live in the database, so every
 * process behind a load balancer sees the same ones and a restart forgets nothing.
 */
export class FailureLimiter {
  constructor(
    readonly counters: Counters,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    readonly clock: () => number = Date.now,
  ) {}

  slot(key: string): CountSlot {
    return { key: `${this.scope}:${key}`, limit: this.limit, windowMs: this.windowMs };
  }

  /** Takes one attempt for the key: 0 when taken, otherwise the milliseconds until it may try again. */
  reserve(key: string): Promise<number> {
    return this.counters.take([this.slot(key)], this.clock());
  }

  /**
   * For a check already known to succeed and cheap enough to make first: reads only. 0 when the key
   * may pass, otherwise the milliseconds until it may. Paired with `reserve` for the failures, no
   * outcome is told while the key is spent, so the limit holds however many checks run at once.
   */
  waitFor(key: string): Promise<number> {
    return this.counters.waitFor([this.slot(key)], this.clock());
  }

  /** Hands back one attempt taken by `reserve` (a success, or a check that never ran). */
  release(key: string): Promise<void> {
    return this.counters.settle([this.slot(key).key], []);
  }

  reset(key: string): Promise<void> {
    return this.counters.settle([], [this.slot(key).key]);
  }
}

export interface Attempt {
  /** Hands every count of the attempt back, and clears the counts of `reset`: one statement. */
  release(reset?: [FailureLimiter, string][]): Promise<void>;
}

/**
 * Takes one attempt from each limiter for its key, or none, in one statement: when one is spent,
 * nothing is counted and the wait is returned instead. The limiters share one database.
 */
export async function reserveAttempt(
  slots: [FailureLimiter, string][],
): Promise<Attempt | { waitMs: number }> {
  const first = slots[0]?.[0];
  if (!first) return { release: async () => {} };
  const keys = slots.map(([limiter, key]) => limiter.slot(key));
  const wait = await first.counters.take(keys, first.clock());
  if (wait > 0) return { waitMs: wait };
  return {
    release: (reset = []) =>
      first.counters.settle(
        keys.map((slot) => slot.key),
        reset.map(([limiter, key]) => limiter.slot(key).key),
      ),
  };
}

/** Reads only: 0 when every limiter has an attempt left for its key, else the wait until it has. */
export function attemptWait(slots: [FailureLimiter, string][]): Promise<number> {
  const first = slots[0]?.[0];
  if (!first) return Promise.resolve(0);
  return first.counters.waitFor(
    slots.map(([limiter, key]) => limiter.slot(key)),
    first.clock(),
  );
}

/**
 * Runs the check of a reserved attempt. A check that throws before it completes (the database gone,
 * the hashing queue full) was never made, so the attempt is handed back before the error goes on.
 */
export async function withAttempt<T>(attempt: Attempt, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    await attempt.release().catch(() => {});
    throw err;
  }
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} 分钟`;
}
