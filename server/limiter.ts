import { type Kysely, sql } from 'kysely';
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
    private readonly db: Kysely<Database>,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private row(key: string): string {
    return `${this.scope}:${key}`;
  }

  /** Takes one attempt for the key: 0 when taken, otherwise the milliseconds until it may try again. */
  async reserve(key: string): Promise<number> {
    const at = this.clock();
    const taken = await countInWindow(this.db, this.row(key), this.windowMs, at, this.limit);
    // Now and then drop windows that are long over, so the table stays small.
    if (Math.random() < 0.01) {
      await this.db.deleteFrom('failures').where('reset_at', '<=', at).execute();
    }
    if (taken) return 0;
    const row = await this.db
      .selectFrom('failures')
      .select('reset_at')
      .where('key', '=', this.row(key))
      .executeTakeFirst();
    return Math.max(1, Number(row?.reset_at ?? 0) - at);
  }

  /**
   * For a check already known to succeed and cheap enough to make first: reads only. 0 when the key
   * may pass, otherwise the milliseconds until it may. Paired with `reserve` for the failures, no
   * outcome is told while the key is spent, so the limit holds however many checks run at once.
   */
  async waitFor(key: string): Promise<number> {
    const at = this.clock();
    const row = await this.db
      .selectFrom('failures')
      .select(['count', 'reset_at'])
      .where('key', '=', this.row(key))
      .executeTakeFirst();
    if (!row || Number(row.reset_at) <= at || Number(row.count) < this.limit) return 0;
    return Math.max(1, Number(row.reset_at) - at);
  }

  /** Hands back one attempt taken by `reserve` (a success, or a check that never ran). */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('failures')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', this.row(key))
      .where('count', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('failures').where('key', '=', this.row(key)).execute();
  }
}

export interface Attempt {
  /** Hands every count of the attempt back. */
  release(): Promise<void>;
}

/**
 * Takes one attempt from each limiter for its key, or none: when one is spent, those already taken
 * are handed back and the wait is returned instead.
 */
export async function reserveAttempt(
  slots: [FailureLimiter, string][],
): Promise<Attempt | { waitMs: number }> {
  const taken: [FailureLimiter, string][] = [];
  const release = async () => {
    await Promise.all(taken.map(([limiter, key]) => limiter.release(key)));
  };
  try {
    for (const slot of slots) {
      const wait = await slot[0].reserve(slot[1]);
      if (wait > 0) {
        await release();
        return { waitMs: wait };
      }
      taken.push(slot);
    }
  } catch (err) {
    await release().catch(() => {});
    throw err;
  }
  return { release };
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
