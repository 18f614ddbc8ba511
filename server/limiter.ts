import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema.ts';

/**
 * Counts failures per key in a fixed window; once a key reaches its limit it is refused until the
 * window that started with its first failure has passed. Counts live in the database, so every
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

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  async retryAfter(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('failures')
      .select(['count', 'reset_at'])
      .where('key', '=', `${this.scope}:${key}`)
      .executeTakeFirst();
    if (!row) return 0;
    const left = Number(row.reset_at) - this.clock();
    return left > 0 && Number(row.count) >= this.limit ? left : 0;
  }

  async fail(key: string): Promise<void> {
    const at = this.clock();
    const resetAt = at + this.windowMs;
    // One statement, so failures arriving together on several processes all count.
    await this.db
      .insertInto('failures')
      .values({ key: `${this.scope}:${key}`, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when failures.reset_at <= ${at} then 1 else failures.count + 1 end`,
          reset_at: sql<number>`case when failures.reset_at <= ${at} then ${resetAt} else failures.reset_at end`,
        }),
      )
      .execute();
    // Now and then drop windows that are long over, so the table stays small.
    if (Math.random() < 0.01) {
      await this.db.deleteFrom('failures').where('reset_at', '<=', at).execute();
    }
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('failures').where('key', '=', `${this.scope}:${key}`).execute();
  }
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} 分钟`;
}
