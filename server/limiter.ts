/**
 * Counts failures per key in a fixed window; once a key reaches its limit it is refused until the
 * window that started with its first failure has passed. Kept in memory: a restart forgets it.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const left = entry.resetAt - this.clock();
    if (left <= 0) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count >= this.limit ? left : 0;
  }

  fail(key: string): void {
    const at = this.clock();
    const entry = this.entries.get(key);
    if (!entry || entry.resetAt <= at) {
      this.entries.set(key, { count: 1, resetAt: at + this.windowMs });
    } else {
      entry.count += 1;
    }
    if (this.entries.size > 100_000) this.sweep(at);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private sweep(at: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= at) this.entries.delete(key);
  }
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} 分钟`;
}
