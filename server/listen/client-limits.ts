import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countInWindow } from '../limiter.ts';

const HOUR_MS = 60 * 60_000;

/**
 * Per-client recognition limits, keyed by the client's address group. Concurrent streams are counted
 * in this process (a socket lives on one process); minutes are counted in the database, one hour's
 * window from a client's first minute, so every recognition process shares them.
 */
export class ClientLimits {
  private readonly streams = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly streamsPerClient: number,
    private readonly minutesPerHour: number,
    private readonly clock: () => number = Date.now,
  ) {}

  takeStream(group: string): boolean {
    const held = this.streams.get(group) ?? 0;
    if (held >= this.streamsPerClient) return false;
    this.streams.set(group, held + 1);
    return true;
  }

  releaseStream(group: string): void {
    const held = (this.streams.get(group) ?? 1) - 1;
    if (held > 0) this.streams.set(group, held);
    else this.streams.delete(group);
  }

  async takeMinute(group: string): Promise<boolean> {
    const row = await countInWindow(
      this.db,
      `listen-minutes:${group}`,
      HOUR_MS,
      this.clock(),
      this.minutesPerHour,
    );
    return row !== undefined;
  }
}
