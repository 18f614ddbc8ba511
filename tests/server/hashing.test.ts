import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HashingBusyError, PasswordHasher } from '../../server/passwords.ts';
import { newUser, post, startApp, type TestApp } from './helpers.ts';

describe('the password hashing pool', () => {
  const hasher = new PasswordHasher({ threads: 1, queue: 1 });
  afterAll(() => hasher.close());

  test('hashes verify, and a check beyond the threads and the queue is refused at once', async () => {
    const stored = await hasher.hash('pool-pass-1');
    const [running, queued, refused] = await Promise.allSettled([
      hasher.verify('pool-pass-1', stored),
      hasher.verify('wrong-pass', stored),
      hasher.verify('pool-pass-1', stored),
    ]);
    expect(running).toEqual({ status: 'fulfilled', value: true });
    expect(queued).toEqual({ status: 'fulfilled', value: false });
    expect(refused.status).toBe('rejected');
    const error = (refused as PromiseRejectedResult).reason;
    expect(error).toBeInstanceOf(HashingBusyError);
    expect(error.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    // The pool is free again once the burst is over.
    await expect(hasher.verify('pool-pass-1', stored)).resolves.toBe(true);
  });

  test('a seat asked for while all are taken comes when one is given back, or not at all', async () => {
    const [first, second] = await Promise.all([hasher.seat(), hasher.seat()]);
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    const waiting = hasher.seat();
    first?.leave();
    const third = await waiting;
    expect(third).not.toBeNull();
    // Nothing is given back now: the wait ends without a seat, and nothing was held for it.
    expect(await hasher.seat()).toBeNull();
    second?.leave();
    third?.leave();
    const again = await hasher.seat();
    expect(again).not.toBeNull();
    again?.leave();
  });

  test('a hash whose caller cannot try again may wait in a longer queue', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => hasher.hash(`patient-${i}`, { patient: i > 0 })),
    );
    // One thread, one place in the queue, four for patient callers: the sixth is refused.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
  });
});

describe('sign-ins while the hashing pool is full', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite', { env: { MIRELUNE_HASH_THREADS: '1', MIRELUNE_HASH_QUEUE: '1' } });
    expect((await post(t.app, '/api/register', newUser('13500000001', 'busy-pass-1'))).status).toBe(201);
  });
  afterAll(() => t.close());

  test('answer 503 JSON with Retry-After, and the others still sign in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(t.app, '/api/login', { phone: '13500000001', password: 'busy-pass-1' }),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    const ok = answers.filter((a) => a.status === 200);
    expect(ok.length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(ok.length + busy.length).toBe(answers.length);
    for (const answer of busy) {
      expect(answer.body).toEqual({ success: false, message: expect.stringContaining('服务器繁忙') });
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
  });

  test('a refusal of the full pool writes no count; a paused phone is still told it is paused', async () => {
    // Every change to the counts leaves a line, whichever connection or thread makes it.
    const watch = new SQLite(t.settings.databaseUrl);
    watch.exec(`create table count_writes (at integer);
      create trigger count_insert after insert on failures begin insert into count_writes values (1); end;
      create trigger count_update after update on failures begin insert into count_writes values (1); end;`);
    const writes = () => (watch.prepare('select count(*) from count_writes').pluck().get() as number) ?? 0;
    try {
      const before = writes();
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          post(t.app, '/api/login', { phone: '13500000001', password: 'wrong-pass' }),
        ),
      );
      const checked = answers.filter((a) => a.status === 401).length;
      expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
      // Each check made counted its address and its phone once; the busy refusals counted nothing.
      expect(writes() - before).toBe(2 * checked);
      // Spend the phone's failures; then even a busy pool answers the pause.
      while (
        (await post(t.app, '/api/login', { phone: '13500000001', password: 'wrong-pass' })).status !== 429
      );
      const flood = await Promise.all(
        Array.from({ length: 6 }, () =>
          post(t.app, '/api/login', { phone: '13500000001', password: 'busy-pass-1' }),
        ),
      );
      expect(flood.map((a) => a.status)).toEqual(Array(6).fill(429));
    } finally {
      watch.close();
    }
  });
});
