import { type Kysely, sql } from 'kysely';
import type { Database } from './schema.ts';

/** One key's count in a fixed window, with the limit an attempt must stay under. */
export interface CountSlot {
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * The failure counts (table `failures`), shared by every process on the database. Each operation is
 * one exchange with the database, whatever number of keys it covers.
 */
export interface Counters {
  /**
   * Takes one count from every slot, or none: 0 when taken, otherwise the milliseconds until the
   * spent slot's window is over. A refusal writes nothing.
   */
  take(slots: CountSlot[], at: number): Promise<number>;
  /** Hands one count back for each of `release` and clears the counts of `reset`. */
  settle(release: string[], reset: string[]): Promise<void>;
  /** Reads only: 0 while every slot has attempts left, otherwise the milliseconds until they have. */
  waitFor(slots: CountSlot[], at: number): Promise<number>;
}

/** The jobs the SQLite writer thread runs for the counts (see write-worker.mjs). */
export type CountJob =
  { op: 'take'; slots: CountSlot[]; at: number } | { op: 'settle'; release: string[]; reset: string[] };

const waitOf = (resetAt: unknown, at: number) => Math.max(1, Number(resetAt ?? 0) - at);

/** The spent slots among `slots`, as a condition on `failures`. */
const spentAmong = (slots: CountSlot[], at: number) =>
  sql.join(
    slots.map((s) => sql`(key = ${s.key} and reset_at > ${at} and count >= ${s.limit})`),
    sql` or `,
  );

async function waitFor(db: Kysely<Database>, slots: CountSlot[], at: number): Promise<number> {
  if (slots.length === 0) return 0;
  const { rows } = await sql<{ until: number | null }>`select max(reset_at) as until from failures
    where ${spentAmong(slots, at)}`.execute(db);
  const until = rows[0]?.until;
  return until === null || until === undefined ? 0 : waitOf(until, at);
}

/** An upsert that adds one to a key's window (a new one once it is over) while under its limit. */
const upsert = (key: string, slot: CountSlot, at: number, onlyIf: ReturnType<typeof sql>) => {
  const resetAt = at + slot.windowMs;
  return sql`insert into failures (key, count, reset_at)
    select cast(${key} as text), 1, cast(${resetAt} as bigint) where ${onlyIf}
    on conflict (key) do update set
      count = case when failures.reset_at <= ${at} then 1 else failures.count + 1 end,
      reset_at = case when failures.reset_at <= ${at} then ${resetAt} else failures.reset_at end
    where failures.reset_at <= ${at} or failures.count < ${slot.limit}
    returning 1`;
};

/**
 * PostgreSQL: every operation is one statement. `take` first sees whether any slot is spent (no
 * write then), and chains the upserts so each runs only when the one before it counted; the limit
 * of each key is held by its upsert's own condition. Should a slot be spent between the look and its
 * upsert (another process counting at that instant), the counts already taken are handed back.
 */
export function postgresCounters(db: Kysely<Database>): Counters {
  return {
    async take(slots, at) {
      if (slots.length === 0) return 0;
      const steps = slots.map((slot, i) => {
        const onlyIf =
          i === 0
            ? sql`not exists (select 1 from failures where ${spentAmong(slots, at)})`
            : sql`exists (select 1 from ${sql.ref(`s${i - 1}`)})`;
        return sql`${sql.ref(`s${i}`)} as (${upsert(slot.key, slot, at, onlyIf)})`;
      });
      const { rows } = await sql<{ taken: number; until: number | null }>`with ${sql.join(steps)}
        select ${sql.join(
          slots.map((_, i) => sql`(select count(*) from ${sql.ref(`s${i}`)})`),
          sql` + `,
        )} as taken,
          (select max(reset_at) from failures where ${spentAmong(slots, at)}) as until`.execute(db);
      const row = rows[0];
      // Now and then drop windows that are long over, so the table stays small.
      if (Math.random() < 0.01) {
        void db
          .deleteFrom('failures')
          .where('reset_at', '<=', at)
          .execute()
          .catch(() => {});
      }
      // The upserts run in a chain, so the slots taken are the first `taken` of them.
      const taken = Number(row?.taken ?? 0);
      if (taken === slots.length) return 0;
      if (row?.until !== null && row?.until !== undefined) return waitOf(row.until, at);
      // Spent in between: what was counted goes back, and the wait is read afresh.
      await this.settle(
        slots.slice(0, taken).map((s) => s.key),
        [],
      );
      return Math.max(1, await waitFor(db, slots, at));
    },
    async settle(release, reset) {
      if (release.length === 0 && reset.length === 0) return;
      // A key both released and reset is simply reset.
      const back = release.filter((key) => !reset.includes(key));
      const steps = [
        back.length > 0
          ? sql`d as (update failures set count = count - 1 where key in (${sql.join(back)}) and count > 0 returning 1)`
          : sql`d as (select 1)`,
        reset.length > 0
          ? sql`r as (delete from failures where key in (${sql.join(reset)}) returning 1)`
          : sql`r as (select 1)`,
      ];
      await sql`with ${sql.join(steps)} select (select count(*) from d), (select count(*) from r)`.execute(
        db,
      );
    },
    waitFor: (slots, at) => waitFor(db, slots, at),
  };
}

/** Runs a count job through the SQLite writer thread, off the event loop. */
export interface CountRunner {
  count(job: CountJob): Promise<number>;
}

/**
 * SQLite: counts are written by the writer thread, in the group commit it makes for posts and
 * registrations, so the event loop never waits for a lock or a sync. Reads stay on the service's own
 * connection (WAL lets them pass the writer).
 */
export function writerCounters(db: Kysely<Database>, runner: CountRunner): Counters {
  return {
    take: (slots, at) => runner.count({ op: 'take', slots, at }),
    settle: async (release, reset) => {
      if (release.length > 0 || reset.length > 0) await runner.count({ op: 'settle', release, reset });
    },
    waitFor: (slots, at) => waitFor(db, slots, at),
  };
}

/** An in-memory SQLite database has one connection: the counts run on it, in a transaction each. */
export function transactionCounters(db: Kysely<Database>): Counters {
  return {
    take: (slots, at) =>
      db
        .transaction()
        .execute(async (trx) => {
          for (const slot of slots) {
            const { rows } = await upsert(slot.key, slot, at, sql`1 = 1`).execute(trx);
            if (rows.length === 0) {
              const wait = await waitFor(trx, [slot], at);
              throw Object.assign(new Error('spent'), { wait });
            }
          }
          return 0;
        })
        .catch((error: { wait?: number }) => {
          if (typeof error.wait === 'number') return error.wait;
          throw error;
        }),
    settle: (release, reset) =>
      db.transaction().execute(async (trx) => {
        for (const key of release.filter((k) => !reset.includes(k))) {
          await trx
            .updateTable('failures')
            .set({ count: sql<number>`count - 1` })
            .where('key', '=', key)
            .where('count', '>', 0)
            .execute();
        }
        if (reset.length > 0) await trx.deleteFrom('failures').where('key', 'in', reset).execute();
      }),
    waitFor: (slots, at) => waitFor(db, slots, at),
  };
}

/**
 * A read made while this process still has counts on their way waits for them first, so a request
 * refused early (the hashing pool full) sees the lock the requests just before it brought about.
 */
export function orderedReads(counters: Counters): Counters {
  const inFlight = new Set<Promise<unknown>>();
  return {
    take(slots, at) {
      const taking = counters.take(slots, at);
      const settled = taking.catch(() => {});
      inFlight.add(settled);
      void settled.then(() => inFlight.delete(settled));
      return taking;
    },
    settle: (release, reset) => counters.settle(release, reset),
    async waitFor(slots, at) {
      if (inFlight.size > 0) await Promise.all(inFlight);
      return counters.waitFor(slots, at);
    },
  };
}
